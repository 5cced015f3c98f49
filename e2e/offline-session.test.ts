/*
 * Plays one learner through a four-question timed test that is interrupted twice, first by a page
 * reload and then by a lost connection. The browser side drives the pages, while masterFind reads
 * the backend directly to count what was stored. Order matters: two answers are given before the
 * reload and two while offline, so the final record has to join both halves. The freshly signed-up
 * learner ties the counts to this run alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeQuestionOfDay, freshPhone, journey, launch, masterFind, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Earlier pages stay in the document hidden, so these helpers match just what is visible;
 * otherwise a locator could hit several elements.
 */
const option = (page: Page, n: number) => page.getByTestId(`option-${n}`).filter({ visible: true });
const next = (page: Page) => page.getByText('Next', { exact: true }).filter({ visible: true }).click();
/**
 * Folds the clock text from left to right, multiplying by 60 at each colon: 00:09:58 goes 0, 9,
 * then 9 * 60 + 58 = 598.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const timeLeft = async (page: Page) => seconds((await page.getByTestId('time-display').filter({ visible: true }).innerText()).trim());

test('half a timed test, a reload, the rest offline, submit, back online: one answers record, one result, the score card', () =>
  journey(browser, 'offline-session', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    const phone = freshPhone();
    await signUp(page, { name: 'Offline Taker', email: 'offline.taker@example.com', phone });
    await closeQuestionOfDay(page);

    await page.getByLabel('Free Tests: See More').click();
    await page.getByText('Physics Quiz 1', { exact: true }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Instructions', { exact: true }).waitFor();
    await next(page);
    await page.getByRole('radio', { name: /Evalution Mode/ }).click();
    await next(page);
    await page.getByText('Start Test', { exact: true }).click();
    await page.getByText('Multiple Choice', { exact: true }).waitFor();

    // Half the test: questions 1 and 2 answered, the third one shown.
    await option(page, 1).click();
    await next(page);
    await option(page, 2).click();
    await next(page);
    await page.getByText('Questions: 3').waitFor();
    await page.getByText('2 of 4 Answered').waitFor();
    // A clock still at zero would be read as no time left, and the comparison after the reload
    // would then fail.
    await page.waitForFunction(() => document.querySelector('[data-testid="time-display"]')?.textContent !== '00:00:00');
    const before = await timeLeft(page);

    // A reload goes on with the same attempt, where it was, against the first deadline.
    await page.reload();
    await page.getByText('Multiple Choice', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByText('Questions: 3').waitFor({ timeout: 20000 });
    await page.getByText('2 of 4 Answered').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="time-display"]')?.textContent !== '00:00:00');
    const after = await timeLeft(page);
    // A restarted clock would show more time than before. With 598 s before the reload, 539 to 598
    // s passes.
    assert.ok(after <= before && after > before - 60, `time left ${before} s before the reload, ${after} s after`);

    // The rest offline, and the submission.
    await page.context().setOffline(true);
    await option(page, 3).click();
    await next(page);
    await option(page, 1).click();
    await next(page);
    await page.getByText('Are you want to submit this test?').waitFor();
    await page.getByText('Confirm & Submit', { exact: true }).click();
    await page.getByText('Your answers are saved and will be submitted when you are back online.').waitFor({ timeout: 30000 });
    // setOffline cuts off the browser context, not this Node process, so the backend can still be
    // queried here.
    const [customer] = await masterFind<{ objectId: string }>('elearning_Customer', { Mob_no: phone });
    const me = { __type: 'Pointer', className: 'elearning_Customer', objectId: customer.objectId };
    // No result may exist yet, which shows that the submission is waiting in the browser.
    assert.equal((await masterFind('test_TestResult', { CustomerPtr: me })).length, 0);

    // Back online: sent by itself, and the score card opens.
    await page.context().setOffline(false);
    await page.getByText('Score Card', { exact: true }).waitFor({ timeout: 40000 });
    const answered = await masterFind<{ SubmittedAnswers: unknown[] }>('test_TestAnswered', { CustomerPtr: me });
    assert.equal(answered.length, 1);
    // Null entries are slots without an answer, so they are left out of the count.
    assert.equal(answered[0].SubmittedAnswers.filter((s) => s !== null).length, 4);
    assert.equal((await masterFind('test_TestResult', { CustomerPtr: me })).length, 1);
  }));
