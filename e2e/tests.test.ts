/*
 * Takes one new learner through a four-question free test in a real browser, then compares the
 * screens with the records the backend holds. One browser is launched for the file, and the
 * journey helper hands the test its page. The steps build on each other: the exam must be
 * submitted before the course page can refuse a second attempt, and the practice run comes last so
 * that an unchanged result count shows it stored none. Waits on visible text pace the run, because
 * the count and database checks do not wait by themselves.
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
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const TEST_TITLE = 'Physics Quiz 1';
const COURSE_TITLE = 'JEE Main Crash Course';

/** Dashboard → "See More >" beside Free Tests → the test → banner → instructions. */
async function startFromFreeList(page: Page, mode: 'Evalution Mode' | 'Practice Mode'): Promise<void> {
  // Needs the dashboard in front, so callers must navigate back to it before starting another run.
  await page.getByLabel('Free Tests: See More').click();
  await page.getByText('Free Test', { exact: true }).waitFor();
  await page.getByText(TEST_TITLE, { exact: true }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Instructions', { exact: true }).waitFor();
  // Playwright refuses a click that matches several elements, so the filter drops any Next that is
  // in the page but not shown.
  await page.getByText('Next', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Exam Mode', { exact: true }).waitFor();
  // The pattern is unanchored, so the radio's accessible name may hold more text than the mode.
  await page.getByRole('radio', { name: new RegExp(mode) }).click();
  await page.getByText('Next', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Start Test', { exact: true }).click();
  // Returns once a question is on screen, so callers can pick an option straight away.
  await page.getByText('Multiple Choice', { exact: true }).waitFor();
}

/** The visible back arrow: ours ("Back") or the stack header's ("Go back", "<title>, back"). */
const back = (page: Page) => page.getByLabel(/^(Back|Go back|.+, back)$/).filter({ visible: true }).first().click();
const option = (page: Page, n: number) => page.getByTestId(`option-${n}`).filter({ visible: true });
const next = (page: Page) => page.getByText('Next', { exact: true }).filter({ visible: true }).click();

test('a learner takes a free test in exam mode, sees the score card and the solutions, cannot take it again, and practises it', () =>
  journey(browser, 'tests', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    // Kept in a variable because the customer record is looked up by this number later.
    const phone = freshPhone();
    await signUp(page, { name: 'Journey Taker', email: 'journey.taker@example.com', phone });
    await closeQuestionOfDay(page);

    await startFromFreeList(page, 'Evalution Mode');
    // Question 1: an answer; question 2: marked for review and bookmarked into a new folder; question 3: an answer.
    await option(page, 1).click();
    await next(page);
    await page.getByText('Questions: 2').waitFor();
    await page.getByText('1 of 4 Answered').waitFor();
    await page.getByLabel('Mark for review').click();
    await page.getByLabel('Bookmark question').click();
    await page.getByText('BookMark', { exact: true }).waitFor();
    await page.getByText('Add Folder', { exact: true }).click();
    await page.getByPlaceholder('Folder Name').fill('Journey folder');
    await page.getByText('ADD', { exact: true }).click();
    await page.getByText('Journey folder', { exact: true }).click();
    await page.getByText('Save Bookmark', { exact: true }).click();
    await page.getByText('Question Bookmark Successfully').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByLabel('Close bookmarks').click();
    await next(page);
    await option(page, 2).click();
    // Leaves question 3 by its neighbour's number instead of Next, so the total of 2 below also
    // shows that its answer survives the jump. Next on question 4 then opens the submit dialog.
    await page.getByLabel('Question 4').click();
    await next(page);
    await page.getByText('Are you want to submit this test?').waitFor();
    // Questions 1 and 3 are answered and question 2 is only marked, hence 2 and 1.
    assert.equal(await page.getByLabel('Answered: 2').count(), 1);
    assert.equal(await page.getByLabel('Marked for Review: 1').count(), 1);
    await page.getByText('Confirm & Submit', { exact: true }).click();

    await page.getByText('Score Card', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('You', { exact: true }).waitFor();
    await page.getByText('View Result', { exact: true }).click();
    await page.getByText('Your Grade', { exact: true }).waitFor();
    await page.getByText('View Solutions', { exact: true }).click();
    // Accepts either verdict: the test checks that an answered question is graded, not that the
    // chosen option is correct.
    await page.getByLabel(/^Question 1: (right|wrong)$/).waitFor();
    await page.getByLabel('Question 4: none').click();
    await page.getByText('You did not answered this question.').waitFor();

    // What the backend stored: one answers record with a slot per question, one result, the bookmark in its folder.
    const [customer] = await masterFind<{ objectId: string }>('elearning_Customer', { Mob_no: phone });
    // Parse's JSON form of a pointer, needed to match the records that refer to this customer.
    const me = { __type: 'Pointer', className: 'elearning_Customer', objectId: customer.objectId };
    const answered = await masterFind<{ SubmittedAnswers: unknown[] }>('test_TestAnswered', { CustomerPtr: me });
    assert.equal(answered.length, 1);
    assert.equal(answered[0].SubmittedAnswers.length, 4);
    // Questions 2 and 4 hold null: four slots less two answers. Marking for review fills no slot.
    assert.equal(answered[0].SubmittedAnswers.filter((s) => s === null).length, 2);
    assert.equal((await masterFind('test_TestResult', { CustomerPtr: me })).length, 1);
    const bookmarks = await masterFind<{ ParentFolder?: string }>('test_BookMarks', { CustomerPtr: me, Type: 'Bookmark' });
    // Comparing the whole list checks the folder name and that exactly one bookmark exists.
    assert.deepEqual(bookmarks.map((b) => b.ParentFolder), ['Journey folder']);

    // Back from the solutions and the result view to the score card, whose back skips the finished session.
    await back(page);
    await page.getByText('Your Grade', { exact: true }).waitFor();
    await back(page);
    await page.getByText('Score Card', { exact: true }).waitFor();
    await back(page);
    await page.getByText('Free Test', { exact: true }).waitFor();
    await back(page);

    // The course page's Tests tab refuses a second exam attempt.
    await page.getByText(COURSE_TITLE, { exact: true }).first().click();
    await page.getByRole('tab', { name: 'Tests' }).click();
    await page.getByText(TEST_TITLE, { exact: true }).filter({ visible: true }).click();
    await page.getByText('you have already attempted this test..!').waitFor();
    await page.getByText('OK', { exact: true }).click();
    // Leaves the course page for the dashboard, where the next start begins.
    await back(page);

    // Practice mode writes nothing and ends on the practice result; "Go to Dashboard" returns to the list.
    await startFromFreeList(page, 'Practice Mode');
    await option(page, 1).click();
    // The reference appears after choosing an option, before anything is submitted.
    await page.getByText('Reference:-').waitFor();
    await page.getByLabel('Question 4').click();
    await next(page);
    await page.getByText('Confirm & Submit', { exact: true }).click();
    await page.getByText('Your score in Test').waitFor();
    await page.getByText('Go to Dashboard', { exact: true }).click();
    await page.getByText('Free Test', { exact: true }).waitFor();
    // Still the exam's single result; a stored practice result would make it 2.
    assert.equal((await masterFind('test_TestResult', { CustomerPtr: me })).length, 1);
  }));
