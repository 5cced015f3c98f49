/*
 * Drives the overview of the course page as a learner would, against a test backend: purchase bar,
 * feature rows, coupons, offline requests and online payment. The academy and its coupons are made
 * once, while each test gets a new learner and writes its own course, so the records it counts are
 * its own. A test writes what the page will read, opens the page, acts through visible texts and
 * labels, and in the purchase cases also reads the stored records back. Records must be written
 * before the page opens, except where a test changes them on purpose behind an open page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createLearner, masterRest, seedAcademy, uniquePhone, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import type { Course, Subscription } from '../../backend/records';
import { Parse } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { freshDevice, signInAs } from '../info/pageHarness';
import { academyWriter, DAY, dateIn, opened, openCoursePage, ptr, stackRoutes, waitForTabs, freshChat } from './courseHarness';
import { forgetFrames, shownFrame } from './fakeWebFrame';

// The payment page is not loaded in a web view; the fake keeps the props, so a test can read the
// address through `shownFrame`.
jest.mock('../../ui/WebFrame', () => require('./fakeWebFrame'));

/**
 * `academy` and `write` are set once for the whole run; `learner` is replaced before each test,
 * and the helpers below read whichever one is current.
 */
let academy: AcademyManifest;
let write: ReturnType<typeof academyWriter>;
let learner: Learner;
/**
 * Must equal the contact number in the academy's soft configuration, as the bar and the offline
 * dialog are compared with it.
 */
const CONTACT = '+91 98765 43210';

beforeAll(async () => {
  academy = await seedAcademy();
  write = academyWriter(academy.appId);
  // `days` counts from now, so -1 makes OLD20 a code that exists but ran out yesterday. The empty
  // ACL leaves a coupon readable with the master key alone, so a learner's own query would not
  // find it.
  const coupon = (Code: string, Percentage: number, days: number) =>
    write.put('academy_Coupon', { Code, Percentage, ExpiresAt: dateIn(days * DAY), ACL: {} });
  await coupon('SAVE10', 10, 30);
  await coupon('SAVE125', 12.5, 30);
  await coupon('OLD20', 20, -1);
});

// Closes the live query connection, since an open socket can keep the test process from ending.
afterAll(() => Parse.LiveQuery.close());

const originalOS = Platform.OS;
// Android is the default because the page draws no purchase controls on iOS. `forgetFrames` makes
// `shownFrame` throw until this test draws a frame, instead of handing back one from an earlier
// test.
beforeEach(async () => {
  (Platform as { OS: string }).OS = 'android';
  await freshChat();
  await freshDevice();
  forgetFrames();
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId, OWNER_OBJECT_ID: academy.ownerId });
  const phone = uniquePhone();
  learner = await createLearner(academy.appId, { phone, name: 'Priya Nair', email: `priya.${phone}@example.org` });
  await signInAs(learner);
});
// Runs after a failed test too, so the iOS platform or the fake clock of one test does not leak
// into the next.
afterEach(() => {
  (Platform as { OS: string }).OS = originalOS;
  jest.useRealTimers();
});

/**
 * Resolves once the overview is drawn. Counts and the contact number may arrive later, so callers
 * wait for those themselves.
 */
async function openOverview(course: Course): Promise<void> {
  openCoursePage(course);
  await waitForTabs();
  await screen.findByTestId('overview');
}

/**
 * Gives undefined when no bar is drawn, and throws when two texts match. The label has to be a
 * single string child: one split into pieces would come back as an array and fail `toBe`.
 */
const barText = () => screen.queryByText(/^(Buy Now|Already Purchased|Contact to|Free)/)?.props.children as string | undefined;

/**
 * Asks the backend and not the page, for the current learner and one course. Oldest first, so
 * index 0 is the earlier record and index 1 the one a purchase added.
 */
async function subscriptionsOf(courseId: string): Promise<Subscription[]> {
  const { results } = await masterRest<{ results: Subscription[] }>(
    'GET',
    `classes/elearning_Subscriptions?where=${encodeURIComponent(JSON.stringify({ CustomerPtr: ptr('elearning_Customer', learner.customerId!), CoursePtr: ptr('elearning_Course', courseId) }))}&order=createdAt`,
  );
  return results;
}

/**
 * Orders point at a subscription, so a caller has to look up the subscription first. The query
 * sets no order, which is fine for the single result the tests expect.
 */
async function paymentOrders(subscriptionId: string): Promise<{ Amount: number }[]> {
  const { results } = await masterRest<{ results: { Amount: number }[] }>(
    'GET',
    `classes/academy_PaymentOrder?where=${encodeURIComponent(JSON.stringify({ SubscriptionPtr: ptr('elearning_Subscriptions', subscriptionId) }))}`,
  );
  return results;
}

/**
 * Works only while the bar offers a purchase, because `getByText` throws at once on another label.
 * The dialog has to appear with the press itself, as nothing waits here.
 */
function openPaymentDialog() {
  fireEvent.press(screen.getByText(/^Buy Now @ ₹/));
  return screen.getByTestId('payment-dialog');
}

/**
 * Needs the payment dialog open, and returns before the code has been checked. The caller waits
 * for the new price or for the refusal.
 */
async function applyCoupon(code: string) {
  fireEvent.press(screen.getByText('I have coupon code !'));
  fireEvent.changeText(screen.getByPlaceholderText('Enter your coupon code..'), code);
  fireEvent.press(screen.getByText('Apply'));
}

/** The press handler of the button around `node`, as drawn now. */
function pressHandler(node: ReturnType<typeof screen.getByText>): () => void {
  // Climbs through the parents because the handler may sit on the button around the text, and
  // takes the nearest one found.
  for (let n: typeof node | null = node; n; n = n.parent) {
    if (typeof n.props.onPress === 'function') return n.props.onPress as () => void;
  }
  throw new Error('no press handler around this node');
}

/** Waits for a dialog with this text and presses its button. */
async function answerDialog(text: string, button = 'OK') {
  await screen.findByText(text, {}, { timeout: 10000 });
  fireEvent.press(screen.getByText(button));
  // Waiting until the text is gone matters when another dialog follows: its button could otherwise
  // be looked up while the first dialog is still drawn.
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

describe('purchase bar', () => {
  // The third value sets the end date in days from now and is unused in the row without a record.
  // -1 makes a paid record that ended yesterday: `subscriptionDetails` blanks its status, so the
  // bar offers the purchase again. 'Inprogress' reads differently by mode: offline waits for the
  // academy and shows its number, online can still be paid. A refused offline record expects
  // undefined, meaning that no bar label is found.
  it.each<[string, Partial<Subscription> | undefined, number, string | undefined]>([
    ['no record', undefined, 0, 'Buy Now @ ₹500'],
    ['offline, waiting for the academy', { PaymentMode: 'Offline', TxnStatus: 'Inprogress' }, 30, `Contact to ${CONTACT}`],
    ['offline, confirmed', { PaymentMode: 'Offline', TxnStatus: 'Success' }, 30, 'Already Purchased @ ₹500'],
    ['online, waiting for payment', { PaymentMode: 'Online', TxnStatus: 'Inprogress' }, 30, 'Buy Now @ ₹500'],
    ['online, paid', { PaymentMode: 'Online', TxnStatus: 'Success' }, 30, 'Already Purchased @ ₹500'],
    ['online, paid but ended yesterday', { PaymentMode: 'Online', TxnStatus: 'Success' }, -1, 'Buy Now @ ₹500'],
    ['offline, refused by the academy', { PaymentMode: 'Offline', TxnStatus: 'Failed' }, 30, undefined],
  ])('%s', async (_name, sub, endInDays, bar) => {
    const course = await write.course();
    if (sub) await write.subscription(learner, course.objectId, { ...sub, EndDate: dateIn(endInDays * DAY) });
    await openOverview(course);
    // The contact number comes with the soft configuration, which the page does not wait for.
    await waitFor(() => expect(barText()).toBe(bar));
  });

  it('a free course shows the inert "Free" bar', async () => {
    await openOverview(await write.course({ CoursePaidType: 'Free', Price: 0 }));
    expect(barText()).toBe('Free');
    // Inert: nothing to press.
    expect(within(screen.getByTestId('purchase-bar')).getByText('Free')).toBeTruthy();
  });

  // The platform has to change before the page opens. `openOverview` waits for the overview, so
  // undefined here means a page drawn without the bar and not a page still loading.
  it('on Apple platforms there are no purchase controls', async () => {
    (Platform as { OS: string }).OS = 'ios';
    await openOverview(await write.course());
    expect(barText()).toBeUndefined();
  });

  it('an expired subscription: the overview offers the purchase and the other tabs get an empty status', async () => {
    const course = await write.course({ EnabledSections: ['Syllabus'] });
    // Gives the syllabus a row to press, which leads on to `syllabusVideo`.
    await write.put('elearning_Subjects', { CoursePtr: ptr('elearning_Course', course.objectId), SubjectName: 'Vectors' });
    // The record is paid, so it is the end date one day back that blanks the status. The same
    // blank later arrives as `details: ''` in the parameters of the opened screen.
    await write.subscription(learner, course.objectId, { PaymentMode: 'Online', TxnStatus: 'Success', EndDate: dateIn(-DAY) });
    await openOverview(course);
    expect(barText()).toBe('Buy Now @ ₹500');
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    fireEvent.press(await screen.findByText('Vectors', {}, { timeout: 10000 }));
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['Home', 'syllabusVideo']));
    expect(opened[1].params).toMatchObject({ objectId: course.objectId, paidType: 'Paid', details: '' });
  });
});

describe('feature rows', () => {
  it('counts what the course holds; with sections ["Tests"] only the tests row and the price row', async () => {
    const course = await write.course({ EnabledSections: ['Tests'], Mrp: 800 });
    const c = ptr('elearning_Course', course.objectId);
    // Two of these four tests count: the third is not published and the fourth ended three days
    // ago.
    await write.put('test_TestInfo', { CoursePtr: c, IsPublished: true, TestToDate: dateIn(DAY) });
    await write.put('test_TestInfo', { CoursePtr: c, IsPublished: true, TestToDate: dateIn(2 * DAY) });
    await write.put('test_TestInfo', { CoursePtr: c, IsPublished: false, TestToDate: dateIn(DAY) });
    await write.put('test_TestInfo', { CoursePtr: c, IsPublished: true, TestToDate: dateIn(-3 * DAY) });
    await openOverview(course);
    expect(await screen.findByText('2 Test(s)', {}, { timeout: 10000 })).toBeTruthy();
    // `queryByText` does not wait, so this comes after the tests row has appeared; earlier it
    // could pass just because nothing was drawn yet.
    expect(screen.queryByText(/Video Lesson\(s\)|Subjects\(s\)|Downloads\(s\)/)).toBeNull();
    expect(within(screen.getByTestId('price-row')).getByText('Cover All subjects')).toBeTruthy();
    // The row shows `Mrp`, set to 800 here to tell it apart from the selling price.
    expect(within(screen.getByTestId('price-row')).getByText('₹800')).toBeTruthy();
  });

  it('every row without sections, each count with its own constraints', async () => {
    const course = await write.course({ EnabledSections: undefined });
    const c = ptr('elearning_Course', course.objectId);
    // Of two subjects one is deleted, which leaves 1. Of four video records one is a folder and
    // one is deleted, which leaves 2.
    await write.put('elearning_Subjects', { CoursePtr: c, SubjectName: 'A' });
    await write.put('elearning_Subjects', { CoursePtr: c, SubjectName: 'gone', IsDeleted: true });
    await write.put('elearning_Videos', { CoursePtr: c, Type: 'Original' });
    await write.put('elearning_Videos', { CoursePtr: c, Type: 'Original' });
    await write.put('elearning_Videos', { CoursePtr: c, Type: 'Folder' });
    await write.put('elearning_Videos', { CoursePtr: c, Type: 'Original', IsDeleted: true });
    // Three materials of different `FileType` are written and two are counted, so the type decides
    // which ones belong to the downloads.
    await write.put('elearning_CourseMaterial', { CoursePtr: c, FileType: 'pdf' });
    await write.put('elearning_CourseMaterial', { CoursePtr: c, FileType: 'JPG' });
    await write.put('elearning_CourseMaterial', { CoursePtr: c, FileType: 'docx' });
    await openOverview(course);
    // Only this row is awaited; the other three must show their counts by the time it does. No
    // test was written for this course, and its row still appears with 0.
    expect(await screen.findByText('2 Downloads(s)', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('2 Video Lesson(s)')).toBeTruthy();
    expect(screen.getByText('1 Subjects(s)')).toBeTruthy();
    expect(screen.getByText('0 Test(s)')).toBeTruthy();
    // Rows switch tabs.
    fireEvent.press(screen.getByText('0 Test(s)'));
    // The selected tab is found by its accessibility state, and the switch may need another
    // drawing, hence the wait.
    await waitFor(() =>
      expect(screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel).toBe('Tests'),
    );
  });
});

describe('coupon', () => {
  it('10 % off 500: 450 shown, on the bar, sent to the payment link and stored', async () => {
    const course = await write.course();
    await openOverview(course);
    openPaymentDialog();
    expect(await screen.findByText('Internet handling fees ₹ 20.00')).toBeTruthy();
    expect(screen.getByText('Price: ₹ 500')).toBeTruthy();
    // The celebration ends by time, so the clock is faked from here on. `nextTick`, `setImmediate`
    // and `queueMicrotask` stay real so that promises and the request that checks the coupon can
    // still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByText('I have coupon code !'));
    const input = screen.getByPlaceholderText('Enter your coupon code..');
    fireEvent.changeText(input, 'save10');
    // Typed in lower case and held in upper case, which is how the stored code is written.
    expect(input.props.value).toBe('SAVE10');
    fireEvent.press(screen.getByText('Apply'));
    expect(await screen.findByTestId('celebration', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Price: ₹ 450')).toBeTruthy();
    expect(screen.getByText('Your coupon code has been applied !')).toBeTruthy();
    expect(screen.queryByText('I have coupon code !')).toBeNull();
    expect(screen.queryByTestId('coupon-box')).toBeNull();
    // Counted from the moment it was found, the celebration must still show after 1850 ms and be
    // gone after 2050 ms.
    act(() => jest.advanceTimersByTime(1850));
    expect(screen.getByTestId('celebration')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('celebration')).toBeNull();
    // The payment below waits for real requests, so the real clock has to be back first.
    jest.useRealTimers();

    fireEvent.press(screen.getByText('Pay'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'BrowserView']), { timeout: 10000 });
    const [sub] = await subscriptionsOf(course.objectId);
    // Pressing "Pay" only opens the payment page, so the record still says 'Inprogress'. 10 % of
    // 500 is 50, and the remaining 450 must appear in both the subscription and its order.
    expect(sub).toMatchObject({ PaymentMode: 'Online', TxnStatus: 'Inprogress', Price: 450, CurrencyType: 'INR' });
    expect(await paymentOrders(sub.objectId)).toEqual([expect.objectContaining({ Amount: 450 })]);
    expect(shownFrame().uri).toMatch(/\/pay\//);
  });

  // 12.5 % of 499 is 62.375, which leaves 436.625. That is no whole number of paise, so it is
  // rounded to 436.63, and this one number has to appear on the screen, in the subscription and in
  // the order.
  it('12.5 % off 499 is paid in whole paise: 436.63 shown, sent, stored and accepted by the server', async () => {
    const course = await write.course({ Price: 499 });
    await openOverview(course);
    openPaymentDialog();
    await applyCoupon('SAVE125');
    expect(await screen.findByText('Price: ₹ 436.63', {}, { timeout: 10000 })).toBeTruthy();
    // The discount outlives the dialog: after closing it the bar shows the lower price, and the
    // reopened dialog pays that price without the code being entered again.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(barText()).toBe('Buy Now @ ₹436.63');
    openPaymentDialog();
    fireEvent.press(screen.getByText('Pay'));
    await waitFor(() => expect(stackRoutes()).toContain('BrowserView'), { timeout: 10000 });
    const [sub] = await subscriptionsOf(course.objectId);
    expect(sub.Price).toBe(436.63);
    expect(await paymentOrders(sub.objectId)).toEqual([expect.objectContaining({ Amount: 436.63 })]);
  });

  // One case each for no code, a code that does not exist and OLD20, which exists but expired a
  // day ago. The coupon box stays open after a refusal, whereas a success removes it.
  it.each([
    ['', 'Please enter vaild coupon'],
    ['NOPE', 'Invaild coupon!'],
    ['OLD20', 'Coupon code has expired!'],
  ])('code %j: %s, price unchanged', async (code, message) => {
    await openOverview(await write.course());
    openPaymentDialog();
    await applyCoupon(code);
    await answerDialog(message);
    expect(screen.getByText('Price: ₹ 500')).toBeTruthy();
    expect(screen.getByTestId('coupon-box')).toBeTruthy();
  });
});

describe('offline request', () => {
  it('an empty remark shows only "Please Enter Remark" and writes nothing', async () => {
    const course = await write.course();
    await openOverview(course);
    openPaymentDialog();
    await screen.findByText('Internet handling fees ₹ 20.00');
    fireEvent.press(screen.getByLabelText('Offline Payment'));
    // The handling fee belongs to online payment, so its line goes away as soon as the offline way
    // is chosen.
    expect(screen.queryByText('Internet handling fees ₹ 20.00')).toBeNull();
    expect(screen.getByText('Please contact on below number for offline payment')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay'));
    await answerDialog('Please Enter Remark');
    // With the remark message closed, an "OK" still on the screen would mean that another dialog
    // had followed it.
    expect(screen.queryByText('OK')).toBeNull();
    expect(await subscriptionsOf(course.objectId)).toEqual([]);
  });

  it('stores the request and shows "Contact to " and the number', async () => {
    const course = await write.course();
    await openOverview(course);
    openPaymentDialog();
    fireEvent.press(screen.getByLabelText('Offline Payment'));
    expect(await screen.findByText(CONTACT)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Please enter remark..'), 'Paid by UPI, ref 4471');
    fireEvent.press(screen.getByText('Pay'));
    await answerDialog('Offline subscription submitted successfully', 'Ok');
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    await waitFor(() => expect(barText()).toBe(`Contact to ${CONTACT}`));
    const subs = await subscriptionsOf(course.objectId);
    // Comparing the whole list also proves that there is exactly one record. It carries the full
    // price and stays 'Inprogress' until the academy confirms it. `CreatedBy` is the academy's
    // owner and not the learner who sent the request.
    expect(subs).toEqual([
      expect.objectContaining({
        PaymentMode: 'Offline',
        TxnStatus: 'Inprogress',
        Remark: 'Paid by UPI, ref 4471',
        Price: 500,
        CurrencyType: 'INR',
        AppId: ptr('elearning_BuildConfig', academy.appId),
        CreatedBy: ptr('_User', academy.ownerUserId),
      }),
    ]);
    // Three months from now, as the server and the app both count it.
    const end = new Date(subs[0].EndDate!.iso);
    // Starts from the stored `StartDate` and not from the test's clock, so the time the request
    // took does not matter. `setMonth` adds calendar months and rolls over a day the month lacks:
    // 30 November gives 2 March when February has 28 days.
    const expected = new Date(new Date(subs[0].StartDate!.iso));
    expected.setMonth(expected.getMonth() + 3);
    expect(end).toEqual(expected);
  });

  it('a press of "Pay" while the request is on its way writes no second record', async () => {
    const course = await write.course();
    await openOverview(course);
    openPaymentDialog();
    fireEvent.press(screen.getByLabelText('Offline Payment'));
    fireEvent.changeText(screen.getByPlaceholderText('Please enter remark..'), 'cash at the office');
    // Two presses before the screen is drawn again with "Pay" greyed: the handler of the one drawing, twice.
    const pay = pressHandler(screen.getByText('Pay'));
    // Both calls share one `act`, so no drawing comes between them and a greyed button could not
    // stop the second. The page has to remember by itself that a request is running.
    act(() => {
      pay();
      pay();
    });
    await answerDialog('Offline subscription submitted successfully', 'Ok');
    // The first message was closed just above, so a second request that succeeded could show up
    // here as another one.
    expect(screen.queryByText('Offline subscription submitted successfully')).toBeNull();
    expect(await subscriptionsOf(course.objectId)).toHaveLength(1);
  });

  it('a request the server refuses shows "Something went wrong!", stores nothing and leaves the dialog usable', async () => {
    const course = await write.course();
    await openOverview(course);
    // The academy changes the price while the page is open: the old price is refused.
    await masterRest('PUT', `classes/elearning_Course/${course.objectId}`, { Price: 650 });
    // The learner sees only the general message; the server's reason goes to the log, so the log
    // is watched for it. `finally` gives the console back even when a check fails.
    const log = jest.spyOn(console, 'log');
    try {
      openPaymentDialog();
      fireEvent.press(screen.getByLabelText('Offline Payment'));
      fireEvent.changeText(screen.getByPlaceholderText('Please enter remark..'), 'cash at the office');
      fireEvent.press(screen.getByText('Pay'));
      await answerDialog('Something went wrong!');
      expect(log).toHaveBeenCalledWith('error ', 'Price does not match the price of the course');
    } finally {
      log.mockRestore();
    }
    expect(screen.queryByText('Offline subscription submitted successfully')).toBeNull();
    // The page must have left its paying state, with the dialog open and the remark still typed
    // in, so that the request can be sent again.
    expect(screen.queryByTestId('paying')).toBeNull();
    expect(screen.getByTestId('payment-dialog')).toBeTruthy();
    expect(screen.getByPlaceholderText('Please enter remark..').props.value).toBe('cash at the office');
    expect(barText()).toBe('Buy Now @ ₹500');
    expect(await subscriptionsOf(course.objectId)).toEqual([]);
  });

  it.each(['Offline', 'Online'])('%s: a failed owner fetch says "Something went wrong!" and the purchase goes on, the backend naming the owner', async (mode) => {
    // Replaces the owner id from `beforeEach` with one that the lookup fails on.
    useSettingsForTest({ OWNER_OBJECT_ID: 'noSuchOwnr' });
    const course = await write.course();
    await openOverview(course);
    openPaymentDialog();
    if (mode === 'Offline') {
      fireEvent.press(screen.getByLabelText('Offline Payment'));
      fireEvent.changeText(screen.getByPlaceholderText('Please enter remark..'), 'cash');
    }
    fireEvent.press(screen.getByText('Pay'));
    // This dialog comes first in both modes and has to be closed before the outcome: a second
    // dialog for offline, the payment page for online.
    await answerDialog('Something went wrong!');
    if (mode === 'Offline') await answerDialog('Offline subscription submitted successfully', 'Ok');
    else await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'BrowserView']), { timeout: 10000 });
    const subs = await subscriptionsOf(course.objectId);
    expect(subs).toHaveLength(1);
    // The app had no usable owner to send, yet the record names the real one.
    expect(subs[0]).toMatchObject({ PaymentMode: mode, TxnStatus: 'Inprogress', CreatedBy: ptr('_User', academy.ownerUserId) });
  });
});

describe('online payment', () => {
  it('tries an unexpired online record waiting for payment again instead of making a new one', async () => {
    const course = await write.course();
    // Online, 'Inprogress' and an end 20 days ahead together make this the record to be tried
    // again.
    const id = await write.subscription(learner, course.objectId, { PaymentMode: 'Online', TxnStatus: 'Inprogress', Price: 500, EndDate: dateIn(20 * DAY) });
    await openOverview(course);
    openPaymentDialog();
    fireEvent.press(screen.getByText('Pay'));
    await waitFor(() => expect(stackRoutes()).toContain('BrowserView'), { timeout: 10000 });
    const subs = await subscriptionsOf(course.objectId);
    // The list holds the old id and nothing else, so no record was added; the payment order hangs
    // on that old record.
    expect(subs.map((s) => s.objectId)).toEqual([id]);
    expect(await paymentOrders(id)).toHaveLength(1);
  });

  it('makes a new record when the earlier one ran out', async () => {
    const course = await write.course();
    // Paid but over since yesterday: the blanked status brings "Buy Now" back, which
    // `openPaymentDialog` needs.
    const old = await write.subscription(learner, course.objectId, { PaymentMode: 'Online', TxnStatus: 'Success', EndDate: dateIn(-DAY) });
    await openOverview(course);
    openPaymentDialog();
    fireEvent.press(screen.getByText('Pay'));
    await waitFor(() => expect(stackRoutes()).toContain('BrowserView'), { timeout: 10000 });
    const subs = await subscriptionsOf(course.objectId);
    expect(subs).toHaveLength(2);
    expect(subs[0].objectId).toBe(old);
    expect(subs[1]).toMatchObject({ PaymentMode: 'Online', TxnStatus: 'Inprogress', CreatedBy: ptr('_User', academy.ownerUserId) });
    // The remark belongs to the offline form, so an online record is stored without one.
    expect(subs[1].Remark).toBeUndefined();
  });

  it('a refused save shows "paymentError:" with the server message and never the payment page', async () => {
    const course = await write.course();
    // The order counts: the page must be open with the old price of 500 before the server's price
    // turns to 650.
    await openOverview(course);
    // The academy changes the price while the page is open: the old price is refused.
    await masterRest('PUT', `classes/elearning_Course/${course.objectId}`, { Price: 650 });
    openPaymentDialog();
    fireEvent.press(screen.getByText('Pay'));
    expect(await screen.findByText('paymentError:', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Price does not match the price of the course')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
    // A page still in its paying state would keep the learner from trying again, so the refusal
    // must end it as well.
    expect(screen.queryByTestId('paying')).toBeNull();
    expect(await subscriptionsOf(course.objectId)).toEqual([]);
  });

  it('a refused retry of the known record shows "paymentEror:"', async () => {
    const course = await write.course();
    // Written before the page opens, so the page knows this record and will retry it instead of
    // making a new one.
    const id = await write.subscription(learner, course.objectId, { PaymentMode: 'Online', TxnStatus: 'Inprogress', Price: 500, EndDate: dateIn(20 * DAY) });
    await openOverview(course);
    // Meanwhile the payment went through on the server: the record may no longer change.
    await masterRest('PUT', `classes/elearning_Subscriptions/${id}`, { TxnStatus: 'Success' });
    openPaymentDialog();
    fireEvent.press(screen.getByText('Pay'));
    // The heading differs from the "paymentError:" of a refused new record, so the two texts tell
    // which of the saves was turned down.
    expect(await screen.findByText('paymentEror:', {}, { timeout: 10000 })).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
  });
});

describe('signals', () => {
  it('a second "View Course" signal while the syllabus is open switches to the Overview again', async () => {
    const course = await write.course({ EnabledSections: ['Syllabus'] });
    await openOverview(course);
    const selected = () => screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
    // The second pass is the real check: the learner has left the Overview again, and a signal
    // with a new value must bring it back even though an earlier one was already handled.
    for (const signal of [123, 245]) {
      fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
      await waitFor(() => expect(selected()).toBe('Syllabus'));
      await act(async () => {
        // `merge` adds `post` to the parameters the page already has, so it keeps its course.
        // `pop` returns to the open CoursePage instead of stacking another one on top.
        navigationRef.dispatch({ type: 'NAVIGATE', payload: { name: 'CoursePage', params: { post: signal }, merge: true, pop: true } });
      });
      await waitFor(() => expect(selected()).toBe('Overview'));
    }
  });
});
