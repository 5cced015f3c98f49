/*
 * Shows the options of one question and takes a single answer to them. Pressing an option only
 * changes local state; the Submit button sends the choice through saveQodAnswer, and the number
 * that comes back decides the marks and the result passed to onSubmitted. The parent owns the
 * answered flag and hands it back to the cards, so an answer on one card locks the others and
 * swaps their Submit button for the solution text. Each card keeps its own selection, saving and
 * failure state.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { QuestionOfDay, TestQuestion } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { RichText } from '../../ui/RichText';
import { saveQodAnswer } from './dashboardService';
import { isCorrectOption, offeredOptions, type OfferedOption } from '../../ui/questionOptions';
import { themedStyles, useColors } from '../../ui/theme';


type Props = {
  qod: QuestionOfDay;
  /**
   * Supplies the options, the test for the correct one and the solution text; it is also passed
   * with qod when the answer is saved.
   */
  question: TestQuestion;
  /** An answer was submitted in this opening of the popup (on any card). */
  answered: boolean;
  /** Called once the answer is recorded, with whether it was the correct option. */
  onSubmitted(correct: boolean): void;
};

/**
 * Before submission an option is 'none' or 'selected'; afterwards it is 'right', 'wrong' or
 * 'other'. 'other' is an incorrect option the learner did not pick, drawn with a grey tick.
 */
type Mark = 'none' | 'selected' | 'right' | 'wrong' | 'other';

/**
 * Works out one option's mark from the card's state. With option 2 correct and option 3 picked,
 * submission turns option 1 into 'other', 2 into 'right' and 3 into 'wrong'. With option 2 picked,
 * no option is 'wrong'.
 */
function markOf(option: OfferedOption, selected: number | null, submitted: boolean, question: TestQuestion): Mark {
  if (!submitted) return option.number === selected ? 'selected' : 'none';
  // Tested before the selection, so a correct option that was also picked comes out as 'right' and
  // never reaches the 'wrong' case.
  if (isCorrectOption(question, option.number)) return 'right';
  if (option.number === selected) return 'wrong';
  return 'other';
}

/**
 * One question of the day: its options lettered by position, a selection
 * that can change until "Submit", then the result with the correct option
 * marked. The answer counts as submitted only once it is recorded; when the
 * save fails the learner is told and can submit again.
 */
export const QodAnswerCard = memo(function QodAnswerCard({ qod, question, answered, onSubmitted }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const options = useMemo(() => offeredOptions(question), [question]);
  // Holds an option's number, not its place in the list; null means nothing has been picked yet.
  const [selected, setSelected] = useState<number | null>(null);
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Freezes the options during a save as well, so the highlighted choice cannot drift from the one
  // being sent. A card left unsubmitted is locked too once answered is true.
  const locked = submitted || answered || saving;

  // Saves the current selection and moves the card to its result. A press with nothing selected
  // ends at the alert, before any state changes.
  const submit = useCallback(async () => {
    if (selected === null) {
      showAlert('', 'please select an option!');
      return;
    }
    setSaving(true);
    // Clears the message of an earlier failed attempt while the new one runs.
    setFailed(false);
    let recorded: number;
    try {
      recorded = await saveQodAnswer(qod, question, selected);
    } catch (error) {
      console.log('error', error);
      // Unlocks the options and the button, so after a failure the learner may pick another option
      // before trying again. The selection itself is kept.
      setSaving(false);
      setFailed(true);
      return;
    }
    // The marks are those of the answer recorded (an earlier press whose reply was lost may have been).
    setSelected(recorded);
    setSaving(false);
    setSubmitted(true);
    // Judged from the recorded number, not the pressed one: if 3 was pressed but 2 comes back,
    // both the marks and this result are for 2.
    onSubmitted(isCorrectOption(question, recorded));
  }, [selected, qod, question, onSubmitted]);

  return (
    <View style={styles.card}>
      {options.map((option) => {
        // A card that was not itself submitted keeps its plain selection mark even when answered
        // is true, so green there means picked, not correct.
        const mark = markOf(option, selected, submitted, question);
        return (
          <View key={option.field} style={styles.optionRow}>
            <Text style={styles.letter}>{option.label}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Option ${option.label}`}
              accessibilityState={{ selected: option.number === selected, disabled: locked }}
              disabled={locked}
              onPress={() => setSelected(option.number)}
              style={[styles.option, (mark === 'selected' || mark === 'right') && styles.green, mark === 'wrong' && styles.pink]}
            >
              {mark === 'right' ? <Text style={styles.checkWhite}>✓</Text> : null}
              {mark === 'wrong' ? <Text style={styles.cross}>✗</Text> : null}
              {mark === 'other' ? <Text style={styles.checkGrey}>✓</Text> : null}
              <View style={styles.optionText}>
                <RichText
                  text={option.text}
                  baseFontSize={15}
                  style={mark === 'selected' || mark === 'right' ? styles.whiteText : styles.darkText}
                />
              </View>
            </Pressable>
          </View>
        );
      })}
      {answered ? (
        <View style={styles.after}>
          <Text style={styles.reference}>Reference:-</Text>
          <RichText text={question.SolutionInfo} baseFontSize={14} style={styles.darkText} />
          <Text style={styles.already}>Already submitted</Text>
        </View>
      ) : (
        <View style={styles.after}>
          {failed ? <Text style={styles.failed}>Something went wrong!</Text> : null}
          <Pressable accessibilityRole="button" disabled={saving} onPress={submit} style={styles.submit}>
            {saving ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.submitText}>Submit</Text>}
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * The option style comes first in the style array, so green and pink override its background and
 * border colour. Green serves both the selected and the right mark, which is why both use the
 * white text.
 */
const useStyles = themedStyles((c) => ({
  card: { paddingBottom: 12 },
  optionRow: { marginTop: 8 },
  letter: { color: c.success, fontWeight: '700', marginBottom: 2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: c.surface,
  },
  green: { backgroundColor: c.successFill, borderColor: c.successFill },
  pink: { backgroundColor: c.wrongFill, borderColor: c.wrongFill },
  optionText: { flex: 1 },
  whiteText: { color: c.onPrimary },
  darkText: { color: c.text },
  checkWhite: { color: c.onPrimary, fontSize: 16, marginRight: 8 },
  checkGrey: { color: c.textMuted, fontSize: 16, marginRight: 8 },
  cross: { color: c.danger, fontSize: 16, marginRight: 8 },
  after: { marginTop: 12 },
  reference: { fontWeight: '700', color: c.text, marginBottom: 4 },
  already: { color: c.textMuted, marginTop: 8, fontWeight: '600' },
  failed: { color: c.danger, marginBottom: 6 },
  submit: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  submitText: { color: c.onPrimary, fontWeight: '700' },
}));
