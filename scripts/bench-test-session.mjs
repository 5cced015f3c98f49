// Test session benchmark: a 2000-question and a 20-question test in headless
// Chromium on the web build against a fresh dev backend (demo academy).
// For each size it measures the time from "Start Test" to the first question,
// the time the page takes to fetch the test's question relations alone, and
// the JavaScript time of an answer tap (median over the taps, read from the
// browser's own script-time counter).
//
//   npm run bench:test-session                      3 openings and 200 taps per size
//   npm run bench:test-session -- --runs 5 --taps 400
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { benchLearnerStorage, chromiumArgs, DEMO_APP, exportDemoWeb, freePort, masterClient, median, openSignedInDashboard, PARSE_APP_ID, pointer, requireChromium, root, serveStatic, startBackend } from './lib.mjs';

const argv = process.argv.slice(2);
const arg = (name, fallback) => (argv.includes(name) ? Number(argv[argv.indexOf(name) + 1]) || fallback : fallback);
const runs = arg('--runs', 3);
const taps = arg('--taps', 200);
const SIZES = [2000, 20];

const browserPath = requireChromium();
const round = (n, d = 2) => Math.round(n * 10 ** d) / 10 ** d;

/** A free, open, exam-only test of `size` questions in a demo course. */
async function seedTest(backendUrl, size) {
  const m = masterClient(backendUrl);
  const app = pointer('elearning_BuildConfig', DEMO_APP);
  const where = encodeURIComponent(JSON.stringify({ AppId: app }));
  const [course] = (await m.get(`classes/elearning_Course?where=${where}&limit=1&order=createdAt`)).results;
  const now = Date.now();
  const title = `Bench ${size} questions`;
  const test = await m.post('classes/test_TestInfo', {
    AppId: app, CoursePtr: pointer('elearning_Course', course.objectId), TestTitle: title, TestDesc: 'Benchmark test',
    TestPaidType: 'Free', IsPublished: true, EvalutionMode: true, PracticeMode: false,
    TestFromDate: { __type: 'Date', iso: new Date(now - 86400000).toISOString() },
    TestToDate: { __type: 'Date', iso: new Date(now + 10 * 86400000).toISOString() },
    NoOfQuestions: size, Time: 180, TotalMarks: size * 4, Status: 'Active', CourseTitle: course.CourseTitle,
  });
  for (let start = 0; start < size; start += 50) {
    const n = Math.min(50, size - start);
    const made = await m.post('batch', {
      requests: Array.from({ length: n }, (_, i) => ({
        method: 'POST',
        path: '/app/classes/test_TestQuestions',
        body: {
          AppId: app, QuesTitle: `Bench question ${start + i + 1}: which option is the second one?`,
          Opt1: 'The first option', Opt2: 'The second option', Opt3: 'The third option', Opt4: 'The fourth option',
          CorrectAnswer: ['2'], Marks: 4, SolutionInfo: 'Options are counted from the top.',
        },
      })),
    });
    await m.post('batch', {
      requests: made.map((r, i) => ({
        method: 'POST',
        path: '/app/classes/test_TestQueRel',
        body: {
          AppId: app, TestInfoPtr: pointer('test_TestInfo', test.objectId),
          TestQuestionsPtr: pointer('test_TestQuestions', r.success.objectId), IndexNo: start + i + 1, NegativeMarks: 1,
        },
      })),
    });
  }
  return { id: test.objectId, title };
}

async function openSession(browser, appUrl, stored, test) {
  const { context, page } = await openSignedInDashboard(browser, appUrl, stored);
  await page.getByLabel('Free Tests: See More').click({ timeout: 60000 });
  await page.getByText(test.title, { exact: true }).click({ timeout: 30000 });
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Instructions', { exact: true }).waitFor();
  await page.getByText('Next', { exact: true }).last().click();
  const start = page.getByText('Start Test', { exact: true });
  await start.waitFor();
  // Both ends are taken by the page itself: the press as the browser delivers it,
  // and the first question as it enters the document. What the automation adds
  // around them (aiming and sending the click, polling for the text) is left out.
  await page.evaluate(() => {
    const marks = (window.__benchMarks = {});
    document.addEventListener('pointerdown', (event) => (marks.press ??= event.timeStamp), { capture: true, once: true });
    const seen = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.textContent?.includes('Bench question 1:')) {
            marks.shown = performance.now();
            seen.disconnect();
            return;
          }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await start.click();
  await page.getByText('Bench question 1:', { exact: false }).waitFor({ timeout: 120000 });
  const { press, shown, fetch } = await page.evaluate(() => {
    const relations = performance.getEntriesByType('resource').filter((e) => e.name.includes('/classes/test_TestQueRel')).at(-1);
    return { ...window.__benchMarks, fetch: relations ? relations.responseEnd - relations.startTime : NaN };
  });
  if (press === undefined || shown === undefined) throw new Error('the page did not see the press or the first question');
  const firstQuestionMs = Math.round(shown - press);
  const sessionFetchMs = Math.round(fetch);
  return { context, page, firstQuestionMs, sessionFetchMs };
}

/** The page's own fetch of the relations with their questions, as the session asks for them. */
async function relationFetchMs(page, backendUrl, stored, testId) {
  return page.evaluate(
    async ({ url, appId, token, testId }) => {
      const t = performance.now();
      const res = await fetch(`${url}/app/classes/test_TestQueRel`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({
          where: { TestInfoPtr: { __type: 'Pointer', className: 'test_TestInfo', objectId: testId }, TestQuestionsPtr: { $exists: true } },
          include: 'TestQuestionsPtr', limit: 2000, _method: 'GET', _ApplicationId: appId, _SessionToken: token,
        }),
      });
      const body = await res.json();
      if (!Array.isArray(body.results)) throw new Error('no results');
      return performance.now() - t;
    },
    { url: backendUrl, appId: PARSE_APP_ID, token: stored.sessionToken, testId },
  );
}

/** JavaScript time of each tap on an option (select, then clear, alternately), in ms. */
async function tapTimes(page, count) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const box = await page.getByTestId('option-2').boundingBox();
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  const times = [];
  for (let i = 0; i < count; i++) {
    await settle();
    const before = await scriptSeconds();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settle();
    times.push((await scriptSeconds()) - before);
  }
  // An even number of taps leaves the question unanswered: check the strip agrees.
  const ticks = await page.getByTestId('strip-1').getByLabel('Answered', { exact: true }).count();
  if (ticks !== count % 2) throw new Error(`taps did not toggle the answer (${ticks} ticks on the strip)`);
  return times.map((s) => s * 1000);
}

const backendPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-bench-'));
const backend = startBackend(['--port', String(backendPort), '--data', dataDir, '--quiet']);
let server;
let browser;
let status = 1;
try {
  const backendUrl = await backend.ready;
  console.log('Seeding the benchmark tests …');
  const tests = {};
  for (const size of SIZES) tests[size] = await seedTest(backendUrl, size);
  // Before the export: a kept-alive connection to the backend does not outlast it.
  const stored = await benchLearnerStorage(backendUrl);
  const outDir = path.join(root, 'dist-bench');
  console.log(`Exporting the web build against ${backendUrl} …`);
  exportDemoWeb(outDir, backendUrl);
  const appPort = await freePort();
  server = await serveStatic(outDir, appPort);
  const appUrl = `http://localhost:${appPort}`;
  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });

  const summary = {};
  for (const size of SIZES) {
    const test = tests[size];
    // One unmeasured opening warms the backend's caches the same for every run.
    (await openSession(browser, appUrl, stored, test)).context.close();
    const first = [];
    const fetches = [];
    let tapsMs = [];
    for (let i = 0; i < runs; i++) {
      const { context, page, firstQuestionMs, sessionFetchMs } = await openSession(browser, appUrl, stored, test);
      first.push(firstQuestionMs);
      fetches.push(await relationFetchMs(page, backendUrl, stored, test.id));
      if (i === runs - 1) tapsMs = await tapTimes(page, taps);
      await context.close();
      console.log(
        `${size} questions, run ${i + 1}: first question after ${firstQuestionMs} ms (its relations request ${sessionFetchMs} ms); ` +
          `relations alone ${round(fetches[i], 0)} ms`,
      );
    }
    summary[size] = { first: median(first), fetch: median(fetches), tap: median(tapsMs), tapMax: Math.max(...tapsMs) };
    console.log(
      `${size} questions: median first question ${summary[size].first} ms, relations alone ${round(summary[size].fetch, 0)} ms, ` +
        `JS per tap median ${round(summary[size].tap)} ms (max ${round(summary[size].tapMax)}) over ${taps} taps`,
    );
  }
  const big = summary[2000];
  const small = summary[20];
  const tapRatio = big.tap / small.tap;
  const firstRatio = big.first / big.fetch;
  console.log(
    `\nTap: 2000 questions ${round(big.tap)} ms vs 20 questions ${round(small.tap)} ms → ${round(tapRatio)}× (target ≤ 1.5×)` +
      `\nFirst question: ${big.first} ms vs ${round(big.fetch, 0)} ms for the 2000 relations alone → ${round(firstRatio)}× (target ≤ 1.5×)`,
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
