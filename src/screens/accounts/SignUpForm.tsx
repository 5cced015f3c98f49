/*
 * Collects a new learner's name, e-mail address and number and has a code sent to that number. No
 * account is made here: the three entries are passed on to the code screen, whose flow checks the
 * code first and then signs up or takes over an existing account. Entries are checked locally
 * before the request, and `busy` shows the overlay while it runs. Going back to the sign-in form
 * first clears the stored session keys.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { codeWasSent, sendOtp } from '../../backend/functions';
import { localRemoveArr, removeKeys } from '../../backend/localStore';
import { errorMessage } from '../../backend/parse';
import type { RootStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../ui/dialog';
import { LoadingOverlay } from '../../ui/Loading';
import { isValidEmail } from './emailPattern';
import { useFormStyles } from './formStyles';
import { themedStyles, useColors } from '../../ui/theme';
import { SwitchFormLine } from './SwitchFormLine';

export type SignUpFormProps = {
  /** Shows the sign-in form instead. */
  onSwitch: () => void;
  /** A code was sent to the number: go on to the code screen with the three entries. */
  onCodeSent: (entries: RootStackParamList['VarifyOtp']) => void;
};

/** A new learner's name, e-mail address and number; a code is sent to the number. */
export function SignUpForm({ onSwitch, onCodeSent }: SignUpFormProps) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const colors = useColors();
  // The entries live only in this component, so switching to the other form discards them.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);

  // The checks run in a fixed order, empty fields, then e-mail, then number length, and stop at
  // the first failure, so the learner sees one dialog at a time. A number of 5 digits with an
  // empty name is answered with the request to fill in all fields.
  async function signUp() {
    // Entries are taken as typed, without trimming.
    if (!name || !email || !phone) {
      // Only an empty text counts as missing. A name of a single space passes and is handed on as
      // it is.
      showAlert('', 'Please enter all fields');
      return;
    }
    setBusy(true);
    if (!isValidEmail(email)) {
      // The overlay is already on at this point, so each refusal from here on has to switch it off
      // before returning.
      setBusy(false);
      showAlert('', 'Email is not vaild');
      return;
    }
    // The field stops at 10 characters, so this catches shorter numbers, such as 9 digits.
    if (phone.length !== 10) {
      showAlert('', 'Mobile number should not be less than 10 characters');
      setBusy(false);
      return;
    }
    try {
      // The number is not looked up here. Whether it already has an account is settled after the
      // code was entered, in `verifyAfterSignUp`.
      const answer = await sendOtp(phone);
      if (codeWasSent(answer)) {
        setBusy(false);
        // Hands over the same values that were checked above. The form keeps its entries, so they
        // are still there if the learner returns from the code screen to this form.
        onCodeSent({ name, email, phone });
      } else {
        // The request went through but its answer does not count as a sent code; the learner stays
        // and can submit again.
        showAlert('', 'something went wrong!');
        setBusy(false);
      }
    } catch (error) {
      // Reached when the request itself fails. The entries are kept and the button can be pressed
      // again.
      console.log('signupError:', errorMessage(error));
      setBusy(false);
    }
  }

  // Only the session keys go: downloaded lessons, the push token, badge times
  // and watch progress belong to the device, not to the account.
  async function toSignIn() {
    try {
      // Waited for, so the sign-in form appears, and runs its opening check for a current user,
      // only after the removal has ended.
      await removeKeys(localRemoveArr());
    } catch (error) {
      // A failed removal is only logged. The switch below still happens, so a storage error cannot
      // keep the learner on this form.
      console.log('err ', errorMessage(error));
    }
    onSwitch();
  }

  return (
    <View style={formStyles.fill}>
      <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <View style={[formStyles.body, styles.body]}>
          <View style={styles.top}>
            <View style={styles.headingBlock}>
              <Text style={formStyles.heading}>Create account</Text>
              <Text style={formStyles.subheading}>Let us know about your self.</Text>
            </View>
            <Image source={require('./images/signup.png')} style={styles.picture} />
          </View>
          <Text style={formStyles.label}>Name</Text>
          <TextInput
            style={formStyles.field}
            value={name}
            onChangeText={setName}
            placeholder="Enter Name"
            placeholderTextColor={colors.textMuted}
            autoCapitalize="words"
            autoComplete="name"
          />
          <Text style={formStyles.label}>Email Address</Text>
          <TextInput
            style={formStyles.field}
            value={email}
            onChangeText={setEmail}
            placeholder="Enter Email Address"
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <Text style={formStyles.label}>Mobile Number</Text>
          <TextInput
            style={formStyles.field}
            value={phone}
            onChangeText={setPhone}
            placeholder="Enter Mobile Number"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            maxLength={10}
            autoComplete="tel"
          />
          <Pressable accessibilityRole="button" style={formStyles.button} onPress={signUp}>
            <Text style={formStyles.buttonText}>Signup</Text>
          </Pressable>
          <SwitchFormLine question="Already Have An Account?" link="Sign In" onPress={toSignIn} />
        </View>
      </ScrollView>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The heading block takes the width left beside the picture, which is fixed at 110, so a long
 * heading wraps and does not push the picture out.
 */
const useStyles = themedStyles((c) => ({
  body: { paddingTop: 40 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingBlock: { flex: 1 },
  picture: { width: 110, height: 110 },
}));
