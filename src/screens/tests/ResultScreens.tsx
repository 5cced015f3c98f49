/**
 * After a test: the question summary (`infoTestPage`), the score card with
 * the leaderboard (`TestResult`), the practice result (`practiceResult`),
 * the result view (`viewResult`) and the solutions (`solutionPage`).
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, PanResponder, Platform, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import type { TestAnswered, TestInfo, TestQuestion, TestResult } from '../../backend/records';
import { customerIdCached } from '../../backend/session';
import { showAlert } from '../../ui/dialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { RichText } from '../../ui/RichText';
import { classifyRichText } from '../../ui/richText';
import { useLoad } from '../../ui/useLoad';
import { StateBadge } from './QuestionStrip';
import { chosenOption, correctOptionText, entryForQuestion, verdictOf, type AnswerEntry, type Verdict } from '../../shared/scoring';
import { TestHeader, useBackOverride } from './TestHeader';
import {
  averageGrade,
  boardRows,
  classAverageText,
  maskPhone,
  OPTION_LETTERS,
  optionTexts,
  practicePercentText,
  questionState,
  summaryColumns,
  type QuestionState,
} from './testRules';
import { fetchLeaderboard, loadRelations, type LoadedRelation } from './testService';
import { MedalGlyph, TrophyGlyph } from './TestIcons';
import type { Palette } from '../../ui/palette';
import { themedStyles, useColors } from '../../ui/theme';

/** A right swipe on Apple platforms, acting as back where the system swipe is off. */
function useBackSwipe(onBack: () => void) {
  // The responder is rebuilt whenever onBack changes, and a rebuilt one has lost the swipe in
  // progress. Callers therefore pass a handler kept stable with useCallback.
  return useMemo(
    () =>
      PanResponder.create({
        // Takes over the touch only for a clearly sideways move to the right, leaving vertical
        // scrolling to the list below. A move of 35 across and 5 down is claimed; 35 across and 25
        // down is not. Off iOS it claims nothing, so the handlers can be spread on any platform.
        onMoveShouldSetPanResponder: (_e, g) => Platform.OS === 'ios' && g.dx > 30 && Math.abs(g.dy) < 20,
        onPanResponderRelease: (_e, g) => {
          // The release asks for more distance than the claim: a swipe let go at 45 was claimed
          // but does nothing, which lets the user change their mind by sliding back.
          if (g.dx > 60) onBack();
        },
      }),
    [onBack],
  ).panHandlers;
}

/* ---------- question summary ---------- */

const summaryColours = (c: Palette): Record<QuestionState, { fill: string; text: string }> => ({
  notAnswered: { fill: c.notAnsweredFill, text: c.notAnsweredText },
  answered: { fill: c.answeredFill, text: c.answeredText },
  review: { fill: c.reviewFill, text: c.reviewText },
  answeredReview: { fill: c.reviewFill, text: c.reviewText },
});

/**
 * Shows one coloured circle per question, from route params alone and without loading anything.
 * Two numbers are in play: the state is looked up by the question's place in the list, while the
 * circle prints its IndexNo, so the two need not agree.
 */
export function InfoTestScreen({ route }: RootStackScreenProps<'infoTestPage'>) {
  const colors = useColors();
  const styles = useStyles();
  const { testQsnData, checkTrue, checkBook } = route.params;
  const { width } = useWindowDimensions();
  // Also used as the list's key: FlatList refuses a change of numColumns while mounted, so a new
  // column count, as after a rotation, has to mount a new list.
  const columns = summaryColumns(width);
  // Sets make the lookup per circle cheap and absorb repeated keys. A Set compares without
  // converting, so the keys must be numbers: 3 is found, '3' would not be.
  const answered = useMemo(() => new Set(checkTrue.map((c) => c.key)), [checkTrue]);
  const review = useMemo(() => new Set(checkBook.map((c) => c.key)), [checkBook]);
  // The 24 is the 12 of padding on both sides in the summary style; change them together. Rounding
  // down keeps a row from growing wider than the screen: at width 390 with 5 columns, 366 / 5 =
  // 73.2 becomes 73, and the row takes 365.
  const size = Math.floor((width - 24) / columns);
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.summary}
      data={testQsnData}
      key={columns}
      numColumns={columns}
      keyExtractor={(r, i) => r.objectId ?? String(i)}
      ListHeaderComponent={
        <View>
          <View style={styles.legend}>
            {(['answered', 'notAnswered', 'review', 'answeredReview'] as QuestionState[]).map((state) => (
              <View key={state} style={styles.legendItem}>
                {state === 'notAnswered' ? <View style={styles.redDot} /> : <StateBadge state={state} />}
                <Text style={styles.legendText}>
                  {state === 'answered' ? 'Answered' : state === 'notAnswered' ? 'Not Answered' : state === 'review' ? 'Marked for review' : 'Answered & Marked for review'}
                </Text>
              </View>
            ))}
          </View>
          <Text style={styles.heading}>Question Summary</Text>
          <Text style={styles.sectionLabel}>Section</Text>
        </View>
      }
      renderItem={({ item, index }) => {
        // Keys count from 1 and the list index from 0, so the first circle looks up key 1.
        const state = questionState(answered.has(index + 1), review.has(index + 1));
        // 'review' and 'answeredReview' share the same colours; the small green dot drawn below is
        // what tells them apart.
        const colour = summaryColours(colors)[state];
        return (
          <View style={{ width: size, alignItems: 'center', marginBottom: 10 }} testID={`summary-${index + 1}`} accessibilityLabel={state}>
            <View style={[styles.summaryCircle, { backgroundColor: colour.fill }]}>
              <Text style={{ color: colour.text, fontWeight: '700' }}>{String(item.IndexNo ?? '')}</Text>
              {state === 'answeredReview' ? <View style={styles.greenDot} /> : null}
            </View>
          </View>
        );
      }}
    />
  );
}

/* ---------- score card ---------- */


function RankMark({ rank }: { rank: number }) {
  const styles = useStyles();
  // The cast to 1 | 2 | 3 rests on this check together with ranks being whole numbers from 1 up.
  // Rank 4 and beyond fall through to plain text such as "4.".
  if (rank <= 3) {
    return (
      <View style={styles.medal} accessibilityLabel={`Rank ${rank}`}>
        <MedalGlyph rank={rank as 1 | 2 | 3} />
      </View>
    );
  }
  return <Text style={styles.rank}>{`${rank}.`}</Text>;
}

/**
 * Loads the results of one test and shows them as a ranked list. The raw rows and the user's own
 * id are kept in state; ranking and class average are derived from them. The user's own row reads
 * "You" and leads to the result view, taking along its rank and the average, so that screen needs
 * no loading of its own. The checks in the markup run in order: failed, still loading, empty, then
 * the list.
 */
export function TestResultScreen({ navigation, route }: RootStackScreenProps<'TestResult'>) {
  const styles = useStyles();
  const params = route.params;
  // Decides how far back leads: one screen when set, four otherwise.
  const performance = !!params.performance;
  // The route accepts two shapes of params: either the test's id directly, or a result record
  // whose TestInfoPtr holds it. The `in` check also narrows the type, so testData is read only in
  // the second shape.
  const testId =
    'testDataId' in params
      ? params.testDataId
      : ((params.testData?.TestInfoPtr as { objectId?: string } | undefined)?.objectId ?? '');
  // Null means not loaded yet and shows the loading page; an empty array means loaded without
  // results and shows "No data found!". Starting with [] would blur the two.
  const [rows, setRows] = useState<TestResult[] | null>(null);
  const [customerId, setCustomerId] = useState<string | null>(null);

  const board = useLoad(
    async () => {
      // Both requests run side by side, and the load succeeds only if both do: a failure of either
      // one rejects the whole and leads to the failed view with its retry.
      const [me, list] = await Promise.all([customerIdCached(), fetchLeaderboard(testId)]);
      // Stored ahead of the rows. The list waits for rows to be set, so by the time it is drawn
      // the id is there to mark the user's own row.
      setCustomerId(me ?? null);
      setRows(list);
      return list;
    },
    [testId],
    {
      // The alert comes on top of the failed view, which stays on the screen with its retry button
      // after the alert is closed.
      onError: (error) => {
        console.log('error', errorMessage(error));
        showAlert('', 'Something went wrong!');
      },
    },
  );

  // Header button, swipe and back override share this one handler, so they lead to the same place.
  // The 4 counts the screens on the stack that are left at once, this one included; adding or
  // removing a screen on the way here means adjusting it.
  const back = useCallback(() => {
    if (performance) navigation.pop();
    else navigation.pop(4);
  }, [navigation, performance]);
  useBackOverride(navigation, back);
  // Spread on the leaderboard list only, so the swipe has no effect while the loading, failed or
  // empty view is shown.
  const swipe = useBackSwipe(back);

  // Depends on the id as well as the rows, since the id settles which row is marked as mine.
  // Before loading it works on an empty list, because hooks cannot be skipped.
  const ranked = useMemo(() => boardRows(rows ?? [], customerId), [rows, customerId]);
  // Taken over the whole board, not just the user's row, and handed to the result view as sumPer.
  const average = useMemo(() => classAverageText(rows ?? []), [rows]);

  return (
    <View style={styles.page}>
      <TestHeader title="Score Card" onBack={back} />
      <View style={styles.band}>
        <View style={styles.trophy}>
          <TrophyGlyph />
        </View>
        <Text style={styles.bandText}>Leaderboard</Text>
      </View>
      {board.status === 'failed' ? (
        <LoadFailed onRetry={board.retry} />
      ) : board.status === 'loading' || rows === null ? (
        <LoadingPage />
      ) : ranked.length === 0 ? (
        <Text style={styles.empty}>No data found!</Text>
      ) : (
        <FlatList
          {...swipe}
          testID="leaderboard"
          data={ranked}
          keyExtractor={(r) => r.row.objectId}
          renderItem={({ item }) =>
            item.mine ? (
              <View style={[styles.boardRow, styles.mine]} testID={`board-${item.rank}`}>
                <RankMark rank={item.rank} />
                <Text style={styles.boardName}>You</Text>
                <Text style={styles.boardPercent}>{`${String(item.row.Percentage ?? '')}%`}</Text>
                <Pressable
                  accessibilityRole="link"
                  hitSlop={6}
                  onPress={() => navigation.navigate('viewResult', { testData: item.row, rank: item.rank, sumPer: average })}
                >
                  <Text style={styles.link}>View Result</Text>
                </Pressable>
              </View>
            ) : (
              <View style={styles.boardRow} testID={`board-${item.rank}`}>
                <RankMark rank={item.rank} />
                <View style={styles.boardBody}>
                  <Text style={styles.boardName}>{item.row.CustName ?? ''}</Text>
                  {item.row.MaskedPhone ? <Text style={styles.phone}>{maskPhone(item.row.MaskedPhone)}</Text> : null}
                </View>
                <View style={styles.boardRight}>
                  <Text style={styles.boardPercent}>{`${String(item.row.Percentage ?? '')}%`}</Text>
                  <Text style={styles.marks}>{`Marks: ${String(item.row.ObtainedMarks ?? '')}`}</Text>
                </View>
              </View>
            )
          }
        />
      )}
    </View>
  );
}

/* ---------- practice result ---------- */

export function PracticeResultScreen({ navigation, route }: RootStackScreenProps<'practiceResult'>) {
  const styles = useStyles();
  // The score arrives as a param and is shown as given; the percentage is worked out from it and
  // the test's TotalMarks. testData may be absent: the optional reads below then leave the test
  // title and total blank instead of failing.
  const { testData, ObtainMarks, courseName } = route.params;
  // Needed only as the last source of the course title.
  const question = testData?.TestQuestionsPtr as TestQuestion | undefined;
  const test = testData?.TestInfoPtr as TestInfo | undefined;
  // The course of the test taken: a question may be shared by several courses and name another one.
  const courseTitle = test?.CourseTitle || courseName || question?.CourseTitle || '';
  // Unlike the score card, this screen has a single way out, so the count is fixed at four. "Go to
  // Dashboard" uses this handler too, and its label holds only as long as the dashboard lies four
  // screens down.
  const back = useCallback(() => navigation.pop(4), [navigation]);
  useBackOverride(navigation, back);
  // Attached to the marks table rather than the scroll view, so a back swipe has to start on the
  // table.
  const swipe = useBackSwipe(back);
  return (
    <View style={styles.page}>
      <TestHeader title={courseTitle} onBack={back} />
      <View style={styles.band}>
        <View style={styles.trophy}>
          <TrophyGlyph />
        </View>
        <Text style={styles.bandText}>Leaderboard</Text>
      </View>
      <ScrollView contentContainerStyle={styles.practice}>
        <View style={styles.titleBox}>
          <Text style={styles.titleBoxText}>{test?.TestTitle ?? ''}</Text>
        </View>
        <Text style={styles.scoreLine}>Your score in Test</Text>
        <Text style={styles.bigPercent}>{`${practicePercentText(ObtainMarks, test?.TotalMarks)}%`}</Text>
        <View style={styles.table} {...swipe}>
          <View style={styles.tableCol}>
            <Text style={styles.tableHead}>Total Marks</Text>
            <Text style={styles.tableValue}>{String(test?.TotalMarks ?? '')}</Text>
          </View>
          <View style={styles.tableCol}>
            <Text style={styles.tableHead}> Your Scored </Text>
            <Text style={styles.tableValue}>{String(ObtainMarks)}</Text>
          </View>
        </View>
        <Pressable accessibilityRole="link" onPress={back} hitSlop={8}>
          <Text style={styles.dashboard}>Go to Dashboard</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/* ---------- result view ---------- */

export function ViewResultScreen({ navigation, route }: RootStackScreenProps<'viewResult'>) {
  const styles = useStyles();
  // The record, the rank and the average come ready from the score card. Only the average is
  // converted here, into a grade; the user's own grade is read from the record.
  const { testData, rank, sumPer } = route.params;
  // Pairs of label and value. The label doubles as the React key, so no two tiles may share one. A
  // missing field gives an empty value, and the minimum height in the tileValue style keeps such a
  // tile from shrinking.
  const tiles: [string, string][] = [
    ['Your Grade', String(testData.YourGrade ?? '')],
    ['Average Grade', averageGrade(sumPer)],
    ['Your Marks', String(testData.ObtainedMarks ?? '')],
    ['Percentage', String(testData.Percentage ?? '')],
  ];
  // Back here is a plain goBack to the score card, with neither the swipe nor the back override of
  // the other result screens.
  return (
    <View style={styles.page}>
      <TestHeader title={testData.CourseTitle ?? ''} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.practice}>
        <View style={styles.titleBox}>
          <Text style={styles.titleBoxText}>{testData.TestTitle ?? ''}</Text>
          <Text style={styles.rankText}>{`Rank: ${rank}`}</Text>
        </View>
        <View style={styles.tiles}>
          {tiles.map(([label, value]) => (
            <View key={label} style={styles.tile} accessibilityLabel={`${label}: ${value}`}>
              <Text style={styles.tileValue}>{value}</Text>
              <Text style={styles.tileLabel}>{label}</Text>
            </View>
          ))}
        </View>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.navigate('solutionPage', { testData })}>
          <Text style={styles.buttonText}>View Solutions</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/* ---------- solutions ---------- */

const solutionCircles = (c: Palette): Record<Verdict, { fill: string; border: string; text: string }> => ({
  none: { fill: c.primary, border: c.primary, text: c.onPrimary },
  right: { fill: c.rightFill, border: c.success, text: c.rightText },
  wrong: { fill: c.wrongFill, border: c.danger, text: c.wrongText },
});

/**
 * One circle of the strip. It hands its own position to onPress, so the parent can pass the same
 * state setter to all cells instead of a new closure for each. With props that stay equal, memo
 * then skips the cells when another question is picked.
 */
const SolutionCell = memo(function SolutionCell({
  position,
  indexNo,
  verdict,
  onPress,
}: {
  /**
   * Zero-based place in the strip, and the value reported on a press; only the testID adds 1.
   */
  position: number;
  /**
   * The number printed on the circle. It comes from the record and plays no part in the selection.
   */
  indexNo: unknown;
  verdict: Verdict;
  onPress: (position: number) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const look = solutionCircles(colors)[verdict];
  return (
    <Pressable
      testID={`solution-${position + 1}`}
      accessibilityRole="button"
      accessibilityLabel={`Question ${String(indexNo ?? '')}: ${verdict}`}
      onPress={() => onPress(position)}
      style={[styles.solutionCircle, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      <Text style={{ color: look.text, fontWeight: '700' }}>{String(indexNo ?? '')}</Text>
    </Pressable>
  );
});

/**
 * Typed as a Record over Verdict, so adding a new verdict fails to compile until it has a text
 * here.
 */
const VERDICT_TEXT: Record<Verdict, string> = {
  right: 'Your answer is correct',
  wrong: 'Your answer was incorrect!',
  none: 'You did not answered this question.',
};

/**
 * Loads the test's questions and sets the submitted answers, which come with the route params,
 * against them. The strip on top shows a verdict per question and picks the position; the body
 * shows the solution at that position.
 */
export function SolutionScreen({ route }: RootStackScreenProps<'solutionPage'>) {
  const styles = useStyles();
  const { testData } = route.params;
  const testId = (testData.TestInfoPtr as { objectId?: string } | undefined)?.objectId ?? '';
  // The cast expects the answer record itself, with its SubmittedAnswers, to be in the params. If
  // it is missing, the answers become an empty list and the solutions can still be read.
  const answeredRecord = testData.TestAnsweredPtr as TestAnswered | undefined;
  // Memoised because the [] fallback would otherwise be a new array on every render and force the
  // verdicts to be worked out again each time.
  const submitted = useMemo(() => (answeredRecord?.SubmittedAnswers ?? []) as (AnswerEntry | null)[], [answeredRecord]);
  const load = useLoad(() => loadRelations(testId, 1000, false), [testId]);
  const relations = useMemo(() => load.data ?? [], [load.data]);
  // Starts at the first question and is not reset when the questions load again.
  const [position, setPosition] = useState(0);
  // Runs parallel to relations, so verdicts[i] belongs to relations[i]. Answers are found by the
  // question's objectId and not by position, so the order in which they were submitted does not
  // matter.
  const verdicts = useMemo(
    () => relations.map((r) => verdictOf(entryForQuestion(submitted, r.TestQuestionsPtr.objectId))),
    [relations, submitted],
  );

  // The early returns must stay below the hooks above: React needs the same hooks in the same
  // order on every render, while loading too.
  if (load.status === 'failed') return <LoadFailed onRetry={load.retry} />;
  if (load.status === 'loading') return <LoadingPage />;
  // Also protects the next step: with an empty list the clamped index would be -1 and relation
  // undefined.
  if (relations.length === 0) return <Text style={styles.empty}>No Data Found</Text>;
  // Keeps a position from a longer list within range: position 9 with 5 questions left gives index
  // 4, the last one.
  const relation = relations[Math.min(position, relations.length - 1)];
  return (
    <View style={styles.page}>
      <FlatList
        horizontal
        testID="solution-strip"
        style={styles.strip}
        data={relations}
        keyExtractor={(r, i) => r.objectId ?? String(i)}
        renderItem={({ item, index }) => (
          <SolutionCell position={index} indexNo={item.IndexNo} verdict={verdicts[index]} onPress={setPosition} />
        )}
        showsHorizontalScrollIndicator={false}
      />
      <ScrollView contentContainerStyle={styles.solutionBody}>
        <Solution relation={relation} entry={entryForQuestion(submitted, relation.TestQuestionsPtr.objectId)} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows one question with its options, the verdict and, if there is one, the reference. Two
 * sources meet here: the verdict comes from the submitted entry alone, while the green card comes
 * from the question's CorrectAnswer.
 */
const Solution = memo(function Solution({ relation, entry }: { relation: LoadedRelation; entry: AnswerEntry | null }) {
  const styles = useStyles();
  const question = relation.TestQuestionsPtr;
  const options = optionTexts(question);
  // The same function that colours the strip, applied to the same entry, so circle and verdict box
  // agree.
  const verdict = verdictOf(entry);
  const right = correctOptionText(question.CorrectAnswer);
  // Null when there is no entry. As options count from 1, no card can then match as chosen.
  const chosen = entry ? chosenOption(entry.SubmittedAnswer) : null;
  const title = (question.QuesTitle as string | undefined) ?? '';
  // Only a title classified as 'html' gets the question's number in front of it; other titles are
  // shown as they are.
  const markup = classifyRichText(title) === 'html';
  return (
    <View>
      <View style={styles.solutionTitle}>
        {markup ? <Text style={styles.solutionNo}>{`${String(relation.IndexNo ?? '')}.`}</Text> : null}
        <View style={styles.grow}>
          <RichText text={title} style={styles.questionText} />
        </View>
      </View>
      {options.map((text, i) => {
        const option = i + 1;
        // Compared as text because correctOptionText yields text: option 3 matches '3', whereas a
        // strict comparison with the number would never hold.
        const isRight = String(option) === right;
        // Takes precedence over isRight in the styles below. With choice 2 judged wrong and '3'
        // correct, card 2 turns pink with a cross, card 3 green, and the others stay plain. For an
        // unanswered question just the right card is coloured. The grey tick stands on every card
        // except the wrong choice, so it says nothing about correctness.
        const isWrongChoice = verdict === 'wrong' && chosen === option;
        return (
          <View
            key={i}
            testID={`solution-option-${option}`}
            accessibilityLabel={isWrongChoice ? 'your wrong answer' : isRight && !isWrongChoice ? 'right answer' : 'option'}
            style={[styles.option, isWrongChoice ? styles.pink : isRight ? styles.green : null]}
          >
            <Text style={styles.letter}>{OPTION_LETTERS[i]}</Text>
            <View style={styles.grow}>
              <RichText text={text} style={styles.optionText} />
            </View>
            <Text style={isWrongChoice ? styles.cross : styles.greyTick}>{isWrongChoice ? '✕' : '✓'}</Text>
          </View>
        );
      })}
      <View
        testID="verdict"
        style={[
          styles.verdict,
          verdict === 'right' ? styles.verdictRight : verdict === 'wrong' ? styles.verdictWrong : styles.verdictNone,
        ]}
      >
        <Text style={styles.verdictText}>
          {verdict === 'none' ? null : (
            <Text testID="verdict-mark" style={verdict === 'right' ? styles.verdictTick : styles.verdictCross}>
              {verdict === 'right' ? '✓ ' : '✕ '}
            </Text>
          )}
          {VERDICT_TEXT[verdict]}
        </Text>
        {question.SolutionInfo ? (
          <View style={styles.referenceBox}>
            <Text style={styles.referenceHead}>Reference :-</Text>
            <RichText text={question.SolutionInfo as string} style={styles.optionText} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * One sheet for all the screens above, so a change to a shared entry such as titleBox, band or
 * practice shows on several of them. In strip, flexGrow: 0 stops the horizontal list from taking
 * up free height that belongs to the solution below it.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  grow: { flex: 1 },
  summary: { padding: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 14 },
  legendItem: { width: '50%', flexDirection: 'row', alignItems: 'center', marginBottom: 8, gap: 6 },
  legendText: { fontSize: 13, color: c.textSecondary },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.dangerFill, marginHorizontal: 4 },
  heading: { fontSize: 17, fontWeight: '700', color: c.text, marginBottom: 6 },
  sectionLabel: { fontSize: 14, color: c.textSecondary, marginBottom: 10 },
  summaryCircle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  greenDot: { position: 'absolute', right: -2, top: -2, width: 8, height: 8, borderRadius: 4, backgroundColor: c.successFill },
  band: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: c.primarySoft, paddingVertical: 12 },
  trophy: { marginRight: 8 },
  bandText: { fontSize: 18, fontWeight: '700', color: c.primaryText },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
  boardRow: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: 1, borderBottomColor: c.divider },
  mine: { backgroundColor: c.highlight },
  medal: { width: 40, alignItems: 'center' },
  rank: { width: 40, textAlign: 'center', color: c.textMuted, fontWeight: '700' },
  boardBody: { flex: 1 },
  boardName: { flex: 1, fontSize: 15, fontWeight: '600', color: c.text },
  phone: { fontSize: 12, color: c.textMuted },
  boardRight: { alignItems: 'flex-end' },
  boardPercent: { fontSize: 15, fontWeight: '700', color: c.primaryText, marginHorizontal: 8 },
  marks: { fontSize: 12, color: c.textSecondary },
  link: { color: c.success, textDecorationLine: 'underline', fontWeight: '600' },
  practice: { padding: 16, alignItems: 'stretch' },
  titleBox: { backgroundColor: c.primary, borderRadius: 8, padding: 14, marginBottom: 16 },
  titleBoxText: { color: c.onPrimary, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  rankText: { color: c.onPrimary, fontSize: 14, textAlign: 'center', marginTop: 4 },
  scoreLine: { fontSize: 15, color: c.textSecondary, textAlign: 'center' },
  bigPercent: { fontSize: 40, fontWeight: '800', color: c.primaryText, textAlign: 'center', marginVertical: 12 },
  table: { flexDirection: 'row', borderWidth: 1, borderColor: c.divider, borderRadius: 8, marginBottom: 20 },
  tableCol: { flex: 1, alignItems: 'center', padding: 12 },
  tableHead: { fontSize: 14, fontWeight: '700', color: c.text, marginBottom: 6 },
  tableValue: { fontSize: 16, color: c.textSecondary },
  dashboard: { color: c.success, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { width: '48%', backgroundColor: c.primarySoft, borderRadius: 8, padding: 14, marginBottom: 12, alignItems: 'center' },
  tileValue: { fontSize: 22, fontWeight: '800', color: c.primaryText, minHeight: 28 },
  tileLabel: { fontSize: 13, color: c.textSecondary, marginTop: 4 },
  button: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  strip: { flexGrow: 0, paddingVertical: 8, paddingHorizontal: 6 },
  solutionCircle: { width: 34, height: 34, borderRadius: 17, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginHorizontal: 5 },
  solutionBody: { padding: 14, paddingBottom: 40 },
  solutionTitle: { flexDirection: 'row', marginBottom: 12 },
  solutionNo: { fontSize: 16, fontWeight: '700', marginRight: 6, color: c.text },
  questionText: { fontSize: 16, color: c.text },
  option: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.surface, borderRadius: 8, borderWidth: 1, borderColor: c.divider, padding: 12, marginBottom: 10 },
  green: { backgroundColor: c.rightFill, borderColor: c.success },
  pink: { backgroundColor: c.wrongFill, borderColor: c.danger },
  letter: { fontWeight: '700', marginRight: 10, color: c.text },
  optionText: { fontSize: 15, color: c.text },
  cross: { color: c.danger, fontWeight: '700', marginLeft: 8 },
  greyTick: { color: c.textMuted, marginLeft: 8 },
  verdict: { borderWidth: 1, borderRadius: 8, padding: 12, marginTop: 6 },
  verdictRight: { backgroundColor: c.successSoft, borderColor: c.success },
  verdictWrong: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  verdictNone: { backgroundColor: c.surface, borderColor: c.border },
  verdictText: { fontSize: 15, fontWeight: '600', color: c.text },
  verdictTick: { color: c.success, fontWeight: '700' },
  verdictCross: { color: c.danger, fontWeight: '700' },
  referenceBox: { marginTop: 8 },
  referenceHead: { fontWeight: '700', marginBottom: 4, color: c.text },
}));
