/*
 * Draws a horizontal list of question circles and keeps the current one in view. The parent owns
 * all state: it passes the answered and review sets and the position, and a press only reports a
 * position back. For each cell the sets are reduced to one state value, which picks the badge and
 * lets unchanged cells skip redrawing. Scrolling waits until the strip has measured its own width.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import type { LoadedRelation } from './testService';
import { questionState, stripOffset, type QuestionState } from './testRules';
import { BookmarkGlyph } from './TestIcons';
import { themedStyles } from '../../ui/theme';

/**
 * The cell style, `getItemLayout` and the scroll offset all use this width. If one of them
 * differed, the strip would scroll to the wrong place.
 */
export const CELL_WIDTH = 46;

/** The badge drawn above a strip circle. */
export function StateBadge({ state }: { state: QuestionState }) {
  const styles = useStyles();
  // The empty badge still takes its fixed height, so circles with and without a mark stay on one
  // line.
  if (state === 'notAnswered') return <View style={styles.badge} />;
  if (state === 'answered') {
    return (
      <View style={styles.badge}>
        <Text style={styles.tick} allowFontScaling={false} accessibilityRole="image" accessibilityLabel="Answered">✓</Text>
      </View>
    );
  }
  // Only the two review states get this far. Both show the bookmark, and the dot is added when the
  // question is answered as well.
  return (
    <View style={styles.badge} accessibilityRole="image" accessibilityLabel={state === 'review' ? 'Marked for review' : 'Answered & Marked for review'}>
      <BookmarkGlyph size={13} />
      {state === 'answeredReview' ? <View style={styles.dot} /> : null}
    </View>
  );
}

/**
 * The memo compares props one by one. Position, state and `current` are plain values, so when the
 * learner moves from question 3 to 4, only those two cells redraw, provided `onPress` stays the
 * same function.
 */
const Cell = memo(function Cell({
  position,
  indexNo,
  state,
  current,
  onPress,
}: {
  position: number;
  /**
   * The number comes from the record and may be missing. The spoken label then falls back to the
   * position plus 1, while the circle stays blank.
   */
  indexNo: unknown;
  state: QuestionState;
  current: boolean;
  onPress: (position: number) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={`strip-${position + 1}`}
      accessibilityRole="button"
      accessibilityLabel={`Question ${String(indexNo ?? position + 1)}`}
      accessibilityState={{ selected: current }}
      style={styles.cell}
      onPress={() => onPress(position)}
    >
      <StateBadge state={state} />
      <View style={[styles.circle, current && styles.current]}>
        <Text style={[styles.number, current && styles.currentNumber]}>{String(indexNo ?? '')}</Text>
      </View>
    </Pressable>
  );
});

type Props = {
  relations: readonly LoadedRelation[];
  /**
   * Both sets hold question numbers from 1, whereas `position` counts from 0: the cell at index 4
   * looks up number 5.
   */
  answered: ReadonlySet<number>;
  review: ReadonlySet<number>;
  position: number;
  onPress: (position: number) => void;
};

/**
 * Fixed widths let the list compute any place without measuring: index 10 starts at 460. This is
 * what allows a jump to a cell that has not been drawn yet.
 */
const getItemLayout = (_: unknown, index: number) => ({ length: CELL_WIDTH, offset: CELL_WIDTH * index, index });

/**
 * The sideways strip of numbered circles, one per question, with its state
 * badge. Only the cells in view are drawn, and a cell redraws only when its
 * own state changes.
 */
export const QuestionStrip = memo(function QuestionStrip({ relations, answered, review, position, onPress }: Props) {
  const styles = useStyles();
  const list = useRef<FlatList<LoadedRelation>>(null);
  // A change of answers, marks or position makes a new function, which is also passed as
  // `extraData` so that the list redraws although `relations` is the same.
  const renderItem = useCallback(
    ({ item, index }: { item: LoadedRelation; index: number }) => (
      <Cell
        position={index}
        indexNo={item.IndexNo}
        state={questionState(answered.has(index + 1), review.has(index + 1))}
        current={index === position}
        onPress={onPress}
      />
    ),
    [answered, review, position, onPress],
  );
  // The strip's own width, once laid out: the shown circle is centred within it.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  useEffect(() => {
    // The width is 0 until the first layout, and centring against it would give a wrong offset.
    // The effect runs again once the width is set, and after a resize or rotation.
    if (relations.length && width > 0) {
      list.current?.scrollToOffset({ offset: stripOffset(position, width, relations.length, CELL_WIDTH), animated: true });
    }
  }, [position, relations.length, width]);
  return (
    <FlatList
      ref={list}
      testID="question-strip"
      horizontal
      data={relations as LoadedRelation[]}
      keyExtractor={(r, i) => r.objectId ?? String(i)}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      onLayout={onLayout}
      extraData={renderItem}
    />
  );
});

/**
 * The circle has minimum sizes and not fixed ones, so a long number can widen it. The dot is
 * placed absolutely and does not push the bookmark aside.
 */
const useStyles = themedStyles((c) => ({
  strip: { flexGrow: 0, paddingVertical: 6 },
  cell: { width: CELL_WIDTH, alignItems: 'center' },
  badge: { height: 18, alignItems: 'center', justifyContent: 'center' },
  tick: { color: c.success, fontSize: 14, fontWeight: '700' },
  dot: { position: 'absolute', right: -4, bottom: 0, width: 7, height: 7, borderRadius: 4, backgroundColor: c.successFill },
  circle: {
    minWidth: 34,
    minHeight: 34,
    paddingHorizontal: 2,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: c.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface,
  },
  current: { backgroundColor: c.primary },
  number: { color: c.primaryText, fontWeight: '600' },
  currentNumber: { color: c.onPrimary },
}));
