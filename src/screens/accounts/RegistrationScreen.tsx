import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { SignInForm } from './SignInForm';
import { SignUpForm } from './SignUpForm';

/**
 * Where every signed-out learner lands: the sign-in form first, the sign-up
 * form on request. Each switch builds the other form afresh, with empty fields.
 */
export function RegistrationScreen({ navigation }: RootStackScreenProps<'Registraton'>) {
  const [form, setForm] = useState<'signIn' | 'signUp'>('signIn');

  // Hardware back leaves the app from here, without a dialog.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  return form === 'signIn' ? (
    <SignInForm
      onSwitch={() => setForm('signUp')}
      onCodeSent={(phone) => navigation.navigate('VarifyOtpLogin', { phone })}
    />
  ) : (
    <SignUpForm onSwitch={() => setForm('signIn')} onCodeSent={(entries) => navigation.navigate('VarifyOtp', entries)} />
  );
}
