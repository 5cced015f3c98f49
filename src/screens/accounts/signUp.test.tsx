/*
 * Drives the sign-up form and its code screen through the rendered app against a seeded test
 * backend, and compares what the learner sees with the accounts, customer records and codes the
 * backend holds. toCodeScreen fills the form and returns the code that was sent; the tests then
 * enter it and check the outcome. Several cases end after the account or session exists but the
 * customer record is refused, so they look at both sides separately. The last group steps a fake
 * clock to check the resend lock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentUserKey } from '../../backend/localStore';
import { SESSION_KEYS } from '../../app/__tests__/appHarness';
import { Parse } from '../../backend/parse';
import { settings, useSettingsForTest } from '../../backend/settings';
import { dismissAllDialogs } from '../../ui/dialog';
import { lightPalette } from '../../ui/palette';
import {
  createLearner,
  RESEND_GAP_MS,
  seedAcademy,
  sentCodes,
  storedKeys,
  uniquePhone,
  type AcademyManifest,
} from '../../../test/backend';
import {
  advance,
  customersOfUser,
  enterCode,
  expectDialog,
  expectHome,
  expectSignedOut,
  fillSignUp,
  freshDevice,
  launchSignedOut,
  newestCode,
  openSignUpForm,
  overlayShown,
  pressDialogButton,
  rootRoutes,
  sleep,
  tokenAccepted,
  until,
  usersWithPhone,
  wrongCode,
} from './testSteps';

let academy: AcademyManifest;

beforeAll(async () => {
  academy = await seedAcademy();
});

beforeEach(async () => {
  await freshDevice();
});

afterEach(() => {
  dismissAllDialogs();
  jest.restoreAllMocks();
});

/**
 * A new number by default keeps tests from meeting each other's accounts, and building the address
 * from it keeps the address unique too. Passing a phone aims the form at an existing account.
 */
const learnerEntries = (phone = uniquePhone()) => ({ name: 'Asha Verma', email: `asha.${phone}@example.com`, phone });

async function toCodeScreen(entries: { name: string; email: string; phone: string }): Promise<string> {
  await launchSignedOut();
  await openSignUpForm();
  fillSignUp(entries);
  fireEvent.press(screen.getByText('Signup'));
  // A text query matches the whole string exactly, so this must equal the screen's wording letter
  // for letter.
  await screen.findByText('Enter the verification code we just sent you on your mobie phone.', {}, { timeout: 15000 });
  return newestCode(entries.phone);
}

describe('sign-up', () => {
  it('sends a code, confirms it, creates the account and the customer record, and lands on Home', async () => {
    // Installed before the launch, so what is logged during the whole flow can be searched for the
    // token at the end.
    const log = jest.spyOn(console, 'log');
    const entries = learnerEntries();
    const code = await toCodeScreen(entries);
    expect(screen.getByText('OTP Verification')).toBeTruthy();

    enterCode(code);
    await expectHome();

    const [user] = await usersWithPhone(entries.phone);
    // toMatchObject compares just the listed fields, so others the server adds, such as
    // timestamps, do not matter.
    expect(user).toMatchObject({ username: entries.phone, email: entries.email, phone: entries.phone });
    const customers = await customersOfUser(user.objectId as string);
    expect(customers).toHaveLength(1);
    // The record ties the new account to the academy, its tenant and its owner. Comparing whole
    // pointers catches a right id filed under a wrong class.
    expect(customers[0]).toMatchObject({
      First_name: entries.name,
      Email_id: entries.email,
      Mob_no: entries.phone,
      UserId: { __type: 'Pointer', className: '_User', objectId: user.objectId },
      AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: academy.appId },
      TenantId: { __type: 'Pointer', className: 'partners_Tenant', objectId: academy.tenantId },
      CreatedBy: { __type: 'Pointer', className: '_User', objectId: academy.ownerUserId },
    });

    // The session of the new account is the current one, its token is kept, and never logged.
    const token = await AsyncStorage.getItem('sessionToken');
    expect(token).toBeTruthy();
    expect((await Parse.User.currentAsync())?.getSessionToken()).toBe(token);
    expect(await tokenAccepted(token!)).toBe(true);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain(token!);
  });

  // The rows fix the order of the checks. The first has an empty name, a bad address and a short
  // number, and the empty field wins; the second has the last two faults, and the address wins;
  // the third has the short number alone.
  it.each([
    ['an empty field comes first, even with a bad address', { name: '', email: 'not-an-address', phone: '98765' }, 'Please enter all fields'],
    ['a bad address comes before a short number', { name: 'Asha', email: 'asha..verma@example.com', phone: '98765' }, 'Email is not vaild'],
    ['a 9-digit number', { name: 'Asha', email: 'asha@example.com', phone: '987654321' }, 'Mobile number should not be less than 10 characters'],
  ])('refuses the form when %s, without asking for a code', async (_case, entries, message) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await launchSignedOut();
    await openSignUpForm();
    fillSignUp(entries);
    fireEvent.press(screen.getByText('Signup'));
    await expectDialog(message);
    expect(overlayShown()).toBe(false);
    // The spy has been recording since before the launch, so start-up requests are in the list as
    // well; the check therefore looks for the code request by name instead of expecting no
    // requests.
    expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('SendOTPv2'))).toBe(false);
    expect(screen.getByText('Create account')).toBeTruthy();
  });

  it('"Sign In" empties the form and removes the session keys only', async () => {
    await launchSignedOut();
    await openSignUpForm();
    fillSignUp(learnerEntries());

    // What an earlier session and the device's own use left behind.
    const deviceKeys: Record<string, string> = {
      fcmToken: 'push-token-1',
      videoUrlData: JSON.stringify([{ id: 'v1', title: 'Lesson 1', localUri: 'file:///v1.mp4' }]),
      lastStory: JSON.stringify({ c1: '2024-05-01T10:00:00.000Z' }),
      LastGroupChatView: JSON.stringify({ c1: 1714557600000 }),
    };
    // Written after the launch, with the form already open, so the press on "Sign In" is what the
    // checks below measure and not the app's start.
    await AsyncStorage.multiSet(Object.entries(deviceKeys));
    // The state store's saved copy, as redux-persist writes it.
    const persisted = JSON.stringify({
      Video: JSON.stringify({ VideosData: [{ id: 'v1', time: 42 }] }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    });
    await AsyncStorage.setItem('persist:root', persisted);
    // Each session key gets a value first; otherwise its absence afterwards would prove nothing.
    await AsyncStorage.multiSet(SESSION_KEYS.map((key) => [key, `stale ${key}`]));

    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByText('Welcome Back!');

    // Checks the key names and not the values, so a session key that was merely blanked would
    // still fail. The device's own entries must come back character for character.
    const keys = await storedKeys();
    for (const key of SESSION_KEYS) expect(keys).not.toContain(key);
    for (const [key, value] of Object.entries(deviceKeys)) expect(await AsyncStorage.getItem(key)).toBe(value);
    expect(await AsyncStorage.getItem('persist:root')).toBe(persisted);

    // Back on the sign-up form, the fields start empty.
    await openSignUpForm();
    for (const placeholder of ['Enter Name', 'Enter Email Address', 'Enter Mobile Number']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
  });

  it('a wrong code gives "OTP is invalid!" and writes nothing; the corrected code goes through', async () => {
    const entries = learnerEntries();
    const code = await toCodeScreen(entries);

    enterCode(wrongCode(code));
    await expectDialog('OTP is invalid!');
    expect(overlayShown()).toBe(false);
    // The code is checked before anything is written: no account on the backend and no current
    // user on the device.
    expect(await usersWithPhone(entries.phone)).toHaveLength(0);
    expect(await AsyncStorage.getItem(currentUserKey())).toBeNull();
    pressDialogButton('OK');

    enterCode(code);
    await expectHome();
    // Exactly one account, so the failed first try left no second one behind.
    expect(await usersWithPhone(entries.phone)).toHaveLength(1);
  });

  // The learner has an account and a customer record in another academy. Signing up here must
  // reuse that account and add a second record, not create a second account.
  it('a number that already has an account takes over its session and adds a customer for this academy', async () => {
    const elsewhere = await seedAcademy();
    // Assigned to the shared variable and not to a local one, so that later tests compare with the
    // academy the app now uses.
    academy = await seedAcademy(); // points the app back at this file's academy
    const learner = await createLearner(elsewhere.appId, { customer: true });
    const entries = learnerEntries(learner.phone);

    enterCode(await toCodeScreen(entries));
    await expectHome();

    const customers = await customersOfUser(learner.userId);
    // Both lists are sorted because the backend's order of the two records is not part of what is
    // tested.
    expect(customers.map((c) => (c.AppId as { objectId: string }).objectId).sort()).toEqual(
      [elsewhere.appId, academy.appId].sort(),
    );
    expect((await Parse.User.currentAsync())?.id).toBe(learner.userId);
  });

  it('a number whose customer exists in this academy already: "User already exists!" and signed out', async () => {
    const learner = await createLearner(academy.appId, { customer: true });
    const code = await toCodeScreen(learnerEntries(learner.phone));

    enterCode(code);
    await expectDialog('User already exists!');
    expect(overlayShown()).toBe(false);
    expect(screen.getByText('OTP Verification')).toBeTruthy();
    // The token stays stored after this refusal. It is read here so that expectSignedOut can be
    // given the session the sign-up took over.
    const taken = await AsyncStorage.getItem('sessionToken');
    expect(taken).toBeTruthy();
    await expectSignedOut(taken!);
    expect(await customersOfUser(learner.userId)).toHaveLength(1);
  });

  it('any other refusal of the customer record also signs the new learner out', async () => {
    // No such owner: the owner fetch fails on opening, and the server then
    // refuses a customer whose CreatedBy is not an account pointer.
    const realOwner = settings.OWNER_OBJECT_ID;
    useSettingsForTest({ OWNER_OBJECT_ID: 'noSuchOwnr' });
    try {
      const entries = learnerEntries();
      const code = await toCodeScreen(entries);
      // This first dialog comes from the failed owner fetch. It has to be closed before the code
      // is entered, because the refusal shows the same text and the second check could otherwise
      // match the old dialog.
      await expectDialog('Something went wrong!');
      pressDialogButton('OK');

      enterCode(code);
      await expectDialog('Something went wrong!');
      expect(screen.getByText('OTP Verification')).toBeTruthy();
      const [user] = await usersWithPhone(entries.phone);
      // The account was already created when the customer record was refused, so it exists without
      // a customer, and the session it opened must be ended.
      expect(user).toBeTruthy();
      expect(await customersOfUser(user.objectId as string)).toHaveLength(0);
      await expectSignedOut((await AsyncStorage.getItem('sessionToken'))!);
    } finally {
      useSettingsForTest({ OWNER_OBJECT_ID: realOwner });
    }
  });

  it('an address another account uses: "Account already exists for this email!" and back to the registration screen', async () => {
    const other = await createLearner(academy.appId, { email: `taken.${uniquePhone()}@example.com` });
    const [otherUser] = await usersWithPhone(other.phone);
    // The number is new and just the address is taken, so the form still sends a code and the
    // clash shows up once the account is to be created.
    const entries = { ...learnerEntries(), email: otherUser.email as string };

    enterCode(await toCodeScreen(entries));
    await expectDialog('Account already exists for this email!');
    pressDialogButton('OK');
    // Back on the registration screen, still on the sign-up form that was left.
    await waitFor(() => expect(rootRoutes()).toEqual(['AppStart', 'Registraton']));
    expect(screen.getByText('Create account')).toBeTruthy();
    // The refused sign-up left no account under the new number.
    expect(await usersWithPhone(entries.phone)).toHaveLength(0);
  });
});

it('a failed account check stops after one "Something went wrong!": the code is not used up, no account is made', async () => {
  const entries = learnerEntries();
  const code = await toCodeScreen(entries);
  // The account check cannot reach the server (the network drops just that request).
  const realFetch = globalThis.fetch;
  // Starts empty after the code screen is reached, so the request that sent the first code is not
  // in the list.
  const sent: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    sent.push(String(url));
    // fetch reports a network failure by rejecting with a TypeError, so the app meets the same
    // kind of error here as when it is offline.
    if (String(url).includes('/classes/_User')) return Promise.reject(new TypeError('fetch failed'));
    // Uses the function saved before the spy was installed; calling globalThis.fetch here would
    // enter this mock again without end.
    return realFetch(url, init);
  });

  enterCode(code);
  await expectDialog('Something went wrong!');
  await until(() => expect(overlayShown()).toBe(false));
  // Leaves time for a step that wrongly carried on after the failure to send its request or open a
  // second dialog.
  await sleep(500);
  // Nothing went on after the failed check: no code check, no sign-up, one dialog, same screen.
  expect(sent.filter((url) => url.includes('/functions/') || url.endsWith('/users'))).toEqual([]);
  expect(screen.getAllByText('Something went wrong!')).toHaveLength(1);
  pressDialogButton('OK');
  expect(screen.queryByText('Something went wrong!')).toBeNull();
  expect(screen.getByText('OTP Verification')).toBeTruthy();
  expect(await usersWithPhone(entries.phone)).toHaveLength(0);

  // The network is back: the same code still goes through.
  jest.restoreAllMocks();
  // Works because the code never reached the server during the failed try, so it is still unused.
  enterCode(code);
  await expectHome();
  expect(await usersWithPhone(entries.phone)).toHaveLength(1);
});

describe('resend lock of VarifyOtp', () => {
  // The file's general clean-up does not restore the clock, so this group does it itself, also
  // when a test fails while the clock is fake.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('"Resend OTP" does nothing for 15000 ms after opening, then sends and locks again', async () => {
    const entries = learnerEntries();
    await launchSignedOut();
    await openSignUpForm();
    fillSignUp(entries);
    // Faked before the press that opens the code screen, so the 15000 ms lock starts on the fake
    // clock. The three exceptions stay real so that network replies still arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByText('Signup'));
    await until(() => screen.getByText('OTP Verification'));
    await until(() => expect(overlayShown()).toBe(false));
    const link = () => screen.getByText('Resend OTP');
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });
    expect(await sentCodes(entries.phone)).toHaveLength(1);

    // Let the server's resend gap (short on the test backend) pass in real time while the
    // screen's clock stands still: a request now would be answered with a new code, so none may go out.
    await sleep(RESEND_GAP_MS + 500);
    fireEvent.press(link());
    // Real time for a request to go out, if the locked link had sent one; the count of codes must
    // then still be 1.
    await sleep(500);
    expect(overlayShown()).toBe(false);
    expect(screen.queryByText('something went wrong!')).toBeNull();
    expect(await sentCodes(entries.phone)).toHaveLength(1);

    // 14900 ms leave the link locked; the next 200 ms make 15100 and unlock it.
    await advance(14900);
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });
    await advance(200);
    expect(link()).toHaveStyle({ color: lightPalette.success });

    fireEvent.press(link());
    // One code was already sent when the screen opened, so the count of 1 makes this return the
    // second. The first press was ignored, and this one both sends and starts a new lock.
    const code = await newestCode(entries.phone, 1);
    await until(() => expect(overlayShown()).toBe(false));
    expect(link()).toHaveStyle({ color: lightPalette.textMuted });

    jest.useRealTimers();
    enterCode(code);
    await expectHome();
  }, 45000);
});
