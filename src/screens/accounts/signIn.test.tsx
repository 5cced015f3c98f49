/*
 * Drives the sign-in form and its code screen through the rendered app against a seeded test
 * backend, and checks the dialogs, the navigation stack, the stored session and the requests sent.
 * Most cases create a learner, reach the code screen through toCodeScreen, enter a code and look
 * at where the app ends up. Cases about delays switch to a fake clock before the action that
 * starts the delay, then step to just before and just after the limit. Two academies are seeded so
 * that an account can exist without belonging to the one the app uses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { BackHandler } from 'react-native';
import { currentUserKey } from '../../backend/localStore';
import { Parse } from '../../backend/parse';
import { settings } from '../../backend/settings';
import { dismissAllDialogs } from '../../ui/dialog';
import { lightPalette } from '../../ui/palette';
import {
  createLearner,
  masterRest,
  RESEND_GAP_MS,
  seedAcademy,
  sentCodes,
  uniquePhone,
  type AcademyManifest,
} from '../../../test/backend';
import {
  advance,
  customersWithPhone,
  enterCode,
  expectDialog,
  expectSignedOut,
  expectHome,
  fillSignIn,
  freshDevice,
  launchSignedOut,
  newestCode,
  overlayShown,
  pressDialogButton,
  rootRoutes,
  sleep,
  tokenAccepted,
  until,
  wrongCode,
} from './testSteps';

let academy: AcademyManifest;
let elsewhere: AcademyManifest;

// The order matters: with the two calls swapped the app would use the "elsewhere" academy, and
// learners created in "academy" would be the foreign ones.
beforeAll(async () => {
  elsewhere = await seedAcademy();
  academy = await seedAcademy(); // the app points at the academy seeded last
});

beforeEach(async () => {
  await freshDevice();
});

// This also runs after a test that failed midway, so a spied fetch, a replaced BackHandler or a
// fake clock does not carry over into the next test.
afterEach(() => {
  dismissAllDialogs();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Counts the recorded requests whose address contains the given text. It is a substring match, so
 * a function name that begins another one counts both.
 */
const backendCalls = (spy: jest.SpyInstance, part: string) =>
  spy.mock.calls.filter(([url]) => String(url).includes(part)).length;

/**
 * Goes from a signed-out launch to the code screen and returns the code sent to that number. The
 * phone must belong to an existing account, because an unknown number gets the sign-up dialog
 * instead of a code.
 */
async function toCodeScreen(phone: string): Promise<string> {
  await launchSignedOut();
  // Counted before the press, so that newestCode can tell the code of this request from earlier
  // ones to the same number.
  const before = (await sentCodes(phone)).length;
  fillSignIn(phone);
  fireEvent.press(screen.getByText('Signin'));
  await screen.findByText('Enter the verification code we just sent you on your mobile phone.', {}, { timeout: 15000 });
  return newestCode(phone, before);
}

describe('sign-in form', () => {
  it.each([
    ['an empty number', '', 'Please enter your mobile number'],
    ['a 9-digit number', '987654321', 'Mobile number should not be less than 10 characters'],
  ])('refuses %s without asking the backend', async (_case, phone, message) => {
    await launchSignedOut();
    // Spied on after the launch, so requests made while the app starts are not counted. The spy
    // still passes calls through to the real fetch.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fillSignIn(phone);
    fireEvent.press(screen.getByText('Signin'));
    await expectDialog(message);
    // A request sent shortly after the dialog would be missed by an immediate check, so the test
    // waits a little before asserting that there was none.
    await sleep(300);
    expect(backendCalls(fetchSpy, 'classes/_User')).toBe(0);
    expect(backendCalls(fetchSpy, 'functions/')).toBe(0);
    expect(overlayShown()).toBe(false);
  });

  it('offers sign-up for a number without an account; "SIGN-UP" opens an empty sign-up form', async () => {
    const phone = uniquePhone();
    await launchSignedOut();
    fillSignIn(phone);
    fireEvent.press(screen.getByText('Signin'));
    await expectDialog('User Does Not Exists');
    expect(screen.getByText('Do you want to signup with the given number ?')).toBeTruthy();
    expect(overlayShown()).toBe(false);
    expect(await sentCodes(phone)).toHaveLength(0);

    pressDialogButton('CANCEL');
    expect(screen.queryByText('User Does Not Exists')).toBeNull();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();

    // The number is not typed again: this second press gets the same dialog only if CANCEL left
    // the number in the field. An empty field would ask for a mobile number instead.
    fireEvent.press(screen.getByText('Signin'));
    await expectDialog('User Does Not Exists');
    pressDialogButton('SIGN-UP');
    await screen.findByText('Create account');
    // The number typed on the sign-in form is not carried over to sign-up, so the mobile field is
    // expected empty as well.
    for (const placeholder of ['Enter Name', 'Enter Email Address', 'Enter Mobile Number']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
  });

  it('signs the review number in without the user check or a code', async () => {
    await launchSignedOut();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fillSignIn(settings.REVIEW_PHONE_NUMBER);
    fireEvent.press(screen.getByText('Signin'));
    await expectHome();
    // "functions/Authentication" is also contained in "functions/AuthenticationV2". One match here
    // together with none on the next line shows that the single call went to the plain function.
    expect(backendCalls(fetchSpy, 'functions/Authentication')).toBe(1);
    expect(backendCalls(fetchSpy, 'functions/AuthenticationV2')).toBe(0);
    expect(backendCalls(fetchSpy, 'functions/SendOTPv2')).toBe(0);
    expect(backendCalls(fetchSpy, 'classes/_User')).toBe(0);
    expect(await sentCodes(settings.REVIEW_PHONE_NUMBER)).toHaveLength(0);
    const token = await AsyncStorage.getItem('sessionToken');
    // The token under "sessionToken" and the one Parse holds for the current user must be the
    // same, and the backend must still accept it.
    expect((await Parse.User.currentAsync())?.getSessionToken()).toBe(token);
    expect(await tokenAccepted(token!)).toBe(true);
  });

  it('hardware back on the registration screen closes the app', async () => {
    // Stands in for the platform's list of back handlers: registering appends, and remove() takes
    // the handler out again, so handlers of unmounted screens drop off the list.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await launchSignedOut();
    await until(() => expect(handlers.length).toBeGreaterThan(0));
    // React Native asks the handler registered last first, so that one is called here. Returning
    // true means the press was handled and goes no further.
    expect(handlers[handlers.length - 1]()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in with a one-time code', () => {
  it('an existing learner reaches Home through VarifyOtpLogin', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    const code = await toCodeScreen(learner.phone);
    expect(screen.getByText('OTP Verification')).toBeTruthy();

    enterCode(code);
    await expectHome();
    const token = await AsyncStorage.getItem('sessionToken');
    expect(token).toBeTruthy();
    const current = await Parse.User.currentAsync();
    // Home alone does not prove who is signed in, so the current user's id is compared with the
    // learner's.
    expect(current?.id).toBe(learner.userId);
    expect(current?.getSessionToken()).toBe(token);
  });

  it('an empty code asks for one; a wrong code gives "OTP is invalid!" and signs nobody in', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    const code = await toCodeScreen(learner.phone);

    fireEvent.press(screen.getByText('Verify OTP'));
    await expectDialog('please enter OTP!');
    pressDialogButton('OK');

    // The wrong code must leave neither a stored user nor a token behind. The right code is
    // entered afterwards on the same screen, which shows that a failed try does not use it up.
    enterCode(wrongCode(code));
    await expectDialog('OTP is invalid!');
    expect(overlayShown()).toBe(false);
    expect(await AsyncStorage.getItem(currentUserKey())).toBeNull();
    expect(await AsyncStorage.getItem('sessionToken')).toBeNull();
    pressDialogButton('OK');

    enterCode(code);
    await expectHome();
  });

  // The account exists, so the form sends a code and the code itself is right; the refusal comes
  // after that, because the learner's customer record belongs to the other academy.
  it('a learner of another academy only: "User does not exists!", signed out, "OK" back to registration', async () => {
    const learner = await createLearner(elsewhere.appId, { customer: true });
    const code = await toCodeScreen(learner.phone);

    enterCode(code);
    await expectDialog('User does not exists!');
    expect(overlayShown()).toBe(false);
    await expectSignedOut();
    expect(await AsyncStorage.getItem('sessionToken')).toBeNull();
    // Still the one record made for the other academy: the refused sign-in added none.
    expect(await customersWithPhone(learner.phone)).toHaveLength(1);

    pressDialogButton('OK');
    await screen.findByText('Welcome Back!');
    // The stack holds the registration route alone, with no AppStart below it, unlike the "user
    // not found!" case, which returns to the existing stack.
    expect(rootRoutes()).toEqual(['Registraton']);
  });

  it('a number whose account went away meanwhile: "user not found!", back to registration 2000 ms later', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    const code = await toCodeScreen(learner.phone);
    // Deleted only after the code went out. Without an account at the time of the press, the form
    // would have offered sign-up and never reached the code screen.
    await masterRest('DELETE', `users/${learner.userId}`);

    // Faked before the code is entered, so the 2000 ms return timer is created on the fake clock.
    // nextTick, setImmediate and queueMicrotask stay real so that promises and network replies
    // keep arriving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    enterCode(code);
    await until(() => screen.getByText('user not found!'));
    expect(overlayShown()).toBe(false);
    pressDialogButton('OK');

    // 1900 ms is still inside the delay; the further 200 ms make 2100 and pass it.
    await advance(1900);
    expect(screen.getByText('OTP Verification')).toBeTruthy();
    await advance(200);
    await until(() => expect(screen.queryByText('OTP Verification')).toBeNull());
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(rootRoutes()).toEqual(['AppStart', 'Registraton']);
  });
  it('"user not found!" on a code screen the learner left: its return timer goes with it', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    const code = await toCodeScreen(learner.phone);
    await masterRest('DELETE', `users/${learner.userId}`);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    enterCode(code);
    await until(() => screen.getByText('user not found!'));
    pressDialogButton('OK');
    // Back to the form at once, and on to another number's code screen.
    await act(async () => navigationRef.goBack());
    await until(() => screen.getByText('Welcome Back!'));
    // A second number gives a second code screen. A timer surviving from the first one would act
    // on the shared navigation and take the learner off this screen.
    const other = await createLearner(academy.appId, { customer: true });
    await act(async () => navigationRef.navigate('VarifyOtpLogin', { phone: other.phone }));
    await until(() => screen.getByText('OTP Verification'));

    // 2000 ms after the first screen's dialog nothing takes the learner off the new screen.
    await advance(2500);
    expect(rootRoutes()).toEqual(['AppStart', 'Registraton', 'VarifyOtpLogin']);
    expect(screen.getByText('OTP Verification')).toBeTruthy();
  });
});

describe('timers of the sign-in form and VarifyOtpLogin', () => {
  it('the number stays for 4000 ms after the code request, then the field is empty', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    await launchSignedOut();
    // Switched after the launch, which runs on the real clock, but before the press, so the 4000
    // ms delay started by the code request is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fillSignIn(learner.phone);
    fireEvent.press(screen.getByText('Signin'));
    await until(() => screen.getByText('OTP Verification'));

    // The form stays below the code screen; its field still holds the number …
    expect(screen.getByPlaceholderText('Mobile Number', { includeHiddenElements: true }).props.value).toBe(learner.phone);
    await advance(3900);
    expect(screen.getByPlaceholderText('Mobile Number', { includeHiddenElements: true }).props.value).toBe(learner.phone);
    // … until 4000 ms have passed.
    await advance(200);
    expect(screen.getByPlaceholderText('Mobile Number', { includeHiddenElements: true }).props.value).toBe('');
  });

  // The lock shows only in the link's colour on this screen; on the sign-up code screen a press
  // during the lock sends nothing. The longer test limit leaves room for the resend gap, which
  // passes in real time.
  it('"Resend OTP" sends a new code even while the link is locked (grey)', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    await launchSignedOut();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fillSignIn(learner.phone);
    fireEvent.press(screen.getByText('Signin'));
    await until(() => screen.getByText('OTP Verification'));
    const link = () => screen.getByText('Resend OTP');
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });

    // The server sends at most one code per number per resend gap (short on the
    // test backend): let it pass in real time while the screen's own clock stands still.
    await sleep(RESEND_GAP_MS + 500);
    // Taken right before the press, so the code returned below is the resent one and not the one
    // from opening the screen.
    const before = (await sentCodes(learner.phone)).length;
    fireEvent.press(link());
    const code = await newestCode(learner.phone, before);
    await until(() => expect(overlayShown()).toBe(false));
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });

    // 15000 ms after the new code went out, the link turns green.
    await advance(14900);
    // 14900 ms after the resend the link is still grey; 200 ms more make 15100 and pass the 15000
    // ms lock.
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });
    await advance(200);
    expect(link()).toHaveStyle({ color: lightPalette.success });

    // The remaining steps, up to Home, run on the real clock again.
    jest.useRealTimers();
    enterCode(code);
    await expectHome();
  }, 45000);
});
