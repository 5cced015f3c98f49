import { useEffect, useRef } from 'react';
import { AppState, Pressable, Text, View, type AppStateStatus, type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from './theme';

export const LOAD_FAILED_TEXT = 'Something went wrong!';
export const RETRY_TEXT = 'Retry';

/**
 * Calls `onActive` each time the app comes back to the foreground (from the
 * background or, on iOS, from the inactive state), while the caller is mounted.
 */
export function useOnForeground(onActive: () => void): void {
  const latest = useRef(onActive);
  latest.current = onActive;
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && (previous === 'background' || previous === 'inactive');
      previous = next;
      if (cameBack) latest.current();
    });
    return () => subscription.remove();
  }, []);
}

/**
 * What a screen shows instead of its loading picture when its load failed:
 * a short message and a "Retry" button. The load is tried again when the
 * learner presses Retry and when the app returns to the foreground.
 */
export function LoadFailed({
  onRetry,
  style,
  testID = 'load-failed',
}: {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  useOnForeground(onRetry);
  return (
    <View testID={testID} style={[styles.page, style]}>
      <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} hitSlop={12}>
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: c.textSecondary, textAlign: 'center' },
  button: { marginTop: 16, backgroundColor: c.primary, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 28 },
  buttonText: { color: c.onPrimary, fontSize: 15, fontWeight: '700' },
}));
