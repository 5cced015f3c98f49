import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { closeQuestionOfDay, journey, launch, openFromMenu, signIn } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The demo learner with two paid-up courses (one bought online, one offline). */
const MEERA = { phone: '9876500003', name: 'Meera Iyer' };

test('a demo learner opens every drawer page, pages through the notifications, sends a query and files a deletion request', () =>
  journey(browser, 'drawer-pages', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    await signIn(page, MEERA.phone);
    await closeQuestionOfDay(page);

    // Catalogue (the web build lists every course, as on Android).
    await openFromMenu(page, 'Subscribe Now');
    const catalogue = page.getByTestId('catalog-list');
    await catalogue.getByText('JEE Main Crash Course').waitFor();
    await catalogue.getByText('Foundations of Physics').waitFor();
    await catalogue.getByText('3 Month').waitFor();
    if (await catalogue.getByText('Physics Batch 2019 (withdrawn)').count()) throw new Error('a deleted course is listed');

    // Transactions: newest change first, with two-digit dates.
    await openFromMenu(page, 'Transactions');
    const transactions = page.getByTestId('transaction-list');
    await transactions.getByText('Payment Mode: Offline').waitFor();
    await transactions.getByText('Rs. 500').waitFor();
    await transactions.getByText(/^Start Date:\d{2}\/\d{2}\/\d{4}$/).first().waitFor();

    // FAQ: an item opens by itself.
    await openFromMenu(page, "FAQ's");
    const faq = page.getByTestId('faq-list');
    await faq.getByText('We Are Happy To Help You').waitFor();
    await faq.getByText('How do I buy a course?').click();
    await faq.getByText('Open the course, tap "Buy Now" and choose online or offline payment.').waitFor();

    await openFromMenu(page, 'ABOUT US');
    await page.getByTestId('about-page').getByText('About the Demo Academy').waitFor();

    await openFromMenu(page, 'TERMS AND CONDITIONS');
    await page.getByTestId('terms-page').getByText('1. Access.').waitFor();

    await openFromMenu(page, 'APP INFO');
    await page.getByText(/^Version: \d+\.\d+\.\d+$/).waitFor();
    await page.getByText(/^Powered By /).waitFor();

    // Notifications from the dashboard's bell, scrolled to the third page.
    await openFromMenu(page, 'Home');
    await page.getByLabel('Notifications').click();
    const notifications = page.getByTestId('notification-list');
    await notifications.getByText('New batch starts Monday', { exact: true }).waitFor();
    // Before any scroll only the pages that fill the window are there (the first page of ten
    // is shorter than this window, so the list's end is in view and the second page follows).
    await page.waitForTimeout(1500);
    const rows = await notifications.getByTestId('notification-row').count();
    if (rows !== 20) throw new Error(`expected two pages before scrolling, found ${rows} rows`);
    const last = notifications.getByText('Welcome to the Demo Academy', { exact: true });
    for (let i = 0; i < 30 && !(await last.isVisible()); i++) {
      await notifications.hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
    }
    await last.waitFor({ timeout: 10000 });
    await page.getByLabel(/back$/i).filter({ visible: true }).first().click();
    await page.getByLabel('Open menu').filter({ visible: true }).waitFor();

    // A query.
    await openFromMenu(page, 'Ask Query');
    await page.getByPlaceholder('Enter the Subject').fill('Batch timing');
    await page.getByPlaceholder('Ask your query').fill('Is there a weekend batch for JEE?');
    await page.getByText('SEND', { exact: true }).click();
    await page.getByText('your query has been submitted').waitFor();
    await page.getByText('OK', { exact: true }).click();

    // The deletion request, from the profile.
    await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
    await page.getByText(MEERA.name).first().click();
    await page.getByText('Phone No.').waitFor();
    await page.getByText('Delete Account', { exact: true }).last().click();
    await page.getByPlaceholder('Please enter reason').fill('I have finished my course.');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByText('Your request has been submitted successfully!').waitFor();
    await page.getByText('OK', { exact: true }).click();
    // Still signed in.
    await openFromMenu(page, 'Home');
    await page.getByLabel('Open menu').filter({ visible: true }).waitFor();
  }));
