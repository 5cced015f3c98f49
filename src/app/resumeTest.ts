import { Platform } from 'react-native';
import { getText } from '../backend/localStore';
import { runningSession } from '../screens/tests/attemptStore';
import { navigationRef, pushRoot } from './navigation/ref';

/** A session whose time ran out longer ago than this is not reopened (the server would no longer take it). */
const REOPEN_WITHIN_MS = 24 * 3600_000;

/**
 * Once per launch, when the app first reaches its home page: a test session
 * that was running when the app ended (killed, restarted) opens again, where
 * it was and against its first deadline. On the web the page's address does
 * this (a reload opens the session page again, after the session check), so
 * nothing is pushed there.
 */
export function resumeRunningTest(launch: { checked: boolean }): void {
  if (Platform.OS === 'web' || launch.checked || !navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index ?? 0]?.name;
  if (top === 'McqTestPage') {
    launch.checked = true;
    return;
  }
  if (top !== 'Home') return;
  launch.checked = true;
  void (async () => {
    const customerId = await getText('customerId');
    if (!customerId) return;
    const saved = await runningSession(customerId);
    if (!saved?.opened || saved.state.deadline < Date.now() - REOPEN_WITHIN_MS) return;
    const now = navigationRef.getRootState();
    if (now?.routes[now.index ?? 0]?.name === 'Home') pushRoot('McqTestPage', saved.opened);
  })().catch((error: unknown) => console.log('resume test', error));
}
