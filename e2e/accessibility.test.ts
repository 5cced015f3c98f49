/*
 * Walks the app in a real browser and runs axe on each screen it reaches, in two journeys that
 * each run once in the light and once in the dark theme. The first signs up a new learner and
 * visits ten screens; the second signs in a stored demo learner and follows the MORE_SCREENS list.
 * Findings gather in a list local to the test and are asserted only at the end, so one run reports
 * them for all its screens. Steps must keep their order, since each starts from the screen the one
 * before left in front. The tests share one browser.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeQuestionOfDay, freshPhone, journey, launch, openFromMenu, shown, signIn, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
// The optional call matters when launch() failed: browser is then still unset, and closing it
// would hide the real error behind a second one.
after(async () => {
  await browser?.close();
});

// Rules switched off, each with its reason.
const DISABLED_RULES: string[] = [];

/**
 * One broken rule on one screen. The targets pair an element's selector with axe's explanation, so
 * a failure can be traced without running the journey again.
 */
type Found = { screen: string; rule: string; impact: string; targets: string[] };

/** Runs the WCAG 2.1 A/AA checks on what the page shows now and collects the serious and critical findings. */
async function check(page: Page, screen: string, found: Found[]): Promise<void> {
  await page.waitForTimeout(400); // let a screen's entry animation end, so colours are measured at rest
  // A new builder for each call, because axe has to look at the page as it is now. The tags limit
  // the run to rules of the WCAG 2.0 and 2.1 levels A and AA, leaving out axe's best-practice
  // rules.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(DISABLED_RULES)
    .analyze();
  for (const v of results.violations) {
    // Minor and moderate findings are dropped, as is one without an impact, so they never fail a
    // test.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // A rule can fail on hundreds of elements, so the first five stand for the rest, each cut to
    // 300 characters to keep the final message readable.
    found.push({ screen, rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.slice(0, 300)) });
  }
}

/**
 * The pattern takes the plain labels as well as one that names a screen, such as "Courses, back".
 * Playwright refuses to click a locator with several matches, hence the visible filter and
 * first().
 */
const back = (page: Page) => page.getByLabel(/^(Back|Go back|.+, back)$/).filter({ visible: true }).first().click();

// Registers one test per theme. The scheme goes to journey() as an option and into the journey's
// name, which keeps the two runs apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`ten screens have no serious or critical accessibility findings in the ${colorScheme} theme`, () =>
    journey(
      browser,
      `accessibility-${colorScheme}`,
      async (page) => {
        const found: Found[] = [];
        await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
        await check(page, 'sign-in', found);
        // The keyboard focus is visible: each of the first controls reached by Tab draws an outline.
        for (let i = 0; i < 3; i++) {
          // Each press moves the focus one control further, so the loop covers three controls in
          // tab order. If the focus is on the body or nowhere, the evaluation gives null and the
          // first assertion fails.
          await page.keyboard.press('Tab');
          const focus = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (!el || el === document.body) return null;
            const style = getComputedStyle(el);
            return { name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName, outline: style.outlineStyle, width: style.outlineWidth };
          });
          assert.ok(focus, 'Tab reaches a control');
          // Both parts are needed: a style of "none" draws nothing whatever the width, and a width
          // of 0px draws nothing whatever the style.
          assert.ok(focus.outline !== 'none' && focus.width !== '0px', `focus on "${focus.name}" is visible (${focus.outline} ${focus.width})`);
        }

        // The number also goes into the e-mail address, so both are new for each run and sign-up
        // does not meet an existing account.
        const phone = freshPhone();
        await signUp(page, { name: 'Asha Iyer', email: `a11y.${phone}@example.org`, phone });
        await closeQuestionOfDay(page);
        await page.getByText('What is motion?', { exact: true }).first().waitFor();
        await check(page, 'dashboard', found);

        await page.getByLabel('Open menu').click();
        // LOGOUT belongs to the menu, so waiting for it keeps axe from measuring the dashboard
        // before the menu is drawn.
        await page.getByText('LOGOUT').waitFor();
        await check(page, 'side menu', found);
        await page.getByRole('button', { name: 'Home', exact: true }).click();

        await page.getByText('Foundations of Physics').first().click();
        await shown(page, 'About Course').waitFor({ timeout: 20000 });
        await check(page, 'course page', found);
        await page.getByRole('tab', { name: 'Syllabus' }).click();
        await page.getByText('Mechanics', { exact: true }).first().waitFor();
        await check(page, 'syllabus', found);
        // One step back has to lead from the Syllabus tab to the dashboard, because the next click
        // looks for the video title there.
        await back(page);

        await page.getByText('What is motion?', { exact: true }).first().click();
        await page.getByRole('button', { name: 'Speed Setting' }).waitFor({ timeout: 20000 });
        await check(page, 'player', found);
        await back(page);

        await openFromMenu(page, 'Message to teacher');
        await page.getByLabel('Message', { exact: true }).filter({ visible: true }).waitFor();
        await check(page, 'chat', found);
        await openFromMenu(page, 'Home');

        await page.getByLabel('Free Tests: See More').click();
        await page.getByText('Physics Quiz 1', { exact: true }).click();
        await page.getByText('Next', { exact: true }).click();
        await page.getByText('Instructions', { exact: true }).waitFor();
        // From the second step on the visible filter is needed, as the Next button of a step
        // already passed can still be in the page.
        await page.getByText('Next', { exact: true }).filter({ visible: true }).click();
        // The pattern has to match the radio's label letter for letter as the app shows it. This
        // mode is the one that ends in the score card checked below.
        await page.getByRole('radio', { name: /Evalution Mode/ }).click();
        await page.getByText('Next', { exact: true }).filter({ visible: true }).click();
        await page.getByText('Start Test', { exact: true }).click();
        await page.getByText('Multiple Choice', { exact: true }).waitFor();
        // Choosing an option first means the check also measures the colours of a selected answer.
        await page.getByTestId('option-1').filter({ visible: true }).click();
        await check(page, 'test session', found);

        // Jumping to question 4 skips the ones between; Next there leads to the submit dialog, so
        // a single answer is enough to finish the test.
        await page.getByLabel('Question 4').click();
        await page.getByText('Next', { exact: true }).filter({ visible: true }).click();
        await page.getByText('Confirm & Submit', { exact: true }).click();
        await page.getByText('Score Card', { exact: true }).waitFor({ timeout: 20000 });
        // The heading can be there before the rows, so the learner's own row is awaited too before
        // measuring.
        await page.getByText('You', { exact: true }).waitFor();
        await check(page, 'score card', found);
        await page.getByText('View Result', { exact: true }).click();
        await page.getByText('View Solutions', { exact: true }).click();
        // Option 1 was picked without knowing the right answer, so either verdict is accepted.
        // What counts is that the verdict is drawn.
        await page.getByLabel(/^Question 1: (right|wrong)$/).waitFor();
        await check(page, 'solutions', found);

        // Comparing with an empty list fails on any finding, and the JSON message prints the whole
        // list with screen, rule and targets.
        assert.deepEqual(found, [], JSON.stringify(found, null, 2));
      },
      { colorScheme },
    ));
}

/** The demo learner with purchases, bookmark folders and past answers, so those screens have rows to show. */
const ASHA = { phone: '9876500001', name: 'Asha Verma' };

/** Back through the stack until the dashboard is in front. */
async function toDashboard(page: Page): Promise<void> {
  // isVisible() answers at once without waiting, so the half-second pause is what lets a screen
  // change before the next look; without it, one step too many could be taken. Four steps are
  // enough for the deepest path here: document viewer, materials list, categories, dashboard takes
  // three. If the menu button is still missing afterwards, the last wait fails the test.
  const menu = page.getByLabel('Open menu');
  for (let i = 0; i < 4 && !(await menu.isVisible()); i++) {
    await back(page);
    await page.waitForTimeout(500);
  }
  await menu.filter({ visible: true }).waitFor();
}

/**
 * Builds the open function for a page of the side menu: entry is the menu text, and ready waits
 * for something only the loaded page shows, so that axe does not measure a loading state.
 */
const toMenuPage = (entry: string, ready: (page: Page) => Promise<unknown>) => async (page: Page) => {
  // A page pushed over the drawer (a course, the materials) has no menu button: back out of it first.
  const menus = page.getByLabel(/^(Open menu|Show navigation menu)$/).filter({ visible: true });
  // count() looks at the page as it is and does not wait, so the screen before must already be at
  // rest, which check() ensures with its pause.
  if (!(await menus.count())) await toDashboard(page);
  await openFromMenu(page, entry);
  await ready(page);
};

/** The further screens, each opened from where the one before left the app, with one sign-in for them all. */
const MORE_SCREENS: { screen: string; open: (page: Page) => Promise<unknown> }[] = [
  {
    screen: 'notifications',
    // The bell is on the dashboard, so this entry has to stay first, straight after sign-in.
    open: async (page) => {
      await page.getByLabel('Notifications').click();
      await page.getByTestId('notification-list').getByText('New batch starts Monday', { exact: true }).waitFor();
    },
  },
  {
    screen: 'stories',
    open: async (page) => {
      await toDashboard(page);
      await page.getByText('JEE Main Crash Course').first().click();
      await page.getByRole('tab', { name: 'Stories' }).click();
      await shown(page, 'Results are out!').waitFor({ timeout: 20000 });
      // The strip fades each tab's label between its two colours for a few seconds: measure them at rest.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="course-tab-strip"] *')).every((el) => ['0', '1'].includes(getComputedStyle(el).opacity)),
        undefined,
        { timeout: 10000 },
      );
    },
  },
  {
    screen: 'materials categories',
    open: async (page) => {
      await toDashboard(page);
      await page.getByRole('link', { name: 'Miscellaneous: See More' }).click();
      await shown(page, 'Solved papers of past years').waitFor({ timeout: 20000 });
    },
  },
  {
    screen: 'materials list',
    // Continues from the categories page the entry before left open; it does not go to the
    // dashboard itself, so the two cannot be reordered.
    open: async (page) => {
      await shown(page, 'Previous Year Papers').click();
      await shown(page, 'Paper 2023').waitFor({ timeout: 20000 });
    },
  },
  {
    screen: 'document viewer',
    open: async (page) => {
      await shown(page, 'Paper 2023').click();
      // The document is drawn two frames deep, an iframe inside the page's last iframe. The body
      // gets the data-rendered attribute, and only its presence is awaited, not its visibility.
      const viewer = page.frameLocator('iframe').last().frameLocator('iframe');
      await viewer.locator('body[data-rendered]').waitFor({ state: 'attached', timeout: 30000 });
    },
  },
  {
    screen: 'picture viewer',
    open: async (page) => {
      await toDashboard(page);
      await shown(page, 'Study Notes').first().click();
      await shown(page, 'Map of India').click();
      await page.getByLabel('Picture', { exact: true }).waitFor({ timeout: 20000 });
    },
  },
  { screen: 'course catalogue', open: toMenuPage('Subscribe Now', (page) => page.getByTestId('catalog-list').getByText('Foundations of Physics').waitFor()) },
  { screen: 'transactions', open: toMenuPage('Transactions', (page) => page.getByTestId('transaction-list').getByText('Payment Mode: Online').first().waitFor()) },
  { screen: 'downloads', open: toMenuPage('Downloaded Videos', (page) => page.getByTestId('downloads-list').filter({ visible: true }).getByText('No data found!').waitFor()) },
  { screen: 'question of the day history', open: toMenuPage('Question of the day!', (page) => page.getByTestId('qod-entry').filter({ visible: true }).first().waitFor({ timeout: 20000 })) },
  {
    screen: 'bookmarks',
    open: toMenuPage('Bookmarks', (page) => page.getByTestId('bookmark-folder-row').filter({ visible: true }).filter({ hasText: 'Physics' }).first().waitFor()),
  },
  {
    screen: 'FAQ',
    open: toMenuPage("FAQ's", async (page) => {
      // The answer is unfolded first, so its text is measured along with the questions.
      await page.getByTestId('faq-list').getByText('How do I buy a course?').click();
      await page.getByText('Open the course, tap "Buy Now" and choose online or offline payment.').waitFor();
    }),
  },
  { screen: 'about', open: toMenuPage('ABOUT US', (page) => page.getByTestId('about-page').getByText('About the Demo Academy').waitFor()) },
  { screen: 'terms', open: toMenuPage('TERMS AND CONDITIONS', (page) => page.getByTestId('terms-page').getByText('1. Access.').waitFor()) },
  { screen: 'app info', open: toMenuPage('APP INFO', (page) => page.getByText(/^Version: \d+\.\d+\.\d+$/).waitFor()) },
  {
    screen: 'profile',
    open: async (page) => {
      // Needs a page with this menu button in front, which the app info page before it provides.
      // The profile is reached by the learner's name inside the menu.
      await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
      await page.getByText(ASHA.name).first().click();
      await page.getByText('Phone No.').waitFor();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the further screens have no serious or critical accessibility findings in the ${colorScheme} theme`, () =>
    journey(
      browser,
      `accessibility-more-${colorScheme}`,
      async (page) => {
        const found: Found[] = [];
        await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
        await signIn(page, ASHA.phone);
        await closeQuestionOfDay(page);
        await page.getByLabel('Open menu').filter({ visible: true }).waitFor();
        // The array order is the route through the app. An open() that fails ends the test at
        // once, so findings gathered until then are not reported by the assertion below.
        for (const { screen, open } of MORE_SCREENS) {
          await open(page);
          await check(page, screen, found);
        }
        assert.deepEqual(found, [], JSON.stringify(found, null, 2));
      },
      { colorScheme },
    ));
}
