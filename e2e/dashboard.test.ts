import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectHome, journey, launch, masterFind, signIn } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const ASHA = '9876500001';
const DEMO_APP = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: 'kZF05Q6YgV' };

type Question = { QuesTitle: string; CorrectAnswer: string[] };

/** Today's questions as the server holds them, with the position of the right option among the offered ones. */
async function todaysQuestions(): Promise<{ title: string; rightPosition: number }[]> {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  const rows = await masterFind<{ QuestionPtr: Question }>('test_QuestionOfDay', {
    AppId: DEMO_APP,
    Date: { $gte: { __type: 'Date', iso: start.toISOString() }, $lt: { __type: 'Date', iso: end.toISOString() } },
  }, 'QuestionPtr');
  return rows.map(({ QuestionPtr: q }) => {
    // The right answer names the option by its position among the offered (non-empty) ones.
    return { title: q.QuesTitle.replace(/<[^>]*>/g, ''), rightPosition: Number(q.CorrectAnswer[0]) };
  });
}

test('a demo learner sees the dashboard, answers today\'s question and is told it was already attempted', () =>
  journey(browser, 'dashboard', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    await signIn(page, ASHA);
    await expectHome(page);

    // Today's question opens over the dashboard at the end of its load.
    // The popup is drawn last, after the side menu's entry and the dashboard's card of the same text.
    const popupTitle = page.getByText('Question of the day!', { exact: true }).last();
    await popupTitle.waitFor({ timeout: 20000 });
    const questions = await todaysQuestions();
    assert.ok(questions.length >= 1, 'the demo academy has a question today');
    // The card drawn first is the one whose question text stands highest.
    const placed = await Promise.all(
      questions.map(async (q) => ({ ...q, y: (await page.getByText(q.title).first().boundingBox())?.y ?? Infinity })),
    );
    const first = placed.sort((a, b) => a.y - b.y)[0];

    await page.getByRole('button', { name: /^Option [A-E]\.$/ }).nth(first.rightPosition - 1).click();
    await page.getByText('Submit', { exact: true }).first().click();
    await page.getByTestId('celebration').waitFor();
    await page.getByText('Already submitted').first().waitFor();
    assert.equal(await page.getByText('Already submitted').count(), questions.length, 'every card shows its reference');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Behind the popup: banners, courses and free videos.
    await page.getByTestId('banner-strip').waitFor();
    await page.getByText('Courses', { exact: true }).waitFor();
    await page.getByText('Free Videos', { exact: true }).waitFor();
    await page.getByText('Free demo lecture').first().waitFor();

    // The card's title (the side menu has an entry of the same name).
    await page.getByTestId('home-dashboard').getByText('Question of the day!', { exact: true }).click();
    await page.getByText('You have already attempted!').waitFor();
  }));
