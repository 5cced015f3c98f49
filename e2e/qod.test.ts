/*
 * Follows one answer to today's question from the dashboard popup into the history page, then
 * reaches that history again through the side menu. A new learner is signed up because the history
 * must hold exactly one entry, and the later checks read their texts from that single entry. The
 * choice is fixed to option A whether or not it is right, so the colour checks accept both
 * outcomes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectHome, freshPhone, journey, launch, openFromMenu, shown, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Day and month carry no leading zero, and getMonth counts from 0, so the fifth of March starts
 * with 5/3/. The entry's text must match exactly.
 */
const today = () => {
  const d = new Date();
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

test("today's question answered on the dashboard is listed in the history with the learner's choice", () =>
  journey(browser, 'qod-history', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    const phone = freshPhone();
    await signUp(page, { name: 'Daily Solver', email: `solver.${phone}@example.org`, phone });
    await expectHome(page);

    // A new learner gets today's question on opening: answer the first card with its first option.
    await page.getByText('Question of the day!', { exact: true }).first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Option A.', exact: true }).first().click();
    await page.getByText('Submit', { exact: true }).first().click();
    // The popup is closed only once the answer is shown as submitted, since the history checks
    // depend on it.
    await page.getByText('Already submitted').first().waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('link').filter({ hasText: 'View All >' }).click();
    await shown(page, 'Questions of the day!').waitFor({ timeout: 20000 });
    const entry = page.getByTestId('qod-entry').filter({ visible: true });
    await entry.first().waitFor({ timeout: 20000 });
    assert.equal(await entry.count(), 1, 'one answer so far');
    await entry.getByText(today(), { exact: true }).waitFor();
    await entry.getByText('Solved', { exact: true }).waitFor();
    await entry.getByText('1.', { exact: true }).waitFor();
    // Option A was chosen: green when it was right, else pink with the right one green.
    const a = await entry.getByTestId('qod-option-A').getAttribute('aria-label');
    const greens = await entry.locator('[aria-label$=" green"]').count();
    assert.equal(greens, 1, 'one option is marked right');
    assert.ok(a === 'A. green' || a === 'A. pink', `option A reads ${a}`);

    // The side menu's entry opens the same history, built afresh.
    await openFromMenu(page, 'Home');
    // openFromMenu tests for this button without waiting, so it must be on screen before the next
    // call.
    await page.getByLabel('Open menu').waitFor();
    await openFromMenu(page, 'Question of the day!');
    await shown(page, 'Questions of the day!').waitFor({ timeout: 20000 });
    await page.getByTestId('qod-entry').filter({ visible: true }).first().waitFor({ timeout: 20000 });
  }));
