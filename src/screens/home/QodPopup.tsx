import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { HtmlView } from '../../ui/HtmlView';
import { classifyRichText } from '../../ui/richText';
import { DECOR } from '../../ui/palette';
import type { QuestionOfDay } from '../../backend/records';
import { questionOf } from './dashboardService';
import { QodAnswerCard } from './QodAnswerCard';
import { themedStyles } from '../../ui/theme';

type Props = {
  questions: QuestionOfDay[];
  onClose(): void;
};

const PIECES = Array.from({ length: 24 }, (_, i) => ({
  color: DECOR[i % DECOR.length],
  left: `${(i * 37) % 96}%` as const,
  /** where in the fall this piece starts, so they do not fall in a line */
  phase: (((i * 7) % 24) + 0.5) / 24,
  turn: `${(i * 53) % 360}deg`,
}));
const useNative = Platform.OS !== 'web';

/** Confetti falling over the card after a right answer; it takes no touches. */
function Celebration({ height }: { height: number }) {
  const styles = useStyles();
  const fall = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(fall, { toValue: 1, duration: 2400, easing: Easing.linear, useNativeDriver: useNative }),
    );
    loop.start();
    return () => loop.stop();
  }, [fall]);
  return (
    <View pointerEvents="none" style={styles.celebration} testID="celebration" accessibilityLabel="Celebration">
      {PIECES.map((piece, i) => {
        // Each piece falls the card's height once per loop, wrapping round from its own phase.
        const translateY = fall.interpolate({
          inputRange: [0, 1 - piece.phase, 1 - piece.phase + 0.0001, 1],
          outputRange: [piece.phase * height, height, 0, piece.phase * height],
        });
        return (
          <Animated.View
            key={i}
            style={[styles.confetti, { backgroundColor: piece.color, left: piece.left, transform: [{ translateY }, { rotate: piece.turn }] }]}
          />
        );
      })}
    </View>
  );
}

/** Whitespace as markup lays it out: each run of spaces and line breaks is one space, none at the ends. */
const asMarkupWhitespace = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A question's title, always laid out as markup. A title with no tags and no
 * character entities reads the same as text, so it is drawn at once, without
 * waiting for the markup view's code.
 */
function QuestionTitle({ text, width }: { text: string; width: number }) {
  const styles = useStyles();
  const plain = useMemo(() => classifyRichText(text) === 'plain', [text]);
  if (plain) return <Text style={styles.questionTitle}>{asMarkupWhitespace(text)}</Text>;
  return <HtmlView source={{ html: text }} contentWidth={width} baseStyle={styles.questionTitle} />;
}

/**
 * Today's questions in front of the dashboard. Mounted afresh on every
 * opening, so each opening starts with unselected cards.
 */
export const QodPopup = memo(function QodPopup({ questions, onClose }: Props) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [answered, setAnswered] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  const titleWidth = window.width * 0.75 - 32;

  const onSubmitted = useCallback((correct: boolean) => {
    setAnswered(true);
    if (correct) setCelebrating(true);
  }, []);

  const items = useMemo(
    () => questions.map((qod) => ({ qod, question: questionOf(qod) })).filter((i) => i.question !== undefined),
    [questions],
  );

  const renderItem = useCallback<ListRenderItem<(typeof items)[number]>>(
    ({ item }) => (
      <View style={styles.item} testID={`qod-item-${item.qod.objectId}`}>
        <QuestionTitle text={item.question!.QuesTitle ?? ''} width={titleWidth} />
        <QodAnswerCard qod={item.qod} question={item.question!} answered={answered} onSubmitted={onSubmitted} />
      </View>
    ),
    [answered, onSubmitted, styles, titleWidth],
  );

  const cardSize = { width: window.width * 0.75, height: window.height * (answered ? 0.9 : 2 / 3) };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={[styles.card, cardSize]} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title}>Question of the day!</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <FlatList
            data={items}
            keyExtractor={(i) => i.qod.objectId}
            renderItem={renderItem}
            extraData={answered}
            contentContainerStyle={styles.list}
          />
          {celebrating ? <Celebration height={cardSize.height} /> : null}
        </View>
      </View>
    </Modal>
  );
});


const useStyles = themedStyles((c) => ({
  questionTitle: { fontSize: 16, color: c.text, fontWeight: '600' },
  dim: { flex: 1, backgroundColor: c.overlay, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: c.surface, borderRadius: 10, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  title: { fontSize: 17, fontWeight: '700', color: c.primaryText },
  close: { fontSize: 20, color: c.textSecondary },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { marginTop: 12 },
  celebration: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  confetti: { position: 'absolute', top: -16, width: 9, height: 15, borderRadius: 2 },
}));
