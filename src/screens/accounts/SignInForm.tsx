/*
 * Signs a learner in by mobile number. On opening it checks for a current user and, if there is
 * one, moves on to `Home`. Otherwise a submitted number is checked for length, looked up as an
 * account and sent a code, after which the parent opens the code screen. One number from the
 * settings takes a separate path that gets its session without a code screen. The `busy` flag
 * covers the form with the loading overlay while requests run, so each way out of a request has to
 * clear it.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { authenticateReviewNumber, codeWasSent, readSignInAnswer, sendOtp } from '../../backend/functions';
import { errorMessage } from '../../backend/parse';
import { currentUser } from '../../backend/session';
import { settings } from '../../backend/settings';
import { enterTheApp } from '../../app/navigation/linking';
import { navigateRoot } from '../../app/navigation/ref';
import { showAlert } from '../../ui/dialog';
import { LoadingOverlay } from '../../ui/Loading';
import { enterSession, findUserByPhone, keepSessionToken } from './accountService';
import { useFormStyles } from './formStyles';
import { themedStyles, useColors } from '../../ui/theme';
import { SwitchFormLine } from './SwitchFormLine';

/** The number field is emptied this long after a code was sent, so it is empty when the learner comes back. */
export const CLEAR_NUMBER_AFTER_MS = 4000;

export type SignInFormProps = {
  /** Shows the sign-up form instead. */
  onSwitch: () => void;
  /** A code was sent to the number: go on to the code screen. */
  onCodeSent: (phone: string) => void;
};

/** Sign-in with a mobile number: a code for a known number, the sign-up offer otherwise. */
export function SignInForm({ onSwitch, onCodeSent }: SignInFormProps) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const colors = useColors();
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  // The pending clearing of the number field goes with the form (it stays while the code screen is above it).
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the form is removed, so it cancels the latest timer. With no
  // timer set, clearing undefined does nothing.
  useEffect(() => () => clearTimeout(clearTimer.current), []);

  // Opening check: a learner who is still signed in goes straight on. (The
  // current user is read from the device only; a rejected session is ended at the app's root.)
  useEffect(() => {
    // Not waited for: the form is already usable while the check runs. With no user, or after a
    // failed read, the learner simply stays here.
    currentUser().then(
      (user) => {
        if (user) navigateRoot('Home');
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
  }, []);

  // Turns the answer for the configured number directly into a session. The steps are ordered:
  // take the session over, store its token, then enter the app. The token is stored only once a
  // user has come back, so a session that yields none leaves no token behind.
  async function reviewSignIn(number: string) {
    setBusy(true);
    try {
      const answer = readSignInAnswer(await authenticateReviewNumber(number));
      // An answer of another kind, or one without a token, ends without a dialog; the learner
      // stays on the form.
      if (answer.kind === 'session' && answer.sessionToken) {
        const user = await enterSession(answer.sessionToken);
        if (user) {
          await keepSessionToken(answer.sessionToken);
          enterTheApp();
        }
      }
    } catch (error) {
      showAlert('', 'Something went wrong!');
      console.log('Error ', errorMessage(error));
    } finally {
      // Runs on success, on a quiet end and on failure alike, so the overlay cannot stay up.
      setBusy(false);
    }
  }

  async function signIn() {
    // The number as it was when the button was pressed. Later edits to the field do not affect the
    // lookup, the code or the code screen.
    const number = phone;
    if (!number) {
      showAlert('', 'Please enter your mobile number');
      return;
    }
    // The field takes at most 10 characters, so in practice only shorter entries, such as 9
    // digits, are refused here. Only the length is checked, not whether the characters are digits.
    if (number.length !== 10) {
      showAlert('', 'Mobile number should not be less than 10 characters');
      return;
    }
    // Compared before the account lookup, so this number is neither looked up nor sent a code.
    if (number === settings.REVIEW_PHONE_NUMBER) {
      await reviewSignIn(number);
      return;
    }
    setBusy(true);
    try {
      const user = await findUserByPhone(number);
      if (!user) {
        // The overlay goes before the dialog opens, so it does not cover the form behind the
        // question.
        setBusy(false);
        showAlert('User Does Not Exists', 'Do you want to signup with the given number ?', [
          { text: 'CANCEL', style: 'cancel' },
          { text: 'SIGN-UP', onPress: onSwitch },
        ]);
        return;
      }
      // Sent only after an account was found; an unknown number gets the sign-up offer and no
      // code.
      const answer = await sendOtp(number);
      if (codeWasSent(answer)) {
        onCodeSent(number);
        setBusy(false);
        // Drops the timer of an earlier send. With codes sent at 0 s and 3 s, the first timer
        // would empty the field at 4 s, only 1 s after the second send; now it is emptied at 7 s.
        clearTimeout(clearTimer.current);
        clearTimer.current = setTimeout(() => setPhone(''), CLEAR_NUMBER_AFTER_MS);
      } else {
        showAlert('something went wrong!');
        setBusy(false);
      }
    } catch (error) {
      // A failed account lookup and a failed send both arrive here, and the form becomes usable
      // again with the number still in it.
      console.log('error invaild', errorMessage(error));
      setBusy(false);
    }
  }

  return (
    <View style={formStyles.fill}>
      <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <View style={formStyles.body}>
          <View style={styles.banner}>
            <Image source={require('./images/signin.png')} style={styles.bannerImage} resizeMode="cover" />
          </View>
          <Text style={formStyles.heading}>Welcome Back!</Text>
          <Text style={formStyles.subheading}>Sign in to application for more learning.</Text>
          <Text style={formStyles.label}>Mobile Number</Text>
          <View style={styles.numberRow}>
            <Image source={require('./images/flag.png')} style={styles.flag} />
            <Text style={styles.prefix}>+91</Text>
            <TextInput
              style={styles.numberField}
              value={phone}
              onChangeText={setPhone}
              placeholder="Mobile Number"
              placeholderTextColor={colors.textMuted}
              keyboardType="number-pad"
              maxLength={10}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
            <Image source={require('./images/phone.png')} style={styles.phoneIcon} />
          </View>
          <Pressable accessibilityRole="button" style={formStyles.button} onPress={signIn}>
            <Text style={formStyles.buttonText}>Signin</Text>
          </Pressable>
          <SwitchFormLine question="Didn't Have An Account?" link="Sign Up Now" onPress={onSwitch} />
        </View>
      </ScrollView>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The negative margin widens the banner by 24 on either side, and the ratio of 1.8 sets its
 * height: in a body 312 wide it becomes 360 wide and 200 high.
 */
const useStyles = themedStyles((c) => ({
  banner: { alignSelf: 'stretch', marginHorizontal: -24, aspectRatio: 720 / 400, marginBottom: 20, overflow: 'hidden' },
  bannerImage: { width: '100%', height: '100%' },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  flag: { width: 27, height: 18, borderRadius: 2 },
  prefix: { fontSize: 16, color: c.text, marginLeft: 8, marginRight: 4 },
  numberField: { flex: 1, paddingVertical: 10, paddingHorizontal: 6, fontSize: 16, color: c.text },
  phoneIcon: { width: 22, height: 22 },
}));
