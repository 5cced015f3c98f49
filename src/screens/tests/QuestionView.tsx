/*
 * Draws one test question with its option cards, in exam or practice mode. It keeps no answer
 * state: the selection, the practice judgement and the celebration flag come in as props, and a
 * tap goes out through onChoose as a 1-based number. For each card, lookOf turns those props into
 * one look, which sets the card's colour and its mark. In exam mode the practice judgement is
 * ignored, so neither marks nor reference appear.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RichText } from '../../ui/RichText';
import { OPTION_LETTERS, optionTexts } from './testRules';
import type { LoadedRelation } from './testService';
import { Celebration } from './TestIcons';
import { themedStyles } from '../../ui/theme';

/** Practice mode's judgement of the shown question. */
export type PracticeMarks = { chosen: number; right: number | null } | null;

type Props = {
  relation: LoadedRelation;
  examMode: boolean;
  /** The selected option number (1-based), if any. */
  selected: number | null;
  /** Practice mode: set once the question is answered; the options are then locked. */
  practice: PracticeMarks;
  /**
   * Not tied to examMode here: the caller decides when it is true. The overlay takes no touches,
   * so the cards below it stay usable.
   */
  celebrate: boolean;
  onChoose: (option: number) => void;
};

type Look = 'plain' | 'selected' | 'right' | 'wrong';

/**
 * Before an answer is judged, and throughout exam mode, only the selection shows. Afterwards the
 * judgement replaces it: with { chosen: 2, right: 3 }, option 3 is 'right', option 2 is 'wrong'
 * and the others are 'plain'.
 */
function lookOf(option: number, examMode: boolean, selected: number | null, practice: PracticeMarks): Look {
  if (examMode || !practice) return option === selected ? 'selected' : 'plain';
  // Must come before the check on chosen: with { chosen: 2, right: 2 } option 2 meets both, and
  // the other order would call a correct answer wrong. When right is null no card matches here, so
  // the chosen one ends as 'wrong'.
  if (option === practice.right) return 'right';
  if (option === practice.chosen) return 'wrong';
  return 'plain';
}

/** The question text, its option cards and, in practice mode once answered, the reference and the celebration. */
export const QuestionView = memo(function QuestionView({ relation, examMode, selected, practice, celebrate, onChoose }: Props) {
  const styles = useStyles();
  const question = relation.TestQuestionsPtr;
  const options = useMemo(() => optionTexts(question), [question]);
  // The judgement locks the cards, not the selection, so in exam mode an answer can still be
  // changed.
  const locked = !examMode && !!practice;
  return (
    <View style={styles.box}>
      <RichText text={question.QuesTitle as string | undefined} selectable style={styles.title} testID="question-title" />
      {options.map((text, i) => {
        const option = i + 1;
        // Once judged, every card but the wrong one gets the same muted tick; the green fill alone
        // singles out the right option.
        const look = lookOf(option, examMode, selected, practice);
        return (
          <Pressable
            key={i}
            testID={`option-${option}`}
            accessibilityRole="button"
            accessibilityState={{ selected: look === 'selected' || look === 'right', disabled: locked }}
            disabled={locked}
            onPress={() => onChoose(option)}
            style={[styles.option, look === 'selected' || look === 'right' ? styles.green : look === 'wrong' ? styles.pink : null]}
          >
            <Text style={styles.letter}>{OPTION_LETTERS[i]}</Text>
            <View style={styles.optionText}>
              <RichText text={text} style={styles.optionLabel} />
            </View>
            {!examMode && practice ? (
              <Text style={look === 'wrong' ? styles.cross : styles.tickMark}>{look === 'wrong' ? '✕' : '✓'}</Text>
            ) : null}
          </Pressable>
        );
      })}
      {!examMode && practice ? (
        <View style={styles.reference}>
          <Text style={styles.referenceHead}>Reference:-</Text>
          <RichText text={question.SolutionInfo as string | undefined} style={styles.referenceText} />
        </View>
      ) : null}
      {celebrate ? (
        <View testID="celebration" pointerEvents="none" style={styles.celebration}>
          <Celebration />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  box: { padding: 14 },
  title: { fontSize: 16, color: c.text, marginBottom: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.divider,
    padding: 12,
    marginBottom: 10,
  },
  green: { backgroundColor: c.rightFill, borderColor: c.success },
  pink: { backgroundColor: c.wrongFill, borderColor: c.danger },
  letter: { fontWeight: '700', marginRight: 10, color: c.text },
  optionText: { flex: 1 },
  optionLabel: { fontSize: 15, color: c.text },
  tickMark: { color: c.textMuted, fontSize: 16, marginLeft: 8 },
  cross: { color: c.danger, fontSize: 16, marginLeft: 8, fontWeight: '700' },
  reference: { backgroundColor: c.highlight, borderRadius: 8, padding: 12, marginTop: 6 },
  referenceHead: { fontWeight: '700', marginBottom: 4, color: c.text },
  referenceText: { fontSize: 14, color: c.textSecondary },
  celebration: { ...StyleSheet.absoluteFill },
}));
