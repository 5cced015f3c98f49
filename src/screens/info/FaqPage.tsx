/*
 * Loads the questions once the page is drawn and shows them as a list of items that open and close
 * independently. The page holds only the load state; each item keeps its own open state, measured
 * height and animation. Pressing a title flips `open`, an effect then runs one progress value
 * towards 1 or 0, and both the answer's height and the arrow's angle are read from that value.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import type { Faq } from '../../backend/records';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPicture } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { loadFaqs } from './infoService';
import { themedStyles } from '../../ui/theme';

/**
 * Exported so the tests can step their fake timers by the same duration.
 */
export const FAQ_ANIMATION_MS = 400;

/**
 * One question with its answer below it. Each item opens and closes by itself;
 * the answer's height (and the arrow's turn) is animated over 400 ms.
 */
export const FaqItem = memo(function FaqItem({ question, answer }: { question: string; answer: string }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // The answer stays drawn while it closes, then leaves the tree.
  const [drawn, setDrawn] = useState(false);
  // Stays 0 until the answer is first laid out, so the frame has no height to grow to before that.
  const [bodyHeight, setBodyHeight] = useState(0);
  // Held in a ref so that one value lasts through all renders and a new animation continues from
  // where the last one stood.
  const progress = useRef(new Animated.Value(0)).current;

  // Opening puts the answer in the tree at once, because it must be laid out to be measured.
  // Closing removes it only when the animation has ended.
  useEffect(() => {
    if (open) setDrawn(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: FAQ_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      // Height cannot run on the native driver.
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false. Without that check, reopening an item
    // halfway through closing would remove the answer that is just being shown again.
    animation.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    // Runs before the next toggle's animation and when the item unmounts, so two animations never
    // drive the value together.
    return () => animation.stop();
  }, [open, progress]);

  const toggle = useCallback(() => setOpen((was) => !was), []);
  const measure = useCallback((event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height), []);

  // With an answer 60 high, progress 0.5 gives a frame of 30 and an arrow turned by 45 degrees.
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] });
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.titleRow}
      >
        <Text style={styles.question}>{question}</Text>
        <Animated.Text style={[styles.arrow, { transform: [{ rotate: turn }] }]}>›</Animated.Text>
      </Pressable>
      {drawn ? (
        <Animated.View style={[styles.bodyFrame, { height }]}>
          {/* Laid out at its own height, so the frame can grow to it. */}
          <View style={styles.body} onLayout={measure}>
            <Text style={styles.answer}>{answer}</Text>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
});

/**
 * A record lacking its question or answer is drawn with empty text.
 */
const renderItem: ListRenderItem<Faq> = ({ item }) => <FaqItem question={item.Question ?? ''} answer={item.Answer ?? ''} />;
const keyOf = (item: Faq) => item.objectId;

/**
 * Used in the waiting and failed views as well as on top of the list, so the heading stays in
 * place while the content below changes.
 */
function Heading() {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      We Are Happy To Help You
    </Text>
  );
}

/** Frequently asked questions: every record of the academy as an expandable item. */
export function FaqPage(_props: DrawerPageProps<'faqPage'>) {
  const styles = useStyles();
  const { status, data: value, retry } = useLoad(loadFaqs, []);
  if (status !== 'ready') {
    return (
      <View style={styles.page}>
        <Heading />
        {status === 'loading' ? <LoadingPicture style={styles.loading} /> : <LoadFailed onRetry={retry} />}
      </View>
    );
  }
  // An empty result also ends here: the list then shows its heading and no items.
  return (
    <FlatList
      testID="faq-list"
      style={styles.page}
      data={value}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={Heading}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * `body` is positioned absolutely so that its height doesn't depend on the frame around it;
 * otherwise the measured height would follow the animated one. `bodyFrame` hides what sticks out
 * while the height is smaller.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  content: { paddingBottom: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: c.primaryText, textAlign: 'center', marginVertical: 16 },
  loading: { marginTop: 24 },
  item: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  question: { flex: 1, fontSize: 15, fontWeight: '600', color: c.text },
  arrow: { fontSize: 22, color: c.textSecondary, marginLeft: 8, width: 14, textAlign: 'center' },
  bodyFrame: { overflow: 'hidden' },
  body: { position: 'absolute', left: 0, right: 0, top: 0, paddingBottom: 14 },
  answer: { fontSize: 14, color: c.textSecondary, lineHeight: 20 },
}));
