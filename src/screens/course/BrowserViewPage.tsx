import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { readAppRecord } from '../../backend/appRecord';
import { pushService } from '../../backend/push';
import { settings } from '../../backend/settings';
import { showAlert } from '../../ui/dialog';
import { LoadingPicture } from '../../ui/Loading';
import { randomSignal } from '../../ui/signal';
import { WebFrame } from '../../ui/WebFrame';
import { courseTopic, isPaymentReturnAddress, isPaymentReturnMessage } from './paymentReturn';
import { themedStyles } from '../../ui/theme';

/** How long the return page stays in view before the app takes over. */
export const RETURN_DELAY_MS = 3000;

// The payment pages need scripts, forms and their own storage, but may not take over the app's window.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

/**
 * Subscribes the device to the course's push topic; nothing waits for it. A
 * failed subscription is logged; without the build config (its package name)
 * the subscription is skipped.
 */
async function subscribeToCourseTopic(courseId: string): Promise<void> {
  let packageName: unknown;
  try {
    const config = await readAppRecord();
    packageName = config.get('PackageName');
  } catch {
    return;
  }
  try {
    if (typeof packageName !== 'string' || !packageName) throw new Error('the build config has no PackageName');
    await pushService().subscribeToTopic(courseTopic(packageName, courseId));
    console.log('Subscribed to FCM Course topic ');
  } catch (error) {
    console.log('err ', error);
  }
}

/**
 * The payment link in a web view. A page loaded from the payment-return host
 * ends the payment: 3 s later the device joins the course's push topic, the
 * open course page gets the payment-return signal and the learner is told.
 * This runs once per payment, and never after the page was left.
 */
export function BrowserViewPage({ navigation, route }: RootStackScreenProps<'BrowserView'>) {
  const styles = useStyles();
  const { url, CourseId } = route.params;
  const returned = useRef(false);
  // The phone's web view shows its own indicator until the first page is drawn; the frame has none.
  const [firstPageShown, setFirstPageShown] = useState(Platform.OS !== 'web');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving cancels the return: the page may still be drawn while it slides away.
  useEffect(() => {
    const cancel = () => {
      returned.current = true;
      clearTimeout(timer.current);
    };
    const unsubscribe = navigation.addListener('beforeRemove', cancel);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [navigation]);

  const paymentEnded = useCallback(() => {
    if (returned.current) return;
    returned.current = true;
    timer.current = setTimeout(() => {
      void subscribeToCourseTopic(CourseId);
      const coursePageOpen = navigation.getState()?.routes.some((r) => r.name === 'CoursePage');
      if (coursePageOpen) {
        navigation.dispatch({
          type: 'NAVIGATE',
          payload: { name: 'CoursePage', params: { goOverView: randomSignal() }, merge: true, pop: true },
        });
      } else if (navigation.canGoBack()) {
        navigation.goBack();
      }
      showAlert('', 'your payment has been done successfully!');
    }, RETURN_DELAY_MS);
  }, [CourseId, navigation]);

  const onLoadEnd = useCallback(
    (address: string) => {
      setFirstPageShown(true);
      if (isPaymentReturnAddress(address, settings.PAYMENT_RETURN_HOST)) paymentEnded();
    },
    [paymentEnded],
  );

  // The web build cannot read the address of a frame from another origin: the
  // return page tells its parent instead, and the browser vouches for its origin.
  const onMessage = useCallback(
    (data: string, origin?: string) => {
      if (Platform.OS !== 'web' || !origin) return;
      if (isPaymentReturnAddress(origin, settings.PAYMENT_RETURN_HOST) && isPaymentReturnMessage(data)) paymentEnded();
    },
    [paymentEnded],
  );

  return (
    <View style={styles.page}>
      <WebFrame uri={url} onLoadEnd={onLoadEnd} onMessage={onMessage} sandbox={FRAME_SANDBOX} />
      {firstPageShown ? null : <LoadingPicture style={styles.loading} />}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  loading: { position: 'absolute', top: '40%' },
}));
