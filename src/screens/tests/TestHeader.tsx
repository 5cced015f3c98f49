import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEADER_COLOR } from '../../app/navigation/options';

/** The header bar the test screens draw themselves: a back arrow and a centred title. */
export function TestHeader({ title, onBack, titleLines = 1, right }: { title: string; onBack: () => void; titleLines?: number; right?: ReactNode }) {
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

/** Runs `onBack` for the hardware back key while the screen is focused, and consumes the key. */
export function useHardwareBack(onBack: () => void) {
  const handler = useRef(onBack);
  handler.current = onBack;
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handler.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: HEADER_COLOR, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  side: { width: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: '#fff', fontSize: 24 },
  title: { flex: 1, color: '#fff', fontSize: 17, textAlign: 'center', fontWeight: '600' },
});
