/*
 * Bookmarks two questions during a practice session, one at the top level and one in a new folder,
 * then opens, answers and deletes them from the side menu's Bookmarks page. The records are read
 * from the backend right after saving and again at the end, so the screens are checked against
 * what was stored. The first reading also supplies the question texts and the right answer that
 * the later steps look for.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeQuestionOfDay, freshPhone, journey, launch, masterFind, openFromMenu, shown, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const TEST_TITLE = 'Physics Quiz 1';
const FOLDER = 'Revise later';

const next = (page: Page) => shown(page, 'Next').click();
const back = (page: Page) => page.getByLabel(/^(Back|Go back|.+, back)$/).filter({ visible: true }).first().click();

/**
 * Folders and bookmarks share this record, told apart by Type. ParentFolder holds the folder's
 * name rather than its id, and QuestionPtr has its fields because the query asks for them.
 */
type Saved = { objectId: string; Type: string; BookmarkName?: string; ParentFolder?: string; IsDeleted: boolean; QuestionPtr?: { QuesTitle: string; Opt1: string; CorrectAnswer: string[] } };

/**
 * Expects the dashboard in front and ends on the first question of a practice session.
 */
async function practise(page: Page) {
  await page.getByLabel('Free Tests: See More').click();
  await shown(page, TEST_TITLE).click();
  await next(page);
  await shown(page, 'Instructions').waitFor();
  await next(page);
  await page.getByRole('radio', { name: /Practice Mode/ }).click();
  await next(page);
  await shown(page, 'Start Test').click();
  await shown(page, 'Multiple Choice').waitFor();
}

/** The star of the session: saves the question on screen at the top level, or into a new folder. */
async function bookmarkQuestion(page: Page, folder?: string) {
  // The two branches differ in their button and success texts, so they cannot share the last
  // steps. A new folder has to be added and then opened before saving, or the bookmark would not
  // land in it.
  await page.getByLabel('Bookmark question').click();
  await shown(page, 'BookMark').waitFor();
  if (folder) {
    await shown(page, 'Add Folder').click();
    await page.getByPlaceholder('Folder Name').fill(folder);
    await page.getByPlaceholder('Folder description').fill('Questions I got wrong');
    await shown(page, 'ADD').click();
    await shown(page, folder).click();
    await shown(page, 'Save Bookmark').click();
    await page.getByText('Question Bookmark Successfully').waitFor();
  } else {
    await shown(page, 'Save BookMark').click();
    await page.getByText('Question Bookmarked Successfully').waitFor();
  }
  await shown(page, 'OK').click();
  await page.getByLabel('Close bookmarks').click();
}

async function deleteRow(page: Page, text: string) {
  // The pattern takes both kinds of row, bookmark-row and bookmark-folder-row. The text must
  // single out one visible row, since the click is refused when several match.
  const row = page.getByTestId(/^bookmark-(folder-)?row$/).filter({ visible: true }).filter({ hasText: text });
  await row.getByRole('button', { name: 'delete', exact: true }).click();
  await page.getByText('Do you want to delete?').waitFor();
  await shown(page, 'Yes').click();
}

test('questions bookmarked in a test session are browsed, answered again and deleted', () =>
  journey(browser, 'bookmarks', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    const phone = freshPhone();
    await signUp(page, { name: 'Bookmark Keeper', email: `keeper.${phone}@example.org`, phone });
    await closeQuestionOfDay(page);

    // In a practice session: the first question at the top level, the second into a new folder.
    await practise(page);
    await bookmarkQuestion(page);
    await next(page);
    // Waiting for the counter makes sure the second question is on screen; otherwise the star
    // could save the first one twice.
    await page.getByText('Questions: 2').waitFor();
    await bookmarkQuestion(page, FOLDER);

    // The number was made for this run, so the query finds just the account signed up above.
    const [customer] = await masterFind<{ objectId: string }>('elearning_Customer', { Mob_no: phone });
    const me = { __type: 'Pointer', className: 'elearning_Customer', objectId: customer.objectId };
    // A function rather than a value, because the records are read again after the deletions.
    const saved = () => masterFind<Saved>('test_BookMarks', { CustomerPtr: me }, 'QuestionPtr');
    const records = await saved();
    const top = records.find((r) => r.Type === 'Bookmark' && !r.ParentFolder)!;
    const inFolder = records.find((r) => r.Type === 'Bookmark' && r.ParentFolder === FOLDER)!;
    assert.ok(top && inFolder, 'both bookmarks were saved');
    // Reduces stored markup to the text a learner sees: tags vanish and each named entity becomes
    // a space, so "<p>Unit&nbsp;one</p>" gives "Unit one".
    const plain = (html: string) => html.replace(/<[^>]*>/g, '').replace(/&[a-z]+;/g, ' ').trim();

    // Leave the session for the dashboard, then open the side menu's Bookmarks.
    await page.getByLabel('Question 4').click();
    await page.getByTestId('option-1').filter({ visible: true }).click();
    await next(page);
    await shown(page, 'Confirm & Submit').click();
    await page.getByText('Your score in Test').waitFor();
    await shown(page, 'Go to Dashboard').click();
    await shown(page, 'Free Test').waitFor();
    await back(page);
    await page.getByLabel('Open menu').waitFor();
    await openFromMenu(page, 'Bookmarks');
    await shown(page, 'BookMarks').waitFor({ timeout: 20000 });
    await shown(page, FOLDER).waitFor({ timeout: 20000 });
    await shown(page, 'Questions I got wrong').waitFor();

    // The top-level bookmark answered again with its right option: celebration and reference, nothing recorded.
    const topTitle = plain(top.QuestionPtr!.QuesTitle);
    await page.getByTestId('bookmark-row').filter({ visible: true }).first().getByRole('button').first().click();
    const details = page.getByTestId('question-details');
    await details.getByText('Question Details').waitFor();
    // The first 20 characters are enough to recognise the question, and a short piece is less
    // likely to run across differently formatted parts.
    await details.getByText(topTitle.slice(0, 20), { exact: false }).first().waitFor();
    // Stored answers count from 1 while nth() counts from 0, so a stored "2" becomes nth(1), the
    // second option.
    const right = Number(top.QuestionPtr!.CorrectAnswer[0]);
    await details.getByRole('button', { name: /^Option [A-E]\.$/ }).nth(right - 1).click();
    await details.getByText('Submit', { exact: true }).click();
    await page.getByTestId('celebration').waitFor();
    await details.getByText('Reference:-').waitFor();
    await details.getByText('Already submitted').waitFor();
    await details.getByText('X', { exact: true }).click();
    // The details have to be gone before the next click, or they could still cover the folder row.
    await details.waitFor({ state: 'detached' });

    // The folder holds the second bookmark; delete it there, then the folder itself.
    await shown(page, FOLDER).click();
    await shown(page, 'Bookmark').waitFor({ timeout: 20000 });
    const folderRow = page.getByTestId('bookmark-row').filter({ visible: true });
    await folderRow.first().waitFor({ timeout: 20000 });
    await deleteRow(page, plain(inFolder.QuestionPtr!.QuesTitle).slice(0, 15));
    // The empty message shows that the row has left the folder, so it is awaited before going
    // back.
    await shown(page, 'No data found!').waitFor();
    await back(page);
    await deleteRow(page, FOLDER);
    // A timeout here is swallowed on purpose: the count on the next line, which does not wait,
    // decides.
    await shown(page, 'No data found!').waitFor({ state: 'hidden' }).catch(() => undefined);
    assert.equal(await shown(page, FOLDER).count(), 0, 'the folder row is gone');
    await page.getByTestId('bookmark-row').filter({ visible: true }).first().waitFor();

    // The row leaves at once; the backend is told right after.
    const folderId = records.find((r) => r.Type === 'Folder')!.objectId;
    // The folder is deleted last, so its flag is the one polled: up to 50 readings with 100 ms
    // between them, at least five seconds. If it never changes the loop simply ends and the
    // assertions report it.
    let after = await saved();
    for (let i = 0; i < 50 && !after.find((r) => r.objectId === folderId)!.IsDeleted; i++) {
      await page.waitForTimeout(100);
      after = await saved();
    }
    const state = (id: string) => after.find((r) => r.objectId === id)!.IsDeleted;
    assert.equal(state(inFolder.objectId), true, 'the bookmark in the folder is marked deleted');
    assert.equal(state(folderId), true, 'the folder is marked deleted');
    assert.equal(state(top.objectId), false, 'the top-level bookmark stays');
    // Deleting only sets a flag and keeps the record, so the count stays equal unless answering
    // again had stored something.
    assert.equal(after.length, records.length, 'nothing was added by answering again');
  }));
