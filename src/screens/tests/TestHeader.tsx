import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themedStyles } from '../../ui/theme';

/** The header bar the test screens draw themselves: a back arrow and a centred title. */
export function TestHeader({ title, onBack, titleLines = 1, right }: { title: string; onBack: () => void; titleLines?: number; right?: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={onBack} style={styles.side}>
        <Text style={styles.arrow}>←</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={titleLines} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

type BeforeRemoveSource = {
  addListener(
    type: 'beforeRemove',
    listener: (e: { preventDefault(): void; data: { action: { type: string } } }) => void,
  ): () => void;
};

/**
 * Replaces a plain "go back" (the hardware back key, the system back
 * gesture, the browser's back) by `onBack` while `when()` holds. Other ways
 * of leaving (pops of several screens, resets) pass.
 */
export function useBackOverride(navigation: BeforeRemoveSource, onBack: () => void, when: () => boolean = () => true) {
  const handler = useRef(onBack);
  handler.current = onBack;
  const condition = useRef(when);
  condition.current = when;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (e.data.action.type !== 'GO_BACK' || !condition.current()) return;
        e.preventDefault();
        handler.current();
      }),
    [navigation],
  );
}

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.header, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  side: { width: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: c.onPrimary, fontSize: 24 },
  title: { flex: 1, color: c.onPrimary, fontSize: 17, textAlign: 'center', fontWeight: '600' },
}));
