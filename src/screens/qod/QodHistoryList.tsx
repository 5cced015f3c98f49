import { memo, useCallback, useMemo } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { PagedList } from '../../ui/PagedList';
import type { ListRenderItem } from '../../ui/RecycledList';
import { RichText } from '../../ui/RichText';
import { useScrollPaging } from '../../ui/useScrollPaging';
import { answerEntry, cardMark, historyDateText, historyOptions, skipByFetched, type CardMark, type HistoryView } from './qodHistoryRules';
import {
  COURSE_PAGE_SIZE,
  DRAWER_PAGE_SIZE,
  fetchAnswerPage,
  historyCustomerId,
  keptEntries,
  type HistoryEntry,
} from './qodHistoryService';
import type { Palette } from '../../ui/palette';
import { themedStyles, useColors } from '../../ui/theme';


/** The fill of an option card by its mark. */
const cardColour = (c: Palette, colour: CardMark['colour']) => ({ green: c.rightFill, white: c.surface, pink: c.wrongFill })[colour];

type EntryProps = { entry: HistoryEntry; position: number; view: HistoryView; windowWidth: number };

/** One answered question: its day and "Solved", the numbered question, and its option cards. */
const HistoryEntryCard = memo(function HistoryEntryCard({ entry, position, view, windowWidth }: EntryProps) {
  const colors = useColors();
  const styles = useStyles();
  const stored = answerEntry(entry.answer);
  const options = useMemo(() => historyOptions(entry.question ?? {}, view), [entry.question, view]);
  const drawer = view === 'drawer';
  return (
    <View style={styles.entry} testID="qod-entry">
      <View style={styles.header}>
        <Text style={styles.date}>{historyDateText(entry.qod.Date, view)}</Text>
        <Text style={styles.solved}>Solved</Text>
      </View>
      <View style={styles.question}>
        <Text style={[styles.position, drawer && styles.bold]}>{position}.</Text>
        <View style={styles.flex}>
          <RichText
            text={entry.question?.QuesTitle}
            baseFontSize={16}
            strongFontSize={16}
            contentWidth={drawer ? 50 : windowWidth}
            style={drawer ? styles.bold : styles.regular}
          />
        </View>
      </View>
      {options.map((option) => {
        const mark = cardMark(option.number, stored);
        return (
          <View key={option.label}>
            <Text style={styles.letter}>{option.label}</Text>
            <View
              testID={`qod-option-${option.label[0]}`}
              accessibilityLabel={`${option.label} ${mark.colour}`}
              style={[styles.card, { backgroundColor: cardColour(colors, mark.colour) }]}
            >
              {mark.icon === 'cross' ? (
                <Text style={styles.cross} accessibilityRole="image" accessibilityLabel="wrong">
                  ✕
                </Text>
              ) : (
                <Text style={styles.tick} accessibilityRole="image" accessibilityLabel="tick">
                  ✓
                </Text>
              )}
              <View style={styles.flex}>
                <RichText text={option.text} baseFontSize={16} strongFontSize={16} style={styles.optionText} />
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
});

const keyOf = (entry: HistoryEntry) => entry.answer.objectId;

/**
 * A further page is asked for while the entries shown are a multiple of this,
 * whatever the page size: on the drawer page 10 entries kept out of a page of
 * 20 still lead on to the next page.
 */
const PAGING = { step: 10 };

/**
 * The learner's answered questions of the day with the correct option and
 * the learner's choice. The drawer page pages by 20 over every course, latest
 * first; the course tab by 10 over one course. Pages skip the records already
 * fetched, so an answer is never shown twice nor skipped when some records of
 * a page are not kept.
 */
export function QodHistoryList({ view, courseId }: { view: HistoryView; courseId?: string }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const fetchPage = useMemo(() => {
    let customerId: string | undefined;
    return skipByFetched(async (skip, limit) => {
      if (skip === 0 || customerId === undefined) customerId = await historyCustomerId();
      const answers = await fetchAnswerPage(customerId, view, skip, limit);
      return { kept: keptEntries(answers, view === 'course' ? courseId : undefined), fetched: answers.length };
    });
  }, [view, courseId]);
  const paging = useScrollPaging(fetchPage, view === 'drawer' ? DRAWER_PAGE_SIZE : COURSE_PAGE_SIZE, PAGING);
  const renderItem = useCallback<ListRenderItem<HistoryEntry>>(
    ({ item, index }) => <HistoryEntryCard entry={item} position={index + 1} view={view} windowWidth={width} />,
    [view, width],
  );

  return (
    <PagedList
      paging={paging}
      testID="qod-history"
      // Reachable by keyboard on the web: answered questions hold no control to take the focus, so the list scrolls itself.
      focusable
      style={styles.flex}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReachedThreshold={0.05}
      ListEmptyComponent={<Text style={styles.noData}>no data found!</Text>}
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((c) => ({
  flex: { flex: 1 },
  content: { paddingBottom: 16 },
  entry: { backgroundColor: c.surface, marginHorizontal: 10, marginTop: 10, borderRadius: 6, padding: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  date: { color: c.textSecondary, fontSize: 13 },
  solved: { color: c.success, fontWeight: '700', fontSize: 13 },
  question: { flexDirection: 'row', marginBottom: 6 },
  position: { fontSize: 16, marginRight: 4, color: c.text },
  bold: { fontWeight: '700', fontSize: 16, color: c.text },
  regular: { fontSize: 16, color: c.text },
  letter: { color: c.success, fontWeight: '700', marginTop: 8, marginBottom: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  tick: { color: c.textMuted, fontSize: 16, marginRight: 8 },
  cross: { color: c.danger, fontSize: 16, marginRight: 8 },
  optionText: { fontWeight: '700', color: c.text },
  noData: { textAlign: 'center', marginTop: 40, fontSize: 16, color: c.textSecondary },
}));
