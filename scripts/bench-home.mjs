// Dashboard load benchmark: web loads of a signed-in learner up to the
// dashboard's content, in headless Chromium against a fresh dev backend with
// the demo academy. Every request waits: the app's files and the backend are
// both reached through delay proxies of this script (on loopback) that hold
// each chunk half the round-trip time each way, a new connection costing one
// more round trip. Each run loads at 0 ms and at 100 ms round trip, one after
// the other (interleaved, so a slower moment of the machine hits both alike);
// the difference of the medians divided by 100 ms is the slope: how many round
// trips the load waits for one after another.
//
// Two loads per run: a first visit (empty cache and local store but for the
// session) and the next start in the same browser profile (the files cached as
// a web host lets them be, the local store as the first visit left it).
//
//   npm run bench:home                       10 runs
//   npm run bench:home -- --runs 20          more runs
//   npm run bench:home -- --baseline main    also the build of git revision `main`, side by side
//   npm run bench:home -- --timeline         also each request of the last first visit at 100 ms: when it
//                                            started and ended (in round trips) and whether it opened a connection
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  argValue,
  baselineCheckout,
  chromiumArgs,
  delayProxy,
  DEMO_APP,
  exportDemoWeb,
  PARSE_APP_ID,
  freePort,
  median,
  newBenchLearner,
  requireChromium,
  root,
  serveStatic,
  startBackend,
} from './lib.mjs';

const argv = process.argv.slice(2);
const runs = Number(argValue(argv, '--runs')) || 10;
const baselineRef = argValue(argv, '--baseline');
const showTimeline = argv.includes('--timeline');
/** Shown once the dashboard's content is drawn (loading picture gone, sections drawn). */
const CONTENT = 'home-dashboard';
/** Time given after the content appears for requests that were still to come (popup check, side menu). */
const SETTLE_MS = 2000;
/** The round-trip times measured, in ms. */
const ROUND_TRIPS = [0, 100];

const browserPath = requireChromium();

/** A learner of the demo academy, as the backend client keeps a signed-in user in the local store. */
async function signedInUser(backendUrl) {
  const { learner, me } = await newBenchLearner(backendUrl, DEMO_APP, PARSE_APP_ID);
  const stored = { ...me, sessionToken: learner.sessionToken, className: '_User' };
  return { sessionToken: learner.sessionToken, stored: JSON.stringify(stored) };
}

/** A fresh browser profile holding only the signed-in session. */
async function newProfile(browser, user) {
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
  // The moment the content is put into the page, as the page's clock has it: waiting for it from here
  // polls at growing intervals (up to half a second), which would round the figures up.
  await context.addInitScript((testId) => {
    const selector = `[data-testid="${testId}"]`;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      window.__contentAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, CONTENT);
  return context;
}

/** One load of the app in `context` (new connections) up to the dashboard's content. */
async function oneLoad(context, build, apiProxy) {
  for (const proxy of [build.proxy, apiProxy]) proxy.dropConnections();
  apiProxy.seen.preflights = 0;
  apiProxy.seen.preflightPaths = [];
  const page = await context.newPage();
  const backendRequests = [];
  /** Every request of the load, the app's files too: [request, ms after the start, ms when it ended]. */
  const all = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/app/')) backendRequests.push({ at: Date.now(), what: describe(req) });
    all.push([req, Date.now() - started, undefined]);
  });
  page.on('requestfinished', (req) => {
    const entry = all.find(([r]) => r === req);
    if (entry) entry[2] = Date.now() - started;
  });
  page.on('pageerror', (error) => console.log('  page error:', error.message));
  const started = Date.now();

  await page.goto(build.url);
  await page.getByTestId(CONTENT).waitFor({ timeout: 60000 });
  const contentAt = Math.round((await page.evaluate(() => window.__contentAt)) ?? Date.now());
  const beforeContent = backendRequests.filter((r) => r.at <= contentAt).length;
  const preflightsBeforeContent = apiProxy.seen.preflights;
  await page.waitForTimeout(SETTLE_MS);
  const total = backendRequests.length;
  await page.close();
  return {
    ms: contentAt - started,
    beforeContent,
    preflightsBeforeContent,
    total,
    preflights: apiProxy.seen.preflights,
    preflightPaths: [...apiProxy.seen.preflightPaths],
    requests: backendRequests.map((r) => r.what),
    timeline: all.map(([req, at, end]) => {
      const timing = req.timing();
      const url = new URL(req.url());
      const what = url.pathname.startsWith('/app/') ? describe(req) : `${req.method()} ${url.pathname.split('/').pop() || '/'}`;
      return { at, end, what, newConnection: timing.connectStart >= 0 };
    }),
    contentMs: contentAt - started,
  };
}

/** A first visit, then the next start in the same profile. */
async function oneRun(browser, build, user, apiProxy) {
  const context = await newProfile(browser, user);
  try {
    const first = await oneLoad(context, build, apiProxy);
    const repeat = await oneLoad(context, build, apiProxy);
    return { first, repeat };
  } finally {
    await context.close();
  }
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
const apiProxy = delayProxy(backendPort);
const servers = [];
let browser;
let status = 1;
const setRoundTrip = (proxies, ms) => {
  for (const proxy of proxies) proxy.setRoundTrip(ms);
};
try {
  const backendUrl = await backend.ready;
  const apiPort = await freePort();
  await apiProxy.listen(apiPort);
  const apiUrl = `http://localhost:${apiPort}/app`;
  const sources = [{ label: 'this checkout', dir: root }];
  if (baselineRef) {
    const base = baselineCheckout(baselineRef);
    sources.unshift({ label: base.label, dir: base.dir });
  }
  const builds = [];
  for (const [i, source] of sources.entries()) {
    const outDir = path.join(root, '.tmp', `bench-home-${i}`);
    // The proxy's address is built into the bundle, so every run of the script exports afresh.
    console.log(`Exporting ${source.label} against ${backendUrl}, its data through the delay proxy on port ${apiPort} …`);
    exportDemoWeb(outDir, backendUrl, apiUrl, { cwd: source.dir });
    const filesPort = await freePort();
    servers.push(await serveStatic(outDir, filesPort, { cache: true }));
    const proxy = delayProxy(filesPort);
    const proxyPort = await freePort();
    await proxy.listen(proxyPort);
    builds.push({ label: source.label, proxy, url: `http://localhost:${proxyPort}` });
  }
  const user = await signedInUser(backendUrl);

  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const proxies = [apiProxy, ...builds.map((b) => b.proxy)];
  // One unmeasured run per build and delay warms the backend (database caches, first queries) alike.
  for (const build of builds)
    for (const roundTrip of ROUND_TRIPS) {
      setRoundTrip(proxies, roundTrip);
      await oneRun(browser, build, user, apiProxy);
    }
  /** results[build][roundTrip] = [{ first, repeat }] */
  const results = builds.map(() => Object.fromEntries(ROUND_TRIPS.map((rt) => [rt, []])));
  for (let i = 0; i < runs; i++) {
    for (const [b, build] of builds.entries())
      for (const roundTrip of ROUND_TRIPS) {
        setRoundTrip(proxies, roundTrip);
        const result = await oneRun(browser, build, user, apiProxy);
        results[b][roundTrip].push(result);
        console.log(
          `run ${String(i + 1).padStart(2)} ${build.label}, ${String(roundTrip).padStart(3)} ms: ` +
            `first visit ${String(result.first.ms).padStart(5)} ms (${result.first.beforeContent} backend requests before content, ` +
            `+${result.first.preflightsBeforeContent} preflights), next start ${String(result.repeat.ms).padStart(5)} ms ` +
            `(${result.repeat.beforeContent} before content)`,
        );
      }
  }
  const lastRun = results[builds.length - 1][ROUND_TRIPS[1]].at(-1).first;
  console.log('\nBackend requests of the last first visit of this checkout, in order:');
  for (const what of lastRun.requests) console.log(`  ${what}`);
  console.log(`CORS preflights of that load: ${lastRun.preflightPaths.join(', ') || 'none'}`);
  if (showTimeline) {
    const rt = ROUND_TRIPS[1];
    const at = (ms) => (ms === undefined ? '     -' : (ms / rt).toFixed(2).padStart(6));
    console.log(`\nTimeline of that load in round trips of ${rt} ms (start → end, what, a new connection or not):`);
    for (const r of lastRun.timeline) console.log(`  ${at(r.at)} → ${at(r.end)}  ${r.what}${r.newConnection ? '  (new connection)' : ''}`);
    console.log(`  content at ${at(lastRun.contentMs)}`);
  }

  const [low, high] = ROUND_TRIPS;
  const cell = (b, kind) => {
    const at = (rt) => median(results[b][rt].map((r) => r[kind].ms));
    const slope = (at(high) - at(low)) / (high - low);
    const requests = median(results[b][high].map((r) => r[kind].beforeContent));
    return { low: at(low), high: at(high), slope, requests };
  };
  const col = (text) => String(text).padStart(24);
  console.log(`\nMedians over ${runs} runs (every request delayed; a new connection costs one more round trip):`);
  console.log(`${''.padEnd(40)}${builds.map((b) => col(b.label)).join('')}`);
  for (const [kind, title] of [
    ['first', 'first visit'],
    ['repeat', 'next start (cache, storage)'],
  ]) {
    const cells = builds.map((_, b) => cell(b, kind));
    console.log(`${`${title}: content at ${low} ms`.padEnd(40)}${cells.map((c) => col(`${c.low} ms`)).join('')}`);
    console.log(`${`${title}: content at ${high} ms`.padEnd(40)}${cells.map((c) => col(`${c.high} ms`)).join('')}`);
    console.log(`${`${title}: round trips (slope)`.padEnd(40)}${cells.map((c) => col(c.slope.toFixed(1))).join('')}`);
    console.log(`${`${title}: backend requests before it`.padEnd(40)}${cells.map((c) => col(c.requests)).join('')}`);
  }
  console.log('\nTarget: the dashboard within 7 round trips.');
  status = 0;
} catch (error) {
  console.error(error);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await apiProxy.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
