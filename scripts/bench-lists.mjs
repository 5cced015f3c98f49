// Long-list benchmark: a subject of a free demo course holding 500 lessons and
// one holding 20, opened from the course's syllabus in headless Chromium on the
// web build against a fresh dev backend (demo academy). For each size it
// measures the time from the press on the subject to its first rows, the time
// of that list's first page fetch, and the JavaScript time of each 600-pixel
// scroll step down the list while it pages (read from the browser's own
// script-time counter, from the wheel until the step's timers and page have
// run), side by side.
//
//   npm run bench:lists                              3 openings per size, each followed by 40 scroll steps
//   npm run bench:lists -- --runs 5 --steps 60
//   npm run bench:lists -- --baseline main           also the build of git revision `main`, side by side
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  argValue,
  baselineCheckout,
  chromiumArgs,
  DEMO_APP,
  exportDemoWeb,
  freePort,
  median,
  requireChromium,
  root,
  serveStatic,
  startBackend,
  masterClient,
  openSignedInDashboard,
  pointer,
  benchLearnerStorage,
} from './lib.mjs';

const argv = process.argv.slice(2);
const runs = Number(argValue(argv, '--runs')) || 3;
const steps = Number(argValue(argv, '--steps')) || 40;
const baselineRef = argValue(argv, '--baseline');
const SIZES = [500, 20];
const STEP_PX = 600;
/** How long after a wheel step its work is taken to go on (see scrollTimes). */
const STEP_QUIET_MS = 250;
const COURSE = 'Foundations of Physics';
/** Targets: a scroll step of the long list at most 2 × the short one's; first rows at most 2 × the page fetch. */
const TARGETS = { step: 2, firstRows: 2 };

const browserPath = requireChromium();
const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

/** A subject of the free demo course holding `size` free lessons at its top level. */
async function seedSubject(backendUrl, size) {
  const m = masterClient(backendUrl);
  const app = pointer('elearning_BuildConfig', DEMO_APP);
  const where = encodeURIComponent(JSON.stringify({ AppId: app, CourseTitle: COURSE }));
  const [course] = (await m.get(`classes/elearning_Course?where=${where}&limit=1`)).results;
  const name = `Bench ${size} lessons`;
  const subject = await m.post('classes/elearning_Subjects', { AppId: app, CoursePtr: pointer('elearning_Course', course.objectId), SubjectName: name, SubjectDesc: 'Benchmark subject' });
  for (let start = 0; start < size; start += 50) {
    const n = Math.min(50, size - start);
    await m.post('batch', {
      requests: Array.from({ length: n }, (_, i) => ({
        method: 'POST',
        path: '/app/classes/elearning_Videos',
        body: {
          AppId: app, CoursePtr: pointer('elearning_Course', course.objectId), SubjectsPtr: pointer('elearning_Subjects', subject.objectId),
          Type: 'Original', VideoPaidType: 'Free', VideoName: `Bench lesson ${start + i + 1}`,
          VideoDesc: 'A lesson of the benchmark', VideoDuration: 60 + start + i, OriginalFileURL: `${backendUrl}/media/lesson-1.mp4`,
          VideoLogo: `${backendUrl}/media/thumb-1.jpg`,
        },
      })),
    });
  }
  return { name, id: subject.objectId };
}

const LESSON_NAME = /^Bench lesson \d+$/;
/** A row of the lesson list in front. */
const firstRow = (page) => page.getByText(LESSON_NAME).filter({ visible: true }).first();

/** Opens the subject's lesson list; the time from the press to its first row, and its first page fetch. */
async function openList(browser, appUrl, stored, subject) {
  const { context, page } = await openSignedInDashboard(browser, appUrl, stored);
  await page.getByText(COURSE, { exact: true }).first().click({ timeout: 30000 });
  await page.getByRole('tab', { name: 'Syllabus' }).click({ timeout: 30000 });
  const entry = page.getByText(subject.name, { exact: true }).first();
  await entry.waitFor({ timeout: 30000 });
  // Both ends are taken by the page itself: the press as the browser delivers it, and the first row as it enters the document.
  await page.evaluate(() => {
    const marks = (window.__benchMarks = {});
    document.addEventListener('pointerdown', (event) => (marks.press ??= event.timeStamp), { capture: true, once: true });
    const seen = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (/Bench lesson \d/.test(node.textContent ?? '')) {
            marks.shown = performance.now();
            seen.disconnect();
            return;
          }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await entry.click();
  try {
    await firstRow(page).waitFor({ timeout: 20000 });
  } catch (error) {
    await page.screenshot({ path: path.join(root, '.tmp', 'bench-lists-failure.png') });
    throw error;
  }
  const { press, shown, fetch, asked, answered } = await page.evaluate(() => {
    const pageFetch = performance.getEntriesByType('resource').filter((e) => e.name.includes('/classes/elearning_Videos')).at(-1);
    return {
      ...window.__benchMarks,
      fetch: pageFetch ? pageFetch.responseEnd - pageFetch.startTime : NaN,
      asked: pageFetch?.startTime ?? NaN,
      answered: pageFetch?.responseEnd ?? NaN,
    };
  });
  if (press === undefined || shown === undefined) throw new Error('the page did not see the press or the first row');
  // Where the time goes: press → page asked for → its answer → first rows.
  return { context, page, firstRowsMs: shown - press, fetchMs: fetch, askedMs: asked - press, drawnMs: shown - answered };
}

/**
 * JavaScript time of each scroll step, in ms: down the list (the next pages
 * load as it goes); a list whose end is reached (no page comes within a while)
 * turns and scrolls back up, so every step moves rows into view.
 */
async function scrollTimes(page, count) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  const row = firstRow(page);
  const box = await row.boundingBox();
  // The list's scrolling element: the nearest box above a row that scrolls.
  await row.evaluate((node) => {
    let at = node.parentElement;
    while (at && !(at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY))) at = at.parentElement;
    window.__benchList = at;
  });
  const position = () => page.evaluate(() => ({ top: window.__benchList.scrollTop, end: window.__benchList.scrollHeight - window.__benchList.clientHeight }));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const times = [];
  let direction = 1;
  for (let i = 0; i < count; i++) {
    let { top, end } = await position();
    if (direction > 0 && top >= end - 1) {
      // At the end: a page on its way gets a while to come in before the list turns.
      const until = Date.now() + 1500;
      while (Date.now() < until && top >= end - 1) {
        await page.waitForTimeout(50);
        ({ top, end } = await position());
      }
      if (top >= end - 1) direction = -1;
    } else if (direction < 0 && top <= 1) direction = 1;
    await settle();
    const before = await scriptSeconds();
    await page.mouse.wheel(0, direction * STEP_PX);
    // The step's work ends well after its first frames: the scroll's end is reported 100 ms after the scroll, the
    // recycler's momentum end 100 ms after that, and a page asked for comes in and is drawn meanwhile. All of it is
    // the step's, for either list.
    await settle();
    await page.waitForTimeout(STEP_QUIET_MS);
    await settle();
    times.push(((await scriptSeconds()) - before) * 1000);
  }
  const { top } = await position();
  return { times, top };
}

const backendPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-bench-'));
const backend = startBackend(['--port', String(backendPort), '--data', dataDir, '--quiet']);
const servers = [];
let browser;
let status = 1;
try {
  const backendUrl = await backend.ready;
  console.log('Seeding the benchmark subjects …');
  const subjects = {};
  for (const size of SIZES) subjects[size] = await seedSubject(backendUrl, size);
  const stored = await benchLearnerStorage(backendUrl);
  const sources = [{ label: 'this checkout', dir: root }];
  if (baselineRef) {
    const base = baselineCheckout(baselineRef);
    sources.unshift({ label: base.label, dir: base.dir });
  }
  const builds = [];
  for (const [i, source] of sources.entries()) {
    const outDir = path.join(root, '.tmp', `bench-lists-${i}`);
    console.log(`Exporting ${source.label} against ${backendUrl} …`);
    exportDemoWeb(outDir, backendUrl, undefined, { cwd: source.dir });
    const port = await freePort();
    servers.push(await serveStatic(outDir, port));
    builds.push({ label: source.label, url: `http://localhost:${port}` });
  }
  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });

  const summary = builds.map(() => ({}));
  // One unmeasured opening per build and size warms the backend's caches alike.
  for (const build of builds) for (const size of SIZES) await (await openList(browser, build.url, stored, subjects[size])).context.close();
  const raw = builds.map(() => Object.fromEntries(SIZES.map((s) => [s, { first: [], fetch: [], steps: [], worst: [], top: 0 }])));
  for (let i = 0; i < runs; i++)
    for (const [b, build] of builds.entries())
      for (const size of SIZES) {
        const { context, page, firstRowsMs, fetchMs, askedMs, drawnMs } = await openList(browser, build.url, stored, subjects[size]);
        const r = raw[b][size];
        r.first.push(firstRowsMs);
        r.fetch.push(fetchMs);
        // Every opening scrolls: one series of steps varies from opening to opening by more than most changes.
        const scrolled = await scrollTimes(page, steps);
        r.steps.push(...scrolled.times);
        r.worst.push(Math.max(...scrolled.times));
        r.top = scrolled.top;
        await context.close();
        console.log(
          `${build.label}, ${size} lessons, run ${i + 1}: first rows after ${round(firstRowsMs, 0)} ms ` +
            `(page asked for after ${round(askedMs, 0)} ms, fetched in ${round(fetchMs, 0)} ms, rows drawn ${round(drawnMs, 0)} ms after its answer); ` +
            `JS per scroll step ${round(median(scrolled.times), 2)} ms (worst ${round(Math.max(...scrolled.times), 1)})`,
        );
      }
  for (const [b] of builds.entries())
    for (const size of SIZES) {
      const r = raw[b][size];
      summary[b][size] = { first: median(r.first), fetch: median(r.fetch), step: median(r.steps), stepMax: median(r.worst), top: r.top };
    }

  const col = (text) => String(text).padStart(24);
  console.log(`\nMedians (${runs} openings per size, each followed by ${steps} scroll steps of ${STEP_PX} px; a step's median is over all of them, its worst the median of each opening's worst):`);
  console.log(`${''.padEnd(44)}${builds.map((b) => col(b.label)).join('')}`);
  for (const size of SIZES) {
    const line = (title, f) => console.log(`${`${size} lessons: ${title}`.padEnd(44)}${summary.map((s) => col(f(s[size]))).join('')}`);
    line('first rows', (s) => `${round(s.first, 0)} ms`);
    line('first page fetch', (s) => `${round(s.fetch, 0)} ms`);
    line('JS per scroll step (median)', (s) => `${round(s.step, 2)} ms`);
    line('JS per scroll step (worst)', (s) => `${round(s.stepMax, 1)} ms`);
    line('scrolled to (px) after the last steps', (s) => String(Math.round(s.top)));
  }
  const [big, small] = SIZES;
  console.log(`${'scroll step: 500 / 20 lessons'.padEnd(44)}${summary.map((s) => col(`${round(s[big].step / s[small].step, 2)} ×`)).join('')}   (target ≤ ${TARGETS.step} ×)`);
  console.log(`${'first rows / page fetch (500 lessons)'.padEnd(44)}${summary.map((s) => col(`${round(s[big].first / s[big].fetch, 2)} ×`)).join('')}   (target ≤ ${TARGETS.firstRows} ×)`);
  status = 0;
} catch (error) {
  console.error(error);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
