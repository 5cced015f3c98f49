import { StackActions, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { BackHandler, PanResponder, Platform } from 'react-native';
import { errorMessage } from '../../../backend/parse';
import { showAlert } from '../../../ui/dialog';
import * as media from '../mediaService';
import { clearStackIndex, storedStackIndex } from '../openings';
import { returnTarget } from '../rules';

type Navigation = Pick<NavigationProp<ParamListBase>, 'addListener' | 'dispatch' | 'getState' | 'goBack' | 'isFocused'>;

type Leave = {
  navigation: Navigation;
  routeKey: string;
  fullScreen: boolean;
  leaveFullScreen: (lock: 'default') => void;
  downloadRunning: boolean;
  cancelDownload: () => void;
  saveProgress: () => void;
};

const logFailure = (error: unknown) => console.log('leaving', errorMessage(error));

/**
 * The player's one way back. Every back (the header arrow, the hardware key,
 * the swipe on Apple devices, the navigator's or browser's own back) takes
 * the same steps: the position is kept; full screen is left and the player
 * stays; a running download is cancelled only when the learner agrees;
 * otherwise the media service is reset and the player returns to the list
 * that first opened it (or one screen back).
 */
export function usePlayerLeave({ navigation, routeKey, fullScreen, leaveFullScreen, downloadRunning, cancelDownload, saveProgress }: Leave) {
  // Set just before the player's own return, which the beforeRemove guard lets through.
  const returning = useRef(false);

  const returnToList = useCallback(async () => {
    await media.reset();
    saveProgress();
    const stored = await storedStackIndex();
    const myIndex = navigation.getState().routes.findIndex((r) => r.key === routeKey);
    const target = returnTarget(stored, myIndex);
    await clearStackIndex();
    returning.current = true;
    if (target === 'back') navigation.goBack();
    else navigation.dispatch(StackActions.pop(myIndex - target.popTo));
  }, [navigation, routeKey, saveProgress]);

  const leave = useCallback(() => {
    saveProgress();
    if (fullScreen) {
      leaveFullScreen('default');
      return;
    }
    if (downloadRunning) {
      showAlert('', 'do you want to cancel download?', [
        { text: 'No', onPress: () => console.log('cancel pressed') },
        {
          text: 'Yes',
          onPress: () => {
            cancelDownload();
            returnToList().catch(logFailure);
          },
        },
      ]);
      return;
    }
    returnToList().catch(logFailure);
  }, [fullScreen, leaveFullScreen, downloadRunning, cancelDownload, returnToList, saveProgress]);

  // The listeners below are made once; they call the leave of the latest render.
  const latestLeave = useRef(leave);
  useEffect(() => {
    latestLeave.current = leave;
  }, [leave]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (returning.current || !navigation.isFocused()) return;
        const type = e.data.action.type;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        e.preventDefault();
        latestLeave.current();
      }),
    [navigation],
  );

  // The hardware back key is always the player's own while it is in front.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latestLeave.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // On Apple devices a swipe to the right is the back key.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Platform.OS === 'ios' && g.dx > 10 && Math.abs(g.dy) < Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > 80 && g.vx > 0.3) latestLeave.current();
        },
      }),
    [],
  );

  return { leave, swipeHandlers: swipe.panHandlers };
}
