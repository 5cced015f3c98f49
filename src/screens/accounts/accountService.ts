import { authenticateWithCode, codeWasSent, readSignInAnswer, sendOtp } from '../../backend/functions';
import { appQuery, errorMessage, newAppRecord, Parse, pointer } from '../../backend/parse';
import { setText } from '../../backend/localStore';
import { takeOverSession } from '../../backend/session';
import { settings } from '../../backend/settings';
import { randomPassword } from './randomPassword';

/** The account whose username is the mobile number, if any. */
export async function findUserByPhone(phone: string): Promise<Parse.User | undefined> {
  return (await new Parse.Query(Parse.User).equalTo('username', phone).first()) ?? undefined;
}

/** The academy owner's account (`UserId` of the owner record), copied into new customers. */
export async function fetchOwnerUser(): Promise<Parse.Object> {
  const owner = await new Parse.Query('elearning_Owner').get(settings.OWNER_OBJECT_ID);
  return owner.get('UserId') as Parse.Object;
}

/** Signs up a new account for the number; it becomes the current user with its session. */
export async function signUpLearner(phone: string, email: string): Promise<Parse.User> {
  const user = new Parse.User();
  user.set('username', phone);
  user.set('password', randomPassword());
  user.set('email', email);
  user.set('phone', phone);
  return user.signUp();
}

export type NewCustomer = {
  name: string;
  email: string;
  phone: string;
  userId: string;
  /** The owner's account; the empty text when it could not be fetched. */
  ownerUser: Parse.Object | '';
};

/** Saves the learner's customer record in this academy. */
export async function saveCustomer(customer: NewCustomer): Promise<void> {
  const record = newAppRecord('elearning_Customer', {
    First_name: customer.name,
    Email_id: customer.email,
    Mob_no: customer.phone,
    UserId: pointer('_User', customer.userId),
    TenantId: pointer('partners_Tenant', settings.TENANT_ID_OBJECT_ID),
    CreatedBy: customer.ownerUser,
  });
  await record.save();
}

/** The customer record of this academy for the number, if any. */
export async function findCustomerByPhone(phone: string): Promise<Parse.Object | undefined> {
  return (await appQuery('elearning_Customer').equalTo('Mob_no', phone).first()) ?? undefined;
}

/** Takes over a session token; the user, or undefined when none comes back. */
export async function enterSession(sessionToken: string): Promise<Parse.User | undefined> {
  return (await takeOverSession(sessionToken)) ?? undefined;
}

/** Keeps the token of a successful sign-in or sign-up. */
export async function keepSessionToken(sessionToken: string): Promise<void> {
  await setText('sessionToken', sessionToken);
}

/** Forgets the current user; not waited for, so a missing network cannot hold the screen. */
export function logOutQuietly(): void {
  Parse.User.logOut().catch(() => undefined);
}

/*
 * The two code-screen flows, as functions that return an outcome: the screen
 * only maps an outcome to its dialog and its navigation. Console lines are
 * written here, where the failure happens.
 */

/** What the learner sees when a code check ends. */
export type VerifyOutcome =
  /** Signed in with a customer record: the root stack is reset to `Home`. */
  | { kind: 'entered' }
  /** "please enter OTP!" (sign-in only: an empty code is not sent). */
  | { kind: 'emptyCode' }
  /** "OTP is invalid!": the learner may correct the code. */
  | { kind: 'invalidCode' }
  /** A dialog "Something went wrong!"; the learner stays on the screen. */
  | { kind: 'failed' }
  /** Sign-up refused: the dialog `message`, then back to `Registraton`. */
  | { kind: 'signUpRefused'; message: string }
  /** The customer record was refused: the dialog `message`; the learner stays. */
  | { kind: 'customerRefused'; message: 'User already exists!' | 'Something went wrong!' }
  /** Sign-in only: "user not found!", back to `Registraton` 2000 ms later. */
  | { kind: 'userNotFound' }
  /** Sign-in only: no customer in this academy: signed out, "User does not exists!", "OK" back to `Registraton`. */
  | { kind: 'noCustomer' }
  /** Nothing to show (the failure, if any, is in the console log). */
  | { kind: 'quiet' };

const ERROR_CODE = (error: unknown) => (error as { code?: number } | null)?.code;

/** The dialog text of a refused sign-up. */
export function signUpRefusalMessage(error: unknown): string {
  const message = errorMessage(error);
  if (message === 'Account already exists for this username.') return 'Account already exists for this username!';
  if (ERROR_CODE(error) === 203 && message === 'Account already exists for this email address.') return 'Account already exists for this email!';
  return 'Something went wrong!';
}

/** Saves the customer record; any refusal signs the learner out again. */
async function createCustomer(customer: NewCustomer): Promise<VerifyOutcome> {
  try {
    await saveCustomer(customer);
    return { kind: 'entered' };
  } catch (error) {
    const message = errorMessage(error);
    console.log('error in save customer', message);
    // Without a customer record the session is of no use: nobody stays signed in half-way.
    logOutQuietly();
    return { kind: 'customerRefused', message: message === 'User already exists' ? 'User already exists!' : 'Something went wrong!' };
  }
}

export type SignUpEntries = { name: string; email: string; phone: string };

/**
 * `VarifyOtp`: checks the code, takes over the session of the number's account
 * or signs a new one up, and creates the customer record for this academy.
 * `ownerUser` gives the academy owner's account fetched on opening ('' until
 * then); it is read when the customer record is made.
 * A failed account check stops the flow: the code is not used up on a guess.
 */
export async function verifyAfterSignUp(
  entries: SignUpEntries,
  code: string,
  ownerUser: () => Parse.Object | '',
): Promise<VerifyOutcome> {
  const { name, email, phone } = entries;
  let existing: Parse.User | undefined;
  try {
    existing = await findUserByPhone(phone);
  } catch (error) {
    console.log('error check user ', errorMessage(error));
    return { kind: 'failed' };
  }

  if (existing) {
    try {
      const answer = readSignInAnswer(await authenticateWithCode(phone, code));
      if (answer.kind === 'invalid') return { kind: 'invalidCode' };
      if (answer.kind !== 'session' || !answer.sessionToken) return { kind: 'quiet' };
      const user = await enterSession(answer.sessionToken);
      if (!user) return { kind: 'quiet' };
      await keepSessionToken(answer.sessionToken);
    } catch (error) {
      console.log('ErrorLogin already user:', errorMessage(error));
      return { kind: 'quiet' };
    }
    return createCustomer({ name, email, phone, userId: existing.id!, ownerUser: ownerUser() });
  }

  // No account has the number yet: the code must be right before one is made.
  try {
    const answer = readSignInAnswer(await authenticateWithCode(phone, code));
    if (answer.kind === 'invalid') return { kind: 'invalidCode' };
  } catch (error) {
    console.log('error', errorMessage(error));
    return { kind: 'quiet' };
  }
  let user: Parse.User;
  try {
    user = await signUpLearner(phone, email);
  } catch (error) {
    console.log('OtpVarify-Error:', ERROR_CODE(error), errorMessage(error));
    return { kind: 'signUpRefused', message: signUpRefusalMessage(error) };
  }
  try {
    await keepSessionToken(user.getSessionToken() ?? '');
  } catch (error) {
    console.log('error', errorMessage(error));
  }
  return createCustomer({ name, email, phone, userId: user.id!, ownerUser: ownerUser() });
}

/**
 * `VarifyOtpLogin`: checks the code, takes over the session and lets the
 * learner in only when this academy has a customer record for the number.
 */
export async function verifyAfterSignIn(phone: string, code: string): Promise<VerifyOutcome> {
  if (!code) return { kind: 'emptyCode' };
  try {
    const answer = readSignInAnswer(await authenticateWithCode(phone, code));
    if (answer.kind === 'invalid') return { kind: 'invalidCode' };
    if (answer.kind === 'empty') return { kind: 'userNotFound' };
    if (answer.kind !== 'session' || !answer.sessionToken) return { kind: 'quiet' };
    const user = await enterSession(answer.sessionToken);
    if (!user) return { kind: 'failed' };
    const customer = await findCustomerByPhone(phone);
    if (!customer) {
      logOutQuietly();
      return { kind: 'noCustomer' };
    }
    await keepSessionToken(answer.sessionToken);
    return { kind: 'entered' };
  } catch (error) {
    console.log('ErrorLogin:', errorMessage(error));
    return { kind: 'quiet' };
  }
}

/** What a "Resend OTP" ended in. */
export type ResendOutcome = 'sent' | 'empty' | 'failed';

/** Asks for a new code; a failure is logged as "error" only where the screen reports it. */
export async function resendCode(phone: string, logFailure: boolean): Promise<ResendOutcome> {
  try {
    return codeWasSent(await sendOtp(phone)) ? 'sent' : 'empty';
  } catch (error) {
    if (logFailure) console.log('error', errorMessage(error));
    return 'failed';
  }
}
