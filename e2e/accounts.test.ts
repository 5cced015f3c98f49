/*
 * Takes one new learner through sign-up, sign-out, a second sign-in with the same number and a
 * page reload, which must not ask for the code again. The steps build on one another, and the
 * pause before the second sign-in has to outlast the resend gap: with the default of 15 seconds it
 * lasts 15.5.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectHome, freshPhone, journey, launch, signIn, signOut, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a new learner signs up, signs out, signs in again and stays signed in across a reload', () =>
  journey(browser, 'sign-up-and-in', async (page) => {
  const phone = freshPhone();
  await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });

  await signUp(page, { name: 'Kavya Nair', email: `kavya.${phone}@example.com`, phone });
  await signOut(page);

  // The server sends at most one code per number per resend gap (short on the journeys' backend).
  await new Promise((r) => setTimeout(r, Number(process.env.OTP_RESEND_SECONDS ?? 15) * 1000 + 500));
  await signIn(page, phone);

  await page.reload();
  await expectHome(page);
  // Only the end of the key is compared, since the store puts a prefix before it.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  assert.ok(stored.some((k) => k.endsWith('/currentUser')), 'the session is kept in the local store');
  }));
