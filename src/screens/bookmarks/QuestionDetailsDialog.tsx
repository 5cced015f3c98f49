/*
 * Renders one multiple-choice question as a sheet at the bottom of a modal and lets the user try
 * it once. Three pieces of local state drive the screen: the chosen option number, whether it was
 * submitted, and whether the celebration runs. Pressing a card sets the choice, and submit turns
 * that choice into a result, which locks the cards and swaps the button for the reference. Card
 * colours are worked out afresh on each render from the choice, the submitted flag and
 * isCorrectOption, so no result is stored per option.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { TestQuestion } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { RichText } from '../../ui/RichText';
import { Celebration } from '../../ui/Celebration';
import { isCorrectOption, offeredOptions } from '../../ui/questionOptions';
import { detailsHeights } from './bookmarkRules';
import { themedStyles } from '../../ui/theme';


/**
 * The modal is rendered with visible fixed to true, so the dialog cannot hide itself. The parent
 * has to unmount it in onClose, which both the X and the hardware back key call. An onClose with a
 * stable identity lets memo skip renders when the parent updates.
 */
type Props = { question: TestQuestion; onClose: () => void };

/**
 * A bookmarked question answered again: choose an option, "Submit", and see
 * the correct one and the reference. Nothing is recorded. Mounted afresh on
 * every opening, so it always starts unanswered.
 */
export const QuestionDetailsDialog = memo(function QuestionDetailsDialog({ question, onClose }: Props) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const options = useMemo(() => offeredOptions(question), [question]);
  // Holds an option's number, not its index in the list, because isCorrectOption compares by
  // number. Null means nothing is chosen yet.
  const [chosen, setChosen] = useState<number | null>(null);
  // Goes from false to true only; unmounting is what clears it. While true, the cards are
  // disabled, so the choice cannot change after the result is shown.
  const [submitted, setSubmitted] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  // Recomputed on every render, so rotating the device or submitting resizes the sheet and its
  // scroll area together.
  const heights = detailsHeights(window.height, submitted);

  // The callback must list chosen as a dependency; otherwise it would keep seeing the initial null
  // and show the alert after every press.
  const submit = useCallback(() => {
    if (chosen === null) {
      showAlert('', 'please select an option!');
      return;
    }
    // A wrong choice is submitted as well; it only goes without the celebration.
    if (isCorrectOption(question, chosen)) setCelebrating(true);
    setSubmitted(true);
  }, [chosen, question]);

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {celebrating ? (
          <View style={[styles.celebration, { height: window.height / 3 }]} pointerEvents="none">
            <Celebration height={window.height / 3} />
          </View>
        ) : null}
        <View style={[styles.sheet, { height: heights.dialog }]} testID="question-details" accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title}>Question Details</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose}>
              <Text style={styles.close}>X</Text>
            </Pressable>
          </View>
          <ScrollView style={{ maxHeight: heights.body }} contentContainerStyle={styles.body} testID="question-details-body">
            <RichText text={question.QuesTitle} contentWidth={window.width} baseFontSize={16} strongFontSize={16} style={styles.bold} />
            {options.map((option) => {
              const correct = isCorrectOption(question, option.number);
              // Needs submission first, so a wrong choice is not given away early. With option 2
              // correct and 1 chosen, submitting makes option 1 pink, option 2 green and option 3
              // white.
              const wrongChoice = submitted && !correct && option.number === chosen;
              // Green changes meaning on submission: before it marks the current choice,
              // afterwards the correct option, chosen or not. After submission green requires
              // correct and wrongChoice requires not correct, so a card never gets both colours.
              const green = submitted ? correct : option.number === chosen;
              return (
                <View key={option.field} style={styles.option}>
                  <Text style={styles.letter}>{option.label}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Option ${option.label}`}
                    accessibilityState={{ selected: option.number === chosen, disabled: submitted }}
                    accessibilityHint={green ? 'green' : wrongChoice ? 'pink' : 'white'}
                    disabled={submitted}
                    onPress={() => setChosen(option.number)}
                    style={[styles.card, green && styles.green, wrongChoice && styles.pink]}
                  >
                    {wrongChoice ? (
                      <Text style={styles.cross} accessibilityRole="image" accessibilityLabel="wrong">
                        ✕
                      </Text>
                    ) : (
                      <Text style={[styles.check, green && styles.white]}>✔</Text>
                    )}
                    <View style={styles.flex}>
                      <RichText
                        text={option.text}
                        baseFontSize={16}
                        strongFontSize={16}
                        numberOfLines={1}
                        style={[styles.bold, green && styles.white]}
                      />
                    </View>
                  </Pressable>
                </View>
              );
            })}
            {submitted ? (
              <>
                <View style={styles.reference}>
                  <Text style={styles.referenceTitle}>Reference:-</Text>
                  <RichText text={question.SolutionInfo} baseFontSize={16} strongFontSize={16} numberOfLines={1} style={styles.bold} />
                </View>
                <Text style={styles.already}>Already submitted</Text>
              </>
            ) : (
              <Pressable accessibilityRole="button" onPress={submit} style={styles.submit}>
                <Text style={styles.submitText}>Submit</Text>
              </Pressable>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

/**
 * Style arrays let later entries win, so green and pink have to follow card to replace its
 * background and border, and white has to follow bold or check to replace the text colour. The
 * celebration comes before the sheet in the tree, so zIndex, with elevation for Android, is what
 * lifts it on top.
 */
const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  celebration: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 30, elevation: 30 },
  sheet: { backgroundColor: c.surface, borderTopLeftRadius: 14, borderTopRightRadius: 14, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  title: { fontSize: 17, fontWeight: '700', color: c.text },
  close: { fontSize: 18, fontWeight: '700', color: c.textSecondary },
  body: { padding: 16, paddingBottom: 24 },
  bold: { fontWeight: '700', fontSize: 16, color: c.text },
  white: { color: c.onPrimary },
  option: { marginTop: 10 },
  letter: { color: c.success, fontWeight: '700', marginBottom: 2 },
  card: {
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
  check: { color: c.textMuted, fontSize: 16, marginRight: 8 },
  cross: { color: c.danger, fontSize: 16, marginRight: 8 },
  reference: { marginTop: 16, padding: 10, borderRadius: 6, backgroundColor: c.surfaceAlt },
  referenceTitle: { fontWeight: '700', color: c.text, marginBottom: 4 },
  already: { color: c.textMuted, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  submit: { marginTop: 16, backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  submitText: { color: c.onPrimary, fontWeight: '700', fontSize: 16 },
}));
