import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useState } from 'react';
import { errorMessage } from '../../../backend/parse';

async function lockOrientation(lock: ScreenOrientation.OrientationLock | 'default') {
  try {
    if (lock === 'default') await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(lock);
  } catch (error) {
    console.log('orientation', errorMessage(error));
  }
}

/**
 * Full screen and the orientation it locks. Leaving through the surface's
 * control locks portrait; leaving with back gives the orientation back to the
 * system.
 */
export function useFullScreen(onEnter: () => void) {
  const [fullScreen, setFullScreen] = useState(false);
  const enter = useCallback(() => {
    setFullScreen(true);
    void lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
    onEnter();
  }, [onEnter]);
  const leave = useCallback((lock: 'portrait' | 'default') => {
    setFullScreen(false);
    void lockOrientation(lock === 'portrait' ? ScreenOrientation.OrientationLock.PORTRAIT_UP : 'default');
  }, []);
  return { fullScreen, enter, leave };
}
