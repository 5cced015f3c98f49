// Dashboard load benchmark: cold web loads of a signed-in learner up to the
// dashboard's content, in headless Chromium against a fresh dev backend with
// the demo academy. Prints the median of the runs and the backend requests made.
//
//   npm run bench:home                 10 runs
//   npm run bench:home -- --runs 20    more runs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, exportWeb, findChromium, freePort, root, serveStatic, startBackend } from './lib.mjs';

const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 10;
const PARSE_APP_ID = process.env.PARSE_APP_ID ?? 'academydev';
const DEMO_APP = process.env.REGISTER_APP_OBJECT_ID ?? 'kZF05Q6YgV';
/** Shown once the dashboard's first load has ended (loading picture gone, sections drawn). */
const CONTENT = 'home-dashboard';
/** Time given after the content appears for requests that were still to come (popup check, side menu). */
const SETTLE_MS = 2000;

const browserPath = findChromium();
if (!browserPath) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A learner of the demo academy, as the backend client keeps a signed-in user in the local store. */
async function signedInUser(backendUrl) {
  const phone = `8${String(Date.now()).slice(-9)}`;
  const learner = await json(`${backendUrl}/dev/learner`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: DEMO_APP, phone, name: 'Bench Learner', email: 'bench@example.com' }),
  });
  const me = await json(`${backendUrl}/app/users/me`, {
    headers: { 'X-Parse-Application-Id': PARSE_APP_ID, 'X-Parse-Session-Token': learner.sessionToken },
  });
  const stored = { ...me, sessionToken: learner.sessionToken, className: '_User' };
  return { sessionToken: learner.sessionToken, stored: JSON.stringify(stored) };
}

async function oneRun(browser, appUrl, user) {
  // A fresh context per run: empty cache, empty local store but for the session.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(
    ([key, value, token]) => {
      if (!window.localStorage.getItem(key)) {
        window.localStorage.setItem(key, value);
        window.localStorage.setItem('sessionToken', token);
      }
    },
    [`Parse/${PARSE_APP_ID}/currentUser`, user.stored, user.sessionToken],
  );
  const page = await context.newPage();
  const backendRequests = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/app/')) backendRequests.push({ at: Date.now(), what: describe(req) });
  });
  page.on('pageerror', (error) => console.log('  page error:', error.message));

  const started = Date.now();
  await page.goto(appUrl);
  await page.getByTestId(CONTENT).waitFor({ timeout: 60000 });
  const contentAt = Date.now();
  const beforeContent = backendRequests.filter((r) => r.at <= contentAt).length;
  await page.waitForTimeout(SETTLE_MS);
  const total = backendRequests.length;
  await context.close();
  return { ms: contentAt - started, beforeContent, total, requests: backendRequests.map((r) => r.what) };
}

function describe(req) {
  const url = new URL(req.url());
  let what = `${req.method()} ${url.pathname.replace(/^\/app/, '')}`;
  // The SDK sends queries as POST with _method GET; name the class.
  try {
    const body = JSON.parse(req.postData() ?? '{}');
    if (body._method) what = `${body._method} ${url.pathname.replace(/^\/app/, '')}`;
  } catch {
    // not JSON
  }
  return what;
}

const backendPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-bench-'));
const backend = startBackend(['--port', String(backendPort), '--data', dataDir, '--quiet']);
let server;
let browser;
let status = 1;
try {
  const backendUrl = await backend.ready;
  const outDir = path.join(root, 'dist-bench');
  // The backend's address is built into the bundle, so every run of the script exports afresh.
  console.log(`Exporting the web build against ${backendUrl} …`);
  exportWeb(outDir, {
    PARSE_SERVER_URL: `${backendUrl}/app`,
    PARSE_APP_ID,
    REGISTER_APP_OBJECT_ID: DEMO_APP,
    APP_ICON_X1024: `${backendUrl}/media/logo.png`,
    PDF_VIEWER_URL: `${backendUrl}/viewer`,
  });
  const appPort = await freePort();
  server = await serveStatic(outDir, appPort);
  const appUrl = `http://localhost:${appPort}`;
  const user = await signedInUser(backendUrl);

  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  // One unmeasured load warms the backend (database caches, first queries) the same for every run.
  await oneRun(browser, appUrl, user);

  const results = [];
  for (let i = 0; i < runs; i++) {
    const result = await oneRun(browser, appUrl, user);
    results.push(result);
    console.log(
      `run ${String(i + 1).padStart(2)}: ${String(result.ms).padStart(5)} ms to content, ` +
        `${result.beforeContent} backend requests before it, ${result.total} within ${SETTLE_MS / 1000} s after`,
    );
  }
  console.log('\nBackend requests of the last run, in order:');
  for (const what of results[results.length - 1].requests) console.log(`  ${what}`);
  console.log(
    `\nCold web load to dashboard content: median ${median(results.map((r) => r.ms))} ms over ${runs} runs ` +
      `(min ${Math.min(...results.map((r) => r.ms))}, max ${Math.max(...results.map((r) => r.ms))}); ` +
      `backend requests: median ${median(results.map((r) => r.beforeContent))} before content, ` +
      `${median(results.map((r) => r.total))} in all.`,
  );
  status = 0;
} catch (error) {
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
