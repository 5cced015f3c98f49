/*
 * Shows the code entry screen for sign-up and sign-in, sends the typed code to be checked, and
 * turns the outcome into a dialog, a navigation or entry into the app. A Twin value sets the
 * wording, the resend rules and whether the academy owner is fetched, while the shape of the
 * entries decides which check runs. Answers arrive asynchronously, so a mounted flag guards the
 * screen's state, and its timers are cleared when it goes.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { errorMessage, type Parse } from '../../backend/parse';
import { enterTheApp } from '../../app/navigation/linking';
import { navigateRoot, resetRoot } from '../../app/navigation/ref';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { LoadingOverlay } from '../../ui/Loading';
import { fetchOwnerUser, resendCode, verifyAfterSignIn, verifyAfterSignUp, type VerifyOutcome } from './accountService';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * Sets the number of cells, the length at which the field loses focus and the cut applied to typed
 * text.
 */
export const CODE_LENGTH = 4;
/** "Resend OTP" stays locked this long after a code was sent. */
export const RESEND_LOCK_MS = 15000;
/** After "user not found!" the learner is taken back to the registration screen this much later. */
export const RETURN_AFTER_MS = 2000;

/** What tells the two code screens apart. */
export type Twin = {
  explanation: string;
  /** "Resend OTP" sends even while locked (the lock then only colours the link). */
  resendWhileLocked: boolean;
  /** A failed resend is reported with a dialog. */
  reportResendFailure: boolean;
  /** The academy owner is fetched on opening, for the new customer record. */
  fetchesOwner: boolean;
};

/**
 * While the link is locked a press does nothing, so a second code can be asked for 15 s after the
 * last one went out at the earliest.
 */
export const SIGN_UP_TWIN: Twin = {
  explanation: 'Enter the verification code we just sent you on your mobie phone.',
  resendWhileLocked: false,
  reportResendFailure: true,
  fetchesOwner: true,
};

/**
 * A press during the lock sends again and restarts the lock. A failed resend stays silent, except
 * for the outcome 'empty', which shows a dialog in both twins.
 */
export const SIGN_IN_TWIN: Twin = {
  explanation: 'Enter the verification code we just sent you on your mobile phone.',
  resendWhileLocked: true,
  reportResendFailure: false,
  fetchesOwner: false,
};

/**
 * The presence of `name` is what verify uses to tell sign-up entries from sign-in ones.
 */
type Entries = { phone: string } | { name: string; email: string; phone: string };

/** A timer of the screen: replaced by the next start, cleared when the screen goes. */
function useScreenTimer() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the screen goes, so it clears the latest timer and not the one
  // known at mount. With no timer started, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    start: (ms: number, run: () => void) => {
      // At most one run is pending: starting again at 10 s with 15 s to wait fires at 25 s, not at
      // 15 s.
      clearTimeout(timer.current);
      timer.current = setTimeout(run, ms);
    },
    clear: () => clearTimeout(timer.current),
  };
}

/** The resend lock: set on opening and with every resend, cleared 15 s after a code went out. */
function useResendLock() {
  const [locked, setLocked] = useState(true);
  const timer = useScreenTimer();
  const unlockLater = () => timer.start(RESEND_LOCK_MS, () => setLocked(false));
  const lock = () => {
    // A pending unlock would otherwise open the link although the last send failed.
    timer.clear();
    setLocked(true);
  };
  useEffect(() => {
    unlockLater();
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lock starts with the screen
  }, []);
  return { locked, lock, unlockLater };
}

/** False once the screen has gone: late answers then change nothing on it. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, so code after an await reads the present value and not the one
  // from its render.
  return mounted;
}

/** The four-digit code screen shared by sign-up (`VarifyOtp`) and sign-in (`VarifyOtpLogin`). */
export function OtpScreen({ twin, entries }: { twin: Twin; entries: Entries }) {
  const colors = useColors();
  const styles = useStyles();
  const { phone } = entries;
  // Holds digits only, four at most: pasting "12a 345" leaves "12345" after the filter and "1234"
  // after the cut.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const { locked, lock, unlockLater } = useResendLock();
  const returnTimer = useScreenTimer();
  const mounted = useMounted();
  // Stays '' until the owner arrives, and also when the fetch fails or the twin does not ask for
  // it. A ref is enough because nothing drawn depends on it.
  const ownerUser = useRef<Parse.Object | ''>('');
  const inputRef = useBlurOnFulfill({ value: code, cellCount: CODE_LENGTH });
  // Tapping a filled cell clears the code from that cell on, so a wrong digit can be typed again.
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value: code, setValue: setCode });

  useEffect(() => {
    if (!twin.fetchesOwner) return;
    // Runs without the loading overlay, so the learner can type and even verify before the owner
    // has arrived.
    fetchOwnerUser()
      .then((user) => {
        ownerUser.current = user;
      })
      .catch((error) => {
        console.log('err ', errorMessage(error));
        if (mounted.current) showAlert('', 'Something went wrong!');
      });
  }, [twin.fetchesOwner, mounted]);

  async function resend() {
    if (locked && !twin.resendWhileLocked) return;
    setBusy(true);
    lock();
    const outcome = await resendCode(phone, twin.reportResendFailure);
    // Also keeps unlockLater from starting a timer after the screen's cleanup has already run,
    // when nothing would clear it.
    if (!mounted.current) return;
    setBusy(false);
    // Only a sent code starts the 15 s countdown; after any other outcome the lock set above stays
    // on.
    if (outcome === 'sent') unlockLater();
    else if (outcome === 'empty' || twin.reportResendFailure) showAlert('something went wrong!');
  }

  /** Shows what a code check ended in. */
  function show(outcome: VerifyOutcome) {
    // Signed in is signed in, even when the learner already went back meanwhile.
    if (outcome.kind === 'entered') enterTheApp();
    // From here on, dialogs, navigation and the return timer belong to this screen; a late failure
    // must not pull the learner away from wherever they went.
    if (!mounted.current) return;
    setBusy(false);
    switch (outcome.kind) {
      case 'emptyCode':
        showAlert('', 'please enter OTP!');
        break;
      case 'invalidCode':
        showAlert('', 'OTP is invalid!');
        break;
      case 'failed':
        showAlert('', 'Something went wrong!');
        break;
      case 'signUpRefused':
        showAlert('', outcome.message);
        navigateRoot('Registraton');
        break;
      case 'customerRefused':
        showAlert('', outcome.message);
        break;
      case 'userNotFound':
        showAlert('', 'user not found!');
        // Leaving within the 2 s clears the timer, so the learner is not sent to the registration
        // screen afterwards.
        returnTimer.start(RETURN_AFTER_MS, () => navigateRoot('Registraton'));
        break;
      case 'noCustomer':
        // Nothing moves until OK is pressed, and then the root stack is reset instead of
        // navigated.
        showAlert('', 'User does not exists!', [{ text: 'OK', onPress: () => resetRoot('Registraton') }]);
        break;
      // 'entered' ends here, since enterTheApp was already called above.
      default:
        break;
    }
  }

  async function verify() {
    if ('name' in entries) {
      setBusy(true);
      // The owner is passed as a getter, so the check can read the ref when it needs it and still
      // pick up an owner that arrived after the press.
      show(await verifyAfterSignUp(entries, code, () => ownerUser.current));
      return;
    }
    // Only an empty code is stopped here, before the overlay shows; a short one such as "12" still
    // goes to the check.
    if (!code) {
      show({ kind: 'emptyCode' });
      return;
    }
    setBusy(true);
    show(await verifyAfterSignIn(phone, code));
  }


  // The resend link is coloured by the lock but never disabled; resend itself decides whether a
  // press counts.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <View style={styles.body}>
          <Image source={require('./images/otp.png')} style={styles.picture} />
          <Text style={styles.heading}>OTP Verification</Text>
          <Text style={styles.explanation}>{twin.explanation}</Text>
          <CodeField
            ref={inputRef}
            {...cellProps}
            value={code}
            onChangeText={(text: string) => setCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
            cellCount={CODE_LENGTH}
            rootStyle={styles.cells}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            testID="otp-input"
            accessibilityLabel="One-time code"
            renderCell={({ index, symbol, isFocused }) => (
              <View key={index} style={[styles.cell, isFocused && styles.cellFocused]} onLayout={getCellOnLayout(index)}>
                <Text style={styles.cellText}>{symbol}</Text>
              </View>
            )}
          />
          <View style={styles.resendRow}>
            <Text style={styles.muted}>{"Didn't received OTP?"}</Text>
            <Pressable accessibilityRole="link" onPress={resend} hitSlop={12}>
              <Text style={[styles.resend, { color: locked ? colors.textMuted : colors.success }]}>Resend OTP</Text>
            </Pressable>
          </View>
          <Pressable accessibilityRole="button" style={styles.button} onPress={verify}>
            <Text style={styles.buttonText}>Verify OTP</Text>
          </Pressable>
        </View>
      </ScrollView>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

export function VarifyOtpScreen({ route }: RootStackScreenProps<'VarifyOtp'>) {
  return <OtpScreen twin={SIGN_UP_TWIN} entries={route.params} />;
}

export function VarifyOtpLoginScreen({ route }: RootStackScreenProps<'VarifyOtpLogin'>) {
  return <OtpScreen twin={SIGN_IN_TWIN} entries={route.params} />;
}

/**
 * Four cells of 50 take 200 of the 240 wide row and leave 40 for gaps. Five would need 250, so a
 * larger CODE_LENGTH needs a wider row.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.background },
  scroll: { flexGrow: 1 },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 28, paddingTop: 28, paddingBottom: 32 },
  picture: { width: 180, height: 144 },
  heading: { fontSize: 22, fontWeight: '700', color: c.text, marginTop: 18 },
  explanation: { fontSize: 14, color: c.textMuted, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  cells: { marginTop: 28, width: 240, alignSelf: 'center' },
  cell: {
    width: 50,
    height: 54,
    borderWidth: 1.5,
    borderColor: c.border,
    borderRadius: 8,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: c.primaryText },
  cellText: { fontSize: 24, fontWeight: '600', color: c.text },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  muted: { fontSize: 14, color: c.textMuted },
  resend: { fontSize: 14, fontWeight: '700', marginLeft: 6 },
  button: {
    marginTop: 28,
    alignSelf: 'stretch',
    backgroundColor: c.primary,
    borderRadius: 6,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
}));
