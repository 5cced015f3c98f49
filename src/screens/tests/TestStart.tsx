/**
 * Between a test list and the session: the test banner (`TestBannerPage`)
 * and the start screen (`StartTestPage`) with the instructions, the mode
 * choice and the declaration.
 */
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { TILE_FILLS } from '../../ui/palette';
import { TestHeader } from './TestHeader';
import { offeredMode } from './testRules';
import { startSessionLoad } from './testService';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * The screen adds the numbers when it draws the list, so the texts carry none: index 0 is shown
 * with "1." in front. Inserting or moving an entry renumbers the others by itself.
 */
export const INSTRUCTIONS = [
  'Read every question carefully before you choose an answer; each question has exactly one right option.',
  'The countdown starts as soon as the test opens and cannot be paused; when it reaches zero your answers are submitted.',
  'Use the strip of numbered circles to move between questions, and mark a question for review to come back to it later.',
  'Do not leave the test, switch to other apps or ask anyone for help while it runs.',
  'Keep your device charged and connected to the internet until your answers have been submitted.',
  'Press "Confirm & Submit" only when you have finished; a submitted test cannot be taken again.',
];

/**
 * Shown next to the tick on the summary step. What start checks is the tick; this text is not
 * passed on to the session.
 */
export const DECLARATION =
  'I have read and understood the instructions. I declare that the equipment allotted to me is in working order, and I understand that breaking the instructions may exclude me from this test and lead to disciplinary action.';

/** `TestBannerPage`: the test's banner (or the course's), title and description. */
export function TestBannerScreen({ navigation, route }: RootStackScreenProps<'TestBannerPage'>) {
  const styles = useStyles();
  // Here testInfo is the course wrapper and testData the test. The title travels as a param of its
  // own because the callers have already replaced a missing one by empty text.
  const { testInfo, testTitle, testData } = route.params;
  // May be undefined, which is why the header title and the course banner below are read with a
  // fallback.
  const course = testInfo?.data;
  // The test's own banner wins, then the course's. Using || instead of ?? means that a blank
  // banner field also falls through to the next choice. If neither is set the result is empty and
  // the image is left out altogether, so no blank space of 200 remains above the title.
  const banner = testData.ImgBanner || course?.CourseBannerImg || '';
  // Keeps the same source object while the banner address is unchanged, so a redraw does not give
  // Image a new one.
  const source = useMemo(() => ({ uri: banner }), [banner]);
  return (
    <View style={styles.page}>
      <TestHeader title={course?.CourseTitle ?? ''} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {banner ? <Image testID="test-banner" source={source} style={styles.banner} resizeMode="stretch" /> : null}
        <Text style={styles.title}>{testTitle}</Text>
        <Text style={styles.desc}>{testData.TestDesc ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() =>
            navigation.navigate('StartTestPage', { testTitle, testData, courseTitle: course?.CourseTitle ?? '' })
          }
        >
          <Text style={styles.buttonText}>Next</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The steps run forward only: instructions, mode, summary, with mode left out unless the test
 * offers both. They are local state and not routes, so the header arrow leaves the whole screen
 * from any step instead of returning to the previous one.
 */
type Step = 'instructions' | 'mode' | 'summary';

/** `StartTestPage`: instructions, then the mode choice (both modes only), then the summary and "Start Test". */
export function StartTestScreen({ navigation, route }: RootStackScreenProps<'StartTestPage'>) {
  const colors = useColors();
  const styles = useStyles();
  const { testTitle, testData, courseTitle } = route.params;
  const [step, setStep] = useState<Step>('instructions');
  // True stands for "Evalution Mode", false for "Practice Mode". This is the learner's choice, not
  // yet the mode that is used: when the mode step is skipped it stays true, and offeredMode
  // settles the result.
  const [examMode, setExamMode] = useState(true);
  // Starts ticked, so the alert in start appears only after the learner has removed the tick.
  const [ticked, setTicked] = useState(true);
  // The double negation turns flags that may be missing into plain booleans. It decides where the
  // first "Next" leads: with both flags set to the mode choice, with one or none straight to the
  // summary.
  const both = !!testData.EvalutionMode && !!testData.PracticeMode;
  // Worked out on each render from the test's flags and the current choice, so it follows a tap on
  // a mode card at once. It can be null, and then the summary step draws nothing below the header.
  const mode = offeredMode(testData, examMode);

  const start = () => {
    // Checked first, so that without the tick neither the loading nor the navigation begins. The
    // learner stays on the summary and can tick and press again.
    if (!ticked) {
      showAlert('', 'please accept the terms & conditions');
      return;
    }
    // The summary with its button is drawn only for a mode that is not null, so this is mainly for
    // the type checker: after it, mode can be passed as the examMode param.
    if (mode === null) return;
    // Called before navigating, so that loading is already under way when the test screen opens.
    // Nothing is awaited here. The id has to be that of the testData passed on in the next line,
    // so that both concern the same test.
    startSessionLoad(testData.objectId);
    // Passes the settled mode, not the examMode state; the two can differ when the test does not
    // offer both modes.
    navigation.navigate('McqTestPage', { testData, courseTitle, examMode: mode });
  };

  // One scroll view serves all steps, and the conditions on step let at most one block through.
  // Because tick and mode live in the component and not in the blocks, they survive the change
  // from one step to the next.
  return (
    <View style={styles.page}>
      <TestHeader title={testTitle} titleLines={2} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {step === 'instructions' ? (
          <>
            <Text style={styles.heading}>Instructions</Text>
            {INSTRUCTIONS.map((text, i) => (
              <Text key={i} style={styles.instruction}>
                {`${i + 1}. ${text}`}
              </Text>
            ))}
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => setStep(both ? 'mode' : 'summary')}>
              <Text style={styles.buttonText}>Next</Text>
            </Pressable>
          </>
        ) : null}
        {step === 'mode' ? (
          <>
            <Text style={styles.heading}>Exam Mode</Text>
            <ModeCard
              title="Evalution Mode"
              glyph="E"
              color={TILE_FILLS[2]}
              text="In this option you can see the answer of question at the end of quiz. this option is useful for those who want to evalute their study."
              chosen={examMode}
              onPress={() => setExamMode(true)}
            />
            <ModeCard
              title="Practice Mode"
              glyph="P"
              color={TILE_FILLS[3]}
              text="In this option you can see the answer of every question at the same time when you solved that questions. this option is useful for those who just started the study."
              chosen={!examMode}
              onPress={() => setExamMode(false)}
            />
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => setStep('summary')}>
              <Text style={styles.buttonText}>Next</Text>
            </Pressable>
          </>
        ) : null}
        {step === 'summary' && mode !== null ? (
          <>
            <View style={styles.table}>
              <SummaryRow label="Number of Question" value={testData.NoOfQuestions} />
              <SummaryRow label="Time(mins)" value={testData.Time} />
              <SummaryRow label="Total Marks" value={testData.TotalMarks} />
            </View>
            <View style={styles.declaration}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                accessibilityLabel="I accept the declaration"
                onPress={() => setTicked((t) => !t)}
                style={[styles.tick, { backgroundColor: ticked ? colors.successFill : colors.border }]}
              >
                <Text style={styles.tickGlyph}>✓</Text>
              </Pressable>
              <Text style={styles.declarationText}>{DECLARATION}</Text>
            </View>
            <Pressable accessibilityRole="button" style={styles.button} onPress={start}>
              <Text style={styles.buttonText}>Start Test</Text>
            </Pressable>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state: chosen comes from the parent, which passes examMode to one card and its opposite
 * to the other, so exactly one of the two is marked.
 */
function ModeCard(props: { title: string; glyph: string; color: string; text: string; chosen: boolean; onPress: () => void }) {
  const styles = useStyles();
  // The same colour fills the card and draws the letter on the light badge, so the letter looks
  // cut out of it. The state is also given as a radio role with selected, since the check mark
  // alone would tell a screen reader user little about the card that is not chosen.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected: props.chosen }}
      onPress={props.onPress}
      style={[styles.card, { backgroundColor: props.color }]}
    >
      <View style={styles.cardBadge}>
        <Text style={[styles.cardGlyph, { color: props.color }]}>{props.glyph}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{props.title}</Text>
        <Text style={styles.cardText}>{props.text}</Text>
      </View>
      {props.chosen ? <Text style={styles.cardCheck} accessibilityLabel="Chosen">✔</Text> : null}
    </Pressable>
  );
}

/**
 * The value is unknown because it comes straight from the test record, where a field may be
 * missing or be a number or text.
 */
function SummaryRow({ label, value }: { label: string; value: unknown }) {
  const styles = useStyles();
  // Compares with undefined and null instead of testing for truthiness, so a real 0 is shown as
  // "0" while a missing value leaves the cell empty and the label in place.
  return (
    <View style={styles.tableRow}>
      <Text style={styles.tableLabel}>{label}</Text>
      <Text style={styles.tableValue}>{value === undefined || value === null ? '' : String(value)}</Text>
    </View>
  );
}

/**
 * The badge and the tick are circles because their radius is half their side: 22 of 44 and 13 of
 * 26. When changing one of these sizes, change its radius too.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  scroll: { padding: 16, paddingBottom: 40 },
  banner: { width: '100%', height: 200, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: c.text, marginBottom: 6 },
  desc: { fontSize: 14, color: c.textSecondary, marginBottom: 20 },
  heading: { fontSize: 18, fontWeight: '700', color: c.text, marginBottom: 12 },
  instruction: { fontSize: 14, color: c.textMuted, marginBottom: 10, lineHeight: 20 },
  button: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, alignItems: 'center', marginTop: 20 },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 14, marginBottom: 12 },
  cardBadge: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.surface, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  cardGlyph: { fontSize: 22, fontWeight: '900' },
  cardBody: { flex: 1 },
  cardTitle: { color: c.onPrimary, fontSize: 16, fontWeight: '700', marginBottom: 4 },
  cardText: { color: c.onPrimary, fontSize: 13 },
  cardCheck: { color: c.onPrimary, fontSize: 22, marginLeft: 8 },
  table: { borderWidth: 1, borderColor: c.divider, borderRadius: 6 },
  tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.divider, padding: 12 },
  tableLabel: { flex: 1, fontSize: 14, color: c.textSecondary },
  tableValue: { fontSize: 14, fontWeight: '700', color: c.text },
  declaration: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20 },
  tick: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  tickGlyph: { color: c.onPrimary, fontWeight: '700' },
  declarationText: { flex: 1, fontSize: 13, color: c.textSecondary, lineHeight: 19 },
}));
