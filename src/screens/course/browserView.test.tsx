/*
 * Drives a purchase from the course page through the payment page and back, against the test
 * backend, with a fake web frame in place of the real one. Each test opens the payment page
 * through `openPaymentPage`, which leaves fake timers running, then reports page loads or posted
 * messages and advances the clock past the return delay. Most then switch back to real timers,
 * because polling for the screen and the push outbox needs real time. The academy and the default
 * course are shared by the tests, while the learner is new for each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { backendUrl, createLearner, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import type { Course } from '../../backend/records';
import { Parse } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { freshDevice, signInAs } from '../info/pageHarness';
import { academyWriter, DAY, dateIn, openCoursePage, stackRoutes, waitForTabs, freshChat } from './courseHarness';
import { forgetFrames, pageLoaded, pagePosted, shownFrame } from './fakeWebFrame';
import { RETURN_DELAY_MS } from './BrowserViewPage';

// The page under test and this test must load the same fake module, since `pageLoaded`,
// `pagePosted` and `shownFrame` act on the frame that the page rendered.
jest.mock('../../ui/WebFrame', () => require('./fakeWebFrame'));

type Outbox = { subscriptions: { topic: string }[] };
/**
 * Reads the topics from the test backend's push outbox, so the tests see the subscriptions that
 * reached the server and not just a call made in the app.
 */
const topics = async () => ((await (await fetch(`${backendUrl()}/dev/push/outbox`)).json()) as Outbox).subscriptions.map((s) => s.topic);

let academy: AcademyManifest;
let course: Course;
let learner: Learner;
const DONE = 'your payment has been done successfully!';

beforeAll(async () => {
  academy = await seedAcademy();
  course = await academyWriter(academy.appId).course();
});

afterAll(() => Parse.LiveQuery.close());

const originalOS = Platform.OS;
beforeEach(async () => {
  // The cast gets round the read-only type of `Platform.OS`. The value read at load time is put
  // back after each test, so neither this setting nor the web one below leaks out.
  (Platform as { OS: string }).OS = 'android';
  await freshChat();
  await freshDevice();
  forgetFrames();
  // The return host is `localhost` while the payment page is served from 127.0.0.1. That
  // difference lets the tests tell the return page from the payment page, although both may run on
  // one machine.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId, OWNER_OBJECT_ID: academy.ownerId, PAYMENT_RETURN_HOST: 'localhost' });
  learner = await createLearner(academy.appId);
  await signInAs(learner);
});
afterEach(() => {
  (Platform as { OS: string }).OS = originalOS;
  // Also covers a test that failed while its timers were fake; otherwise the next setup would wait
  // on a clock nobody advances.
  jest.useRealTimers();
});

/**
 * Filled by `openPaymentPage` with the address the frame shows, so it is only meaningful after
 * that call.
 */
let PAY_PAGE = '';

/** The course page's Overview, "Buy Now", "Pay": the payment page on its link, then fake timers. */
async function openPaymentPage(shown: Course = course): Promise<void> {
  openCoursePage(shown);
  await waitForTabs();
  fireEvent.press(await screen.findByText('Buy Now @ ₹500', {}, { timeout: 10000 }));
  fireEvent.press(screen.getByText('Pay'));
  await screen.findByTestId('web-frame', {}, { timeout: 10000 });
  PAY_PAGE = shownFrame().uri;
  expect(PAY_PAGE).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);
  // Faked last, because the waits above need real time, yet before any page end is reported, so
  // that the return delay runs on the fake clock. The three exceptions stay real so that promise
  // and I/O callbacks can still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const courseTopic = () => `${academy.packageName}_cor_${course.objectId}`;
/**
 * Counts instead of checking presence: the default course is shared, so an earlier test may
 * already have subscribed to the same topic.
 */
const topicCount = async () => (await topics()).filter((t) => t === courseTopic()).length;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('the return page ends the payment 3 s later: topic, back on the course page as bought, the dialog', async () => {
  await openPaymentPage();
  pageLoaded(PAY_PAGE);
  pageLoaded('http://localhost:1337/payment/return?status=success&order=o1');
  // One millisecond short of the delay the payment page must still be on top; the single
  // millisecond added below completes it. Together they pin the exact moment of the return.
  advance(RETURN_DELAY_MS - 1);
  expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'BrowserView']);
  expect(screen.queryByText(DONE)).toBeNull();
  advance(1);
  jest.useRealTimers();
  await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CoursePage']));
  expect(await screen.findByText(DONE)).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(await screen.findByText('Already Purchased @ ₹500')).toBeTruthy();
  await waitFor(async () => expect(await topics()).toContain(courseTopic()), { timeout: 10000 });
  // Another tab and back: the purchase was read again after the return, so the Overview built anew shows it bought too.
  fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
  // Waiting for the text to go proves that the old Overview was dropped, so the match further down
  // must come from a newly built one.
  await waitFor(() => expect(screen.queryByText('Already Purchased @ ₹500')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Overview' }));
  expect(await screen.findByText('Already Purchased @ ₹500')).toBeTruthy();
  expect(screen.queryByText('Buy Now @ ₹500')).toBeNull();
});

it('a payment the backend confirmed unlocks the paid content of every tab without reopening the course', async () => {
  const writer = academyWriter(academy.appId);
  const bought = await writer.course({ CourseTitle: 'Bought now' });
  // The test is open now, from yesterday until ten days ahead, so its paid type is what stands
  // between the learner and the content.
  await writer.put('test_TestInfo', {
    CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: bought.objectId },
    TestTitle: 'Paid mock',
    TestPaidType: 'Paid',
    IsPublished: true,
    TestFromDate: dateIn(-DAY),
    TestToDate: dateIn(10 * DAY),
    EvalutionMode: true,
    PracticeMode: true,
    Time: 30,
    Status: 'Active',
  });
  await openPaymentPage(bought);
  jest.useRealTimers();
  // The learner pays on the payment page: the backend marks the subscription paid and sends the return page.
  const paid = await fetch(`${PAY_PAGE}/confirm`, { method: 'POST', redirect: 'manual' });
  // The redirect is not followed, so the 303 itself is at hand and its location header can be
  // reported to the fake frame as the page that loaded.
  expect(paid.status).toBe(303);
  // The confirmation request ran on real time; the clock is faked again before the page end so
  // that `advance` controls the return delay.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  pageLoaded(String(paid.headers.get('location')));
  advance(RETURN_DELAY_MS);
  jest.useRealTimers();
  fireEvent.press(await screen.findByText('OK'));
  fireEvent.press(screen.getByRole('tab', { name: 'Tests' }));
  const paidMock = await screen.findByText('Paid mock', {}, { timeout: 10000 });
  // The purchase is read again as the page comes back; a learner's press comes seconds later, so the test
  // gives that one read time to answer on a busy machine before pressing (a paid test row keeps its lock mark).
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  fireEvent.press(paidMock);
  await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'TestBannerPage']), { timeout: 10000 });
  expect(screen.queryByText('You are trying to access premium content')).toBeNull();
});

it('with an earlier record, the Overview shows the course as bought again after another tab', async () => {
  const writer = academyWriter(academy.appId);
  const renewed = await writer.course({ CourseTitle: 'Renewed' });
  // This subscription succeeded but ended yesterday, so the page still offers "Buy Now", which
  // `openPaymentPage` needs to find. The learner then has an old record beside the new purchase.
  await writer.subscription(learner, renewed.objectId, { PaymentMode: 'Online', TxnStatus: 'Success', EndDate: dateIn(-DAY) });
  await openPaymentPage(renewed);
  pageLoaded('http://localhost:1337/payment/return?status=success');
  advance(RETURN_DELAY_MS);
  jest.useRealTimers();
  fireEvent.press(await screen.findByText('OK'));
  expect(await screen.findByText('Already Purchased @ ₹500')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
  await waitFor(() => expect(screen.queryByText('Already Purchased @ ₹500')).toBeNull());
  fireEvent.press(screen.getByRole('tab', { name: 'Overview' }));
  expect(await screen.findByText('Already Purchased @ ₹500')).toBeTruthy();
  await waitFor(async () => expect(await topics()).toContain(`${academy.packageName}_cor_${renewed.objectId}`), { timeout: 10000 });
});

it('without the build config the topic is skipped, logging nothing; the return and the dialog still happen', async () => {
  await openPaymentPage();
  const realFetch = globalThis.fetch;
  // Only the build config lookup is answered with a 404; other requests go to the `fetch` saved
  // beforehand, as calling the global one here would re-enter the mock. It is installed after the
  // payment page opened, so that part ran undisturbed.
  const refused = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    if (String(url).includes('/classes/elearning_BuildConfig')) return new Response(JSON.stringify({ code: 101, error: 'Object not found.' }), { status: 404 });
    return realFetch(url, init);
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    pageLoaded('http://localhost:1337/payment/return?status=success');
    advance(RETURN_DELAY_MS);
    jest.useRealTimers();
    expect(await screen.findByText(DONE)).toBeTruthy();
    // Makes sure the lookup was really attempted; without this the silence checked below could
    // simply mean that nothing had run yet.
    await waitFor(() => expect(refused).toHaveBeenCalledWith(expect.stringContaining('/classes/elearning_BuildConfig'), expect.anything()));
    // A missing log line cannot be waited for, so a late one gets 300 ms of real time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(log.mock.calls.filter((call) => call[0] === 'err ' || call[0] === 'Subscribed to FCM Course topic ')).toEqual([]);
    expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
  } finally {
    log.mockRestore();
    refused.mockRestore();
  }
});

it('later page ends on the return host schedule nothing more', async () => {
  await openPaymentPage();
  pageLoaded('http://localhost:1337/payment/return?status=success');
  // With a delay of 3 s, the first page end is due at 3 s. The second comes at 1 s and would be
  // due at 4 s, which is just where the next advance lands, so a second timer would show. The
  // third comes after the return and gets twice the delay.
  advance(1000);
  pageLoaded('http://localhost:1337/payment/return?status=success');
  advance(RETURN_DELAY_MS);
  pageLoaded('http://localhost:1337/payment/return?status=success');
  advance(RETURN_DELAY_MS * 2);
  jest.useRealTimers();
  await screen.findByText(DONE);
  fireEvent.press(screen.getByText('OK'));
  // One dialog only.
  await waitFor(() => expect(screen.queryByText(DONE)).toBeNull());
  expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
  await waitFor(async () => expect(await topics()).toContain(courseTopic()), { timeout: 10000 });
});

it.each([
  ['the host only in the query', 'https://evil.example/?next=http://localhost/payment/return'],
  ['a look-alike host', 'https://localhost.evil.example/payment/return'],
  ['the payment page itself', ''],
])('%s does not end the payment', async (_name, address) => {
  await openPaymentPage();
  // The table is built before any payment page exists, so its last row cannot hold that address; a
  // falsy entry falls back to `PAY_PAGE` here.
  pageLoaded(address || PAY_PAGE);
  advance(RETURN_DELAY_MS * 3);
  expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'BrowserView']);
  expect(screen.queryByText(DONE)).toBeNull();
});

it('leaving before the 3 s are up: no signal, no dialog, no topic, the bar still offers the purchase', async () => {
  // Taken before the purchase starts, so the final comparison shows that this attempt added no
  // subscription.
  const subscribed = await topicCount();
  await openPaymentPage();
  pageLoaded('http://localhost:1337/payment/return?status=success');
  advance(1000);
  // Leaves 1 s into the delay. The clock then moves on by twice the delay, so a timer that
  // survived the page would fire within the test.
  act(() => navigationRef.goBack());
  advance(RETURN_DELAY_MS * 2);
  jest.useRealTimers();
  expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
  expect(screen.queryByText(DONE)).toBeNull();
  expect(await screen.findByText('Buy Now @ ₹500')).toBeTruthy();
  expect(await topicCount()).toBe(subscribed);
});

describe('web build', () => {
  // Runs after the outer setup, which sets `android`, so the web value is the one in force when
  // the page opens.
  beforeEach(() => {
    (Platform as { OS: string }).OS = 'web';
  });
  const message = { type: 'academy-payment-return', status: 'success', href: 'http://localhost:1337/payment/return' };

  it('the return page’s message from the return host ends the payment', async () => {
    await openPaymentPage();
    // A cross-origin frame's address cannot be read: the load end carries none.
    pageLoaded('');
    // The frame's address gives nothing to go by on the web, so the message and its origin have to
    // carry the signal.
    pagePosted(message, 'http://localhost:1337');
    advance(RETURN_DELAY_MS);
    jest.useRealTimers();
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home', 'CoursePage']);
    await waitFor(async () => expect(await topics()).toContain(courseTopic()), { timeout: 10000 });
  });

  // Each row breaks one condition only: the first has the right message from a foreign origin, the
  // second the right origin with another type. Both parts must match for the payment to end.
  it.each([
    ['another origin', message, 'https://evil.example'],
    ['another kind of message', { type: 'hello' }, 'http://localhost:1337'],
  ])('a message from %s is ignored', async (_name, data, origin) => {
    await openPaymentPage();
    pagePosted(data, origin);
    advance(RETURN_DELAY_MS * 2);
    expect(screen.queryByText(DONE)).toBeNull();
    expect(stackRoutes()).toEqual(['Home', 'CoursePage', 'BrowserView']);
  });
});
