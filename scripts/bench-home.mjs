// Dashboard load benchmark: cold web loads of a signed-in learner up to the
// dashboard's content, in headless Chromium against a fresh dev backend with
// the demo academy. The app reaches the backend through a delay proxy of this
// script (on loopback), so every load is measured at a round-trip time of 0 ms
// and of 100 ms (50 ms each way); the difference divided by 100 ms is the slope:
// how many round trips the load waits for one after another.
//
//   npm run bench:home                 10 runs at each round-trip time
//   npm run bench:home -- --runs 20    more runs
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, DEMO_APP, exportDemoWeb, PARSE_APP_ID, freePort, median, newBenchLearner, requireChromium, root, serveStatic, startBackend } from './lib.mjs';

const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 10;
/** Shown once the dashboard's first load has ended (loading picture gone, sections drawn). */
const CONTENT = 'home-dashboard';
/** Time given after the content appears for requests that were still to come (popup check, side menu). */
const SETTLE_MS = 2000;
/** The round-trip times measured, in ms. */
const ROUND_TRIPS = [0, 100];

/**
 * A TCP proxy to the backend that holds every chunk `oneWay` ms in each direction
 * (so a request and its answer wait one round trip). Order is kept: every chunk
 * of a direction waits the same time.
 */
function delayProxy(targetPort) {
  let oneWay = 0;
  const sockets = new Set();
  /** Request lines seen going up: every HTTP request, and the CORS preflights among them (by path). */
  const seen = { requests: 0, preflights: 0, preflightPaths: [] };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const pipe = (from, to) => {
      from.on('data', (chunk) => {
        const wait = oneWay;
        if (wait === 0) to.write(chunk);
        else setTimeout(() => to.writable && to.write(chunk), wait);
      });
      from.on('end', () => setTimeout(() => to.end(), oneWay));
    };
    client.on('data', (chunk) => {
      for (const [, method, target] of chunk.toString('latin1').matchAll(/^(GET|POST|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.1\r$/gm)) {
        seen.requests += 1;
        if (method === 'OPTIONS') {
          seen.preflights += 1;
          seen.preflightPaths.push(target);
        }
      }
    });
    pipe(client, upstream);
    pipe(upstream, client);
  });
  return {
    seen,
    listen: (port) => new Promise((resolve) => server.listen(port, '127.0.0.1', resolve)),
    setRoundTrip(ms) {
      oneWay = ms / 2;
      // Connections made at another delay would otherwise carry over.
      for (const socket of sockets) socket.destroy();
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

const browserPath = requireChromium();

/** A learner of the demo academy, as the backend client keeps a signed-in user in the local store. */
async function signedInUser(backendUrl) {
  const { learner, me } = await newBenchLearner(backendUrl, DEMO_APP, PARSE_APP_ID);
  const stored = { ...me, sessionToken: learner.sessionToken, className: '_User' };
  return { sessionToken: learner.sessionToken, stored: JSON.stringify(stored) };
}

async function oneRun(browser, appUrl, user, proxy) {
  proxy.seen.requests = 0;
  proxy.seen.preflights = 0;
  proxy.seen.preflightPaths = [];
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
  const preflightsBeforeContent = proxy.seen.preflights;
  await page.waitForTimeout(SETTLE_MS);
  const total = backendRequests.length;
  await context.close();
  return {
    ms: contentAt - started,
    beforeContent,
    preflightsBeforeContent,
    total,
    preflights: proxy.seen.preflights,
    preflightPaths: [...proxy.seen.preflightPaths],
    requests: backendRequests.map((r) => r.what),
  };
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
const proxy = delayProxy(backendPort);
let server;
let browser;
let status = 1;
try {
  const backendUrl = await backend.ready;
  const proxyPort = await freePort();
  await proxy.listen(proxyPort);
  const outDir = path.join(root, 'dist-bench');
  // The proxy's address is built into the bundle, so every run of the script exports afresh.
  console.log(`Exporting the web build against ${backendUrl} through the delay proxy on port ${proxyPort} …`);
  exportDemoWeb(outDir, backendUrl, `http://localhost:${proxyPort}/app`);
  const appPort = await freePort();
  server = await serveStatic(outDir, appPort);
  const appUrl = `http://localhost:${appPort}`;
  const user = await signedInUser(backendUrl);

  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const medians = {};
  let lastRun;
  for (const roundTrip of ROUND_TRIPS) {
    proxy.setRoundTrip(roundTrip);
    console.log(`\nRound trip ${roundTrip} ms:`);
    // One unmeasured load warms the backend (database caches, first queries) the same for every run.
    await oneRun(browser, appUrl, user, proxy);
    const results = [];
    for (let i = 0; i < runs; i++) {
      const result = await oneRun(browser, appUrl, user, proxy);
      results.push(result);
      console.log(
        `run ${String(i + 1).padStart(2)}: ${String(result.ms).padStart(5)} ms to content, ` +
          `${result.beforeContent} backend requests (+${result.preflightsBeforeContent} preflights) before it, ` +
          `${result.total} (+${result.preflights}) within ${SETTLE_MS / 1000} s after`,
      );
    }
    lastRun = results[results.length - 1];
    medians[roundTrip] = median(results.map((r) => r.ms));
    console.log(
      `Cold web load to dashboard content at ${roundTrip} ms round trip: median ${medians[roundTrip]} ms over ${runs} runs ` +
        `(min ${Math.min(...results.map((r) => r.ms))}, max ${Math.max(...results.map((r) => r.ms))}); ` +
        `backend requests: median ${median(results.map((r) => r.beforeContent))} before content, ` +
        `${median(results.map((r) => r.total))} in all.`,
    );
  }
  console.log('\nBackend requests of the last run, in order:');
  for (const what of lastRun.requests) console.log(`  ${what}`);
  console.log(`CORS preflights of the last run: ${lastRun.preflightPaths.join(', ') || 'none'}`);
  const [low, high] = ROUND_TRIPS;
  const slope = (medians[high] - medians[low]) / (high - low);
  console.log(
    `\nContent time: ${medians[low]} ms at ${low} ms round trip, ${medians[high]} ms at ${high} ms; ` +
      `slope ${slope.toFixed(1)} round trips.`,
  );
  status = 0;
} catch (error) {
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  await proxy.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
