/*
 * Buys one course online with a coupon and asks for another by offline payment, as one newly
 * signed-up learner. The online part goes through the dev payment page in an iframe and is then
 * checked in the backend, both as a subscription record and as a push topic. The offline part ends
 * with the number to contact. Both purchases must then appear on the transactions page, so that
 * check has to come last.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backendUrl, closeQuestionOfDay, freshPhone, journey, launch, masterFind, openFromMenu, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Limits the course lookup to one academy, as another one could have a course with the same title.
 */
const DEMO_APP = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: 'kZF05Q6YgV' };

/**
 * Looks the id up by title, so the test does not rely on fixed ids; a missing course fails here
 * with its name.
 */
async function courseId(title: string): Promise<string> {
  const [course] = await masterFind<{ objectId: string }>('elearning_Course', { AppId: DEMO_APP, CourseTitle: title });
  assert.ok(course, `the demo academy has "${title}"`);
  return course.objectId;
}

/**
 * Returns the topics of all subscriptions the dev backend holds, not only this learner's, so
 * callers look for a certain topic instead of comparing the list.
 */
async function pushTopics(): Promise<string[]> {
  const res = await fetch(`${backendUrl()}/dev/push/outbox`);
  return ((await res.json()) as { subscriptions: { topic: string }[] }).subscriptions.map((s) => s.topic);
}

/** Opens a course from the dashboard's course row and waits for its Overview. */
async function openCourseFromDashboard(page: Page, title: string): Promise<void> {
  // Needs the dashboard in front. The title is also on the card just clicked, so the heading role
  // and the features section are what prove the course page has loaded.
  await page.getByText('Courses', { exact: true }).waitFor();
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByText('Features included', { exact: true }).waitFor();
}

test('buying one course online with a coupon and another by an offline request', () =>
  journey(browser, 'course purchase', async (page) => {
    const phone = freshPhone();
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    await signUp(page, { name: 'Neha Kapoor', email: `neha.${phone}@example.org`, phone });
    await closeQuestionOfDay(page);

    // Online, with the 10 % coupon: 500 becomes 450.
    await openCourseFromDashboard(page, 'JEE Main Crash Course');
    // The description (markup) keeps the inset of the texts around it.
    const heading = await page.getByText('About Course', { exact: true }).boundingBox();
    const description = await page.getByText('Twelve weeks of', { exact: false }).last().boundingBox();
    assert.ok(heading && description, 'heading and description are drawn');
    // Less than a pixel of difference is allowed, since browsers place boxes at fractions of a
    // pixel.
    assert.ok(Math.abs(description.x - heading.x) < 1, `description starts at ${description.x}, the heading at ${heading.x}`);
    // The right inset has to equal the left one. With a page 400 wide and the heading at 16, the
    // description may end at 385 at most, one pixel of it for rounding.
    assert.ok(description.x + description.width <= page.viewportSize()!.width - heading.x + 1, 'the description ends inside the inset');
    await page.getByText('Buy Now @ ₹500', { exact: true }).click();
    await page.getByText('Select Payment Mode', { exact: true }).waitFor();
    await page.getByText('Internet handling fees ₹ 20.00', { exact: true }).waitFor();
    await page.getByText('I have coupon code !', { exact: true }).click();
    await page.getByPlaceholder('Enter your coupon code..').fill('save10');
    // The code was typed in small letters; the field itself turns it into capitals.
    assert.equal(await page.getByPlaceholder('Enter your coupon code..').inputValue(), 'SAVE10');
    await page.getByText('Apply', { exact: true }).click();
    await page.getByTestId('celebration').waitFor();
    await page.getByText('Price: ₹ 450', { exact: true }).waitFor();
    await page.getByText('Your coupon code has been applied !', { exact: true }).waitFor();
    // The celebration is awaited first and then its end, so that it cannot lie over the Pay
    // button.
    await page.getByTestId('celebration').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('Pay', { exact: true }).click();

    // The dev payment page in the payment page's frame.
    await page.getByText('Online Payment', { exact: true }).waitFor();
    const frame = page.frameLocator('iframe');
    // The amount in the frame shows that the discounted price, not the full one, reached the
    // payment page.
    await frame.getByText('₹ 450').waitFor({ timeout: 20000 });
    await frame.getByRole('button', { name: 'Pay' }).click();
    await frame.getByText('Payment complete').waitFor();
    await page.getByText('your payment has been done successfully!', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('OK', { exact: true }).click();
    // The button changes without reopening the course and shows the price paid.
    await page.getByText('Already Purchased @ ₹450', { exact: true }).waitFor();

    const jee = await courseId('JEE Main Crash Course');
    // Searches by the discounted price, so a record stored at 500 would not be found. With no
    // match sub is undefined and the comparison below throws.
    const [sub] = await masterFind<{ TxnStatus: string; Price: number; PaymentMode: string }>('elearning_Subscriptions', {
      CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: jee },
      CustomerPtr: { $exists: true },
      Price: 450,
    });
    assert.deepEqual([sub.PaymentMode, sub.TxnStatus, sub.Price], ['Online', 'Success', 450]);
    const topics = await pushTopics();
    // Only the end of the topic, "_cor_" and the course id, is compared; what stands before it is
    // left open.
    assert.ok(topics.some((t) => t.endsWith(`_cor_${jee}`)), `subscribed to the course topic (got ${topics.join(', ')})`);

    // Offline: the academy's number to contact.
    await page.getByRole('button', { name: 'Back' }).click();
    await openCourseFromDashboard(page, 'NEET Biology Complete');
    await page.getByText('Buy Now @ ₹499', { exact: true }).click();
    // Online is the mode already selected, as the first purchase needed no choice, so offline has
    // to be picked here.
    await page.getByRole('radio', { name: 'Offline Payment' }).click();
    await page.getByText('Please contact on below number for offline payment', { exact: true }).waitFor();
    await page.getByPlaceholder('Please enter remark..').fill('Paid by UPI, ref 88231');
    await page.getByText('Pay', { exact: true }).click();
    await page.getByText('Offline subscription submitted successfully', { exact: true }).waitFor();
    await page.getByText('Ok', { exact: true }).click();
    // The number appears on the course page after the message is closed, so the learner can still
    // find it later.
    await page.getByText('Contact to +91 98765 43210', { exact: true }).waitFor();

    // Both purchases on the transactions page.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromMenu(page, 'Transactions');
    // The search stays inside the list because the course titles are on the dashboard too, where
    // they would match without any purchase.
    const list = page.getByTestId('transaction-list');
    await list.getByText('JEE Main Crash Course', { exact: true }).waitFor();
    await list.getByText('NEET Biology Complete', { exact: true }).waitFor();
    await list.getByText('Payment Mode: Online', { exact: true }).waitFor();
    await list.getByText('Payment Mode: Offline', { exact: true }).waitFor();
    // The coupon's price is listed for the first course and the full price for the second.
    await list.getByText('Rs. 450', { exact: true }).waitFor();
    await list.getByText('Rs. 499', { exact: true }).waitFor();
  }));
