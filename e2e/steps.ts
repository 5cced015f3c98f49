/**
 * Steps shared by the browser journeys. The web build and a fresh dev backend
 * are started by scripts/e2e.mjs, which passes their addresses in the environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

export const appUrl = () => must('E2E_APP_URL');
export const backendUrl = () => must('E2E_BACKEND_URL');

function must(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  return value;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: must('CHROMIUM_PATH'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function openApp(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
  return page;
}

let counter = 0;
/**
 * A number no earlier run of the journeys used on this backend, nor a journey file running alongside:
 * the process id, the time in seconds and a counter of this process.
 */
export function freshPhone(): string {
  counter += 1;
  const pid = String(process.pid % 1000).padStart(3, '0');
  const seconds = String(Math.floor(Date.now() / 1000) % 10000).padStart(4, '0');
  return `6${pid}${seconds}${String(counter % 100).padStart(2, '0')}`;
}

/** The newest one-time code the dev SMS sender recorded for the number, waiting for it if needed. */
export async function latestCode(phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backendUrl()}/dev/outbox?phone=${phone}`);
    const { messages } = (await res.json()) as { messages: { code: string }[] };
    if (messages.length > after) return messages[messages.length - 1].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code was sent to ${phone}`);
}

export async function codeCount(phone: string): Promise<number> {
  const res = await fetch(`${backendUrl()}/dev/outbox?phone=${phone}`);
  return ((await res.json()) as { messages: unknown[] }).messages.length;
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByText('OTP Verification').waitFor();
  // The four cells draw one hidden input, as the system's one-time-code autofill expects.
  await page.getByTestId('otp-input').fill(code);
  await page.getByText('Verify OTP', { exact: true }).click();
}

export async function expectHome(page: Page): Promise<void> {
  // Attached rather than visible: today's question may open over the dashboard.
  await page.getByLabel('Open menu').waitFor({ state: 'attached', timeout: 20000 });
}

/**
 * Closes today's question when the dashboard opens it (at the end of its first
 * load); goes on after a while when the academy has no question today.
 */
export async function closeQuestionOfDay(page: Page): Promise<void> {
  const close = page
    .getByText('Question of the day!', { exact: true })
    .locator('..')
    .getByRole('button', { name: 'Close', exact: true });
  await close.waitFor({ timeout: 10000 }).then(
    () => close.click(),
    () => undefined,
  );
}

/** Opens the side menu (from the dashboard or from a drawer page's header) and picks an entry. */
/** The visible elements whose whole text is `text` (a stack keeps the pages below on the page, hidden). */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const dashboardMenu = page.getByLabel('Open menu');
  if (await dashboardMenu.isVisible()) {
    await dashboardMenu.click();
  } else {
    await page.getByLabel('Show navigation menu').filter({ visible: true }).click();
  }
  await page.getByText('LOGOUT').waitFor();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

export async function signUp(page: Page, learner: { name: string; email: string; phone: string }): Promise<void> {
  await page.getByText('Sign Up Now').click();
  await page.getByPlaceholder('Enter Name').fill(learner.name);
  await page.getByPlaceholder('Enter Email Address').fill(learner.email);
  await page.getByPlaceholder('Enter Mobile Number').fill(learner.phone);
  await page.getByText('Signup', { exact: true }).click();
  await enterCode(page, await latestCode(learner.phone));
  await expectHome(page);
}

export async function signIn(page: Page, phone: string): Promise<void> {
  await oneAtATime(phone, async () => {
    const before = await codeCount(phone);
    await page.getByPlaceholder('Mobile Number', { exact: true }).fill(phone);
    await page.getByText('Signin', { exact: true }).click();
    await enterCode(page, await latestCode(phone, before));
    await expectHome(page);
    // The next sign-in with this number, maybe of a journey running alongside, waits out the resend gap.
    await new Promise((r) => setTimeout(r, Number(process.env.OTP_RESEND_SECONDS ?? 15) * 1000 + 200));
  });
}

/**
 * Runs `steps` while no other journey file signs in with the same number (the demo learners are shared):
 * otherwise one journey could read the other's code, or ask within the other's resend gap. The lock is a
 * folder named after the backend and the number; one older than a minute is left over from a stopped run.
 */
async function oneAtATime<T>(phone: string, steps: () => Promise<T>): Promise<T> {
  const lock = path.join(os.tmpdir(), `academy-e2e-${new URL(backendUrl()).port}-${phone}.lock`);
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 60_000) fs.rmSync(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await steps();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

export async function signOut(page: Page): Promise<void> {
  await closeQuestionOfDay(page);
  await openFromMenu(page, 'LOGOUT');
  await page.getByText('Are you sure want to Logout ?').waitFor();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByText('Welcome Back!').waitFor();
}

/** Runs a journey on a fresh page; on failure keeps a screenshot in e2e/artifacts/. */
export async function journey(
  browser: Browser,
  name: string,
  steps: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const page = await openApp(browser, options);
  try {
    await steps(page);
  } catch (error) {
    const file = `e2e/artifacts/${name.replace(/\W+/g, '-')}.png`;
    await page.screenshot({ path: file }).catch(() => undefined);
    console.log(`screenshot of the failure: ${file}`);
    throw error;
  } finally {
    await page.context().close();
  }
}

const MASTER_KEY = process.env.PARSE_MASTER_KEY ?? 'academy-dev-master-key';
const APP_ID = process.env.PARSE_APP_ID ?? 'academydev';

/** Reads records with the master key (answered on loopback only), to know what the journey should see. */
export async function masterFind<T>(className: string, where: object, include?: string): Promise<T[]> {
  const query = new URLSearchParams({ where: JSON.stringify(where), ...(include ? { include } : {}) });
  const res = await fetch(`${backendUrl()}/app/classes/${className}?${query}`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY },
  });
  if (!res.ok) throw new Error(`${className}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { results: T[] }).results;
}
