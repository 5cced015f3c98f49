import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { authenticateWithCode, codeWasSent, readSignInAnswer, sendOtp } from '../../backend/functions';
import { errorMessage, type Parse } from '../../backend/parse';
import { navigateRoot, resetRoot } from '../../app/navigation/ref';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { LoadingOverlay } from '../../ui/Loading';
import {
  enterSession,
  fetchOwnerUser,
  findCustomerByPhone,
  findUserByPhone,
  keepSessionToken,
  logOutQuietly,
  saveCustomer,
  signUpLearner,
} from './accountService';
import { colors } from './formStyles';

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

export const SIGN_UP_TWIN: Twin = {
  explanation: 'Enter the verification code we just sent you on your mobie phone.',
  resendWhileLocked: false,
  reportResendFailure: true,
  fetchesOwner: true,
};

export const SIGN_IN_TWIN: Twin = {
  explanation: 'Enter the verification code we just sent you on your mobile phone.',
  resendWhileLocked: true,
  reportResendFailure: false,
  fetchesOwner: false,
};

type Entries = { phone: string } | { name: string; email: string; phone: string };

function accountExistsMessage(error: unknown): string {
  const code = (error as { code?: number } | null)?.code;
  const message = errorMessage(error);
  if (message === 'Account already exists for this username.') return 'Account already exists for this username!';
  if (code === 203 && message === 'Account already exists for this email address.') return 'Account already exists for this email!';
  return 'Something went wrong!';
}

/** The resend lock: set on opening and with every resend, cleared 15 s after a code went out. */
function useResendLock() {
  const [locked, setLocked] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unlockLater = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setLocked(false), RESEND_LOCK_MS);
  };
  const lock = () => {
    // A pending unlock would otherwise open the link although the last send failed.
    clearTimeout(timer.current);
    setLocked(true);
  };
  useEffect(() => {
    unlockLater();
    return () => clearTimeout(timer.current);
  }, []);
  return { locked, lock, unlockLater };
}

/** The four-digit code screen shared by sign-up (`VarifyOtp`) and sign-in (`VarifyOtpLogin`). */
export function OtpScreen({ twin, entries }: { twin: Twin; entries: Entries }) {
  const { phone } = entries;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const { locked, lock, unlockLater } = useResendLock();
  const ownerUser = useRef<Parse.Object | ''>('');
  const inputRef = useBlurOnFulfill({ value: code, cellCount: CODE_LENGTH });
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value: code, setValue: setCode });

  useEffect(() => {
    if (!twin.fetchesOwner) return;
    fetchOwnerUser()
      .then((user) => {
        ownerUser.current = user;
      })
      .catch((error) => {
        console.log('err ', errorMessage(error));
        showAlert('', 'Something went wrong!');
      });
  }, [twin.fetchesOwner]);

  async function resend() {
    if (locked && !twin.resendWhileLocked) return;
    setBusy(true);
    lock();
    try {
      const answer = await sendOtp(phone);
      if (codeWasSent(answer)) {
        setBusy(false);
        unlockLater();
      } else {
        showAlert('something went wrong!');
        setBusy(false);
      }
    } catch (error) {
      if (twin.reportResendFailure) {
        console.log('error', errorMessage(error));
        showAlert('something went wrong!');
      }
      setBusy(false);
    }
  }

  /** Saves the customer record and enters; any refusal signs the learner out again. */
  async function createCustomer(userId: string, name: string, email: string) {
    try {
      await saveCustomer({ name, email, phone, userId, ownerUser: ownerUser.current });
      resetRoot('Home');
      setBusy(false);
    } catch (error) {
      const message = errorMessage(error);
      console.log('error in save customer', message);
      // Without a customer record the session is of no use: nobody stays signed in half-way.
      logOutQuietly();
      showAlert('', message === 'User already exists' ? 'User already exists!' : 'Something went wrong!');
      setBusy(false);
    }
  }

  async function verifyAfterSignUp(name: string, email: string) {
    setBusy(true);
    let existing: Parse.User | undefined;
    try {
      existing = await findUserByPhone(phone);
    } catch (error) {
      console.log('error check user ', errorMessage(error));
      showAlert('', 'Something went wrong!');
    }

    if (existing) {
      try {
        const answer = readSignInAnswer(await authenticateWithCode(phone, code));
        if (answer.kind === 'invalid') {
          showAlert('', 'OTP is invalid!');
          setBusy(false);
          return;
        }
        if (answer.kind !== 'session' || !answer.sessionToken) {
          setBusy(false);
          return;
        }
        const user = await enterSession(answer.sessionToken);
        if (!user) {
          setBusy(false);
          return;
        }
        await keepSessionToken(answer.sessionToken);
        await createCustomer(existing.id!, name, email);
      } catch (error) {
        console.log('ErrorLogin already user:', errorMessage(error));
        setBusy(false);
      }
      return;
    }

    // No account has the number yet: the code must be right before one is made.
    try {
      const answer = readSignInAnswer(await authenticateWithCode(phone, code));
      if (answer.kind === 'invalid') {
        showAlert('', 'OTP is invalid!');
        setBusy(false);
        return;
      }
    } catch (error) {
      console.log('error', errorMessage(error));
      setBusy(false);
      return;
    }
    let user: Parse.User;
    try {
      user = await signUpLearner(phone, email);
    } catch (error) {
      console.log('OtpVarify-Error:', (error as { code?: number } | null)?.code, errorMessage(error));
      showAlert('', accountExistsMessage(error));
      setBusy(false);
      navigateRoot('Registraton');
      return;
    }
    try {
      await keepSessionToken(user.getSessionToken() ?? '');
    } catch (error) {
      console.log('error', errorMessage(error));
    }
    await createCustomer(user.id!, name, email);
  }

  async function verifyAfterSignIn() {
    if (!code) {
      showAlert('', 'please enter OTP!');
      return;
    }
    setBusy(true);
    try {
      const answer = readSignInAnswer(await authenticateWithCode(phone, code));
      if (answer.kind === 'invalid') {
        showAlert('', 'OTP is invalid!');
        setBusy(false);
        return;
      }
      if (answer.kind === 'empty') {
        showAlert('', 'user not found!');
        setBusy(false);
        setTimeout(() => navigateRoot('Registraton'), RETURN_AFTER_MS);
        return;
      }
      if (answer.kind !== 'session' || !answer.sessionToken) {
        setBusy(false);
        return;
      }
      const user = await enterSession(answer.sessionToken);
      if (!user) {
        setBusy(false);
        showAlert('', 'Something went wrong!');
        return;
      }
      const customer = await findCustomerByPhone(phone);
      if (customer) {
        await keepSessionToken(answer.sessionToken);
        resetRoot('Home');
        setBusy(false);
      } else {
        logOutQuietly();
        showAlert('', 'User does not exists!', [{ text: 'OK', onPress: () => resetRoot('Registraton') }]);
        setBusy(false);
      }
    } catch (error) {
      console.log('ErrorLogin:', errorMessage(error));
      setBusy(false);
    }
  }

  const verify = () => ('name' in entries ? verifyAfterSignUp(entries.name, entries.email) : verifyAfterSignIn());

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
            <Text style={styles.muted}>Didn't received OTP?</Text>
            <Pressable accessibilityRole="link" onPress={resend} hitSlop={8}>
              <Text style={[styles.resend, { color: locked ? colors.linkLocked : colors.linkOpen }]}>Resend OTP</Text>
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fafafa' },
  scroll: { flexGrow: 1 },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 28, paddingTop: 28, paddingBottom: 32 },
  picture: { width: 180, height: 144 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: 18 },
  explanation: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  cells: { marginTop: 28, width: 240, alignSelf: 'center' },
  cell: {
    width: 50,
    height: 54,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colors.primary },
  cellText: { fontSize: 24, fontWeight: '600', color: colors.text },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  muted: { fontSize: 14, color: colors.muted },
  resend: { fontSize: 14, fontWeight: '700', marginLeft: 6 },
  button: {
    marginTop: 28,
    alignSelf: 'stretch',
    backgroundColor: colors.primary,
    borderRadius: 6,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
