// Small helpers shared by the start, test, e2e and benchmark scripts.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Starts the dev backend and resolves with its base URL once it prints READY. */
export function startBackend(args = [], { quiet = true, env = {} } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/index.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('dev backend did not start in 120 s:\n' + output)), 120000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
      const m = /READY (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev backend exited (${code}):\n${output}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 15000).unref();
    });
  return { child, ready, stop };
}

/** The system Chromium: CHROMIUM_PATH, or the first browser found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The system Chromium's path; without one the script ends, saying how to get it. */
export function requireChromium() {
  const found = findChromium();
  if (!found) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** `fetch` answering the JSON body; any other status than 2xx throws with the answer's text. */
export async function fetchJson(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A new learner of the academy `appId` on a dev backend ("Bench Learner"), with their `users/me` record. */
export async function newBenchLearner(backendUrl, appId, parseAppId) {
  const phone = `8${String(Date.now()).slice(-9)}`;
  const learner = await fetchJson(`${backendUrl}/dev/learner`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId, phone, name: 'Bench Learner', email: 'bench@example.com' }),
  });
  const me = await fetchJson(`${backendUrl}/app/users/me`, {
    headers: { 'X-Parse-Application-Id': parseAppId, 'X-Parse-Session-Token': learner.sessionToken },
  });
  return { phone, learner, me };
}

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Exports the web build with the given build settings into `outDir`. Metro's
 * cache is kept: the settings' fingerprint is part of its key (metro.config.js).
 */
export function exportWeb(outDir, settings, { cwd = root, env = {}, quiet = false, extraArgs = [] } = {}) {
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env, ...settings },
  });
}

/** The dev backend's app id and its demo academy, as the benchmarks build and seed against them. */
export const PARSE_APP_ID = process.env.PARSE_APP_ID ?? 'academydev';
export const DEMO_APP = process.env.REGISTER_APP_OBJECT_ID ?? 'kZF05Q6YgV';

/**
 * Exports the demo academy's web build against the dev backend at `backendUrl`;
 * its data requests go to `apiUrl` (the backend's own by default, or a proxy).
 */
export function exportDemoWeb(outDir, backendUrl, apiUrl = `${backendUrl}/app`, { cwd = root } = {}) {
  exportWeb(outDir, {
    PARSE_SERVER_URL: apiUrl,
    PARSE_APP_ID,
    REGISTER_APP_OBJECT_ID: DEMO_APP,
    APP_ICON_X1024: `${backendUrl}/media/logo.png`,
    PDF_VIEWER_URL: `${backendUrl}/viewer`,
  }, { cwd });
}

/**
 * The app's sources at git revision `ref`, unpacked into a folder of the system's
 * temp directory (kept for the next run) that uses this checkout's node_modules:
 * the benchmarks' `--baseline <ref>` builds it beside this checkout, so "before"
 * and "after" are measured side by side in one run.
 */
export function baselineCheckout(ref) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  const dir = path.join(os.tmpdir(), `academy-baseline-${sha.slice(0, 12)}`);
  if (!fs.existsSync(path.join(dir, 'package.json'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['archive', '--format=tar', sha], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  }
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, 'node_modules'), modules);
  return { dir, sha: sha.slice(0, 7), label: `before (${sha.slice(0, 7)})` };
}

/** The value after `name` in the command line, or undefined. */
export function argValue(argv, name) {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

/**
 * A TCP proxy on loopback that models a slow network: every chunk waits half the
 * round-trip time in each direction (order kept), and a new connection costs one
 * more round trip (the handshake) before its first bytes leave. Put one in front
 * of the app's files and one in front of the backend, so that every request waits.
 */
export function delayProxy(targetPort) {
  let roundTrip = 0;
  const sockets = new Set();
  /** Request lines seen going up: every HTTP request, and the CORS preflights among them (by path). */
  const seen = { connections: 0, requests: 0, preflights: 0, preflightPaths: [] };
  const server = net.createServer((client) => {
    seen.connections += 1;
    const rt = roundTrip;
    const oneWay = rt / 2;
    const openAt = Date.now() + rt;
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Time (ms from now) a chunk sent now arrives: after the handshake, half a round trip.
    const arrival = (handshake) => (rt === 0 ? 0 : Math.max(0, (handshake ? openAt : 0) - Date.now()) + oneWay);
    const pipe = (from, to, handshake) => {
      from.on('data', (chunk) => {
        const wait = arrival(handshake);
        if (wait === 0) to.write(chunk);
        else setTimeout(() => to.writable && to.write(chunk), wait);
      });
      from.on('end', () => setTimeout(() => to.end(), arrival(handshake)));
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
    pipe(client, upstream, true);
    pipe(upstream, client, false);
  });
  return {
    seen,
    listen: (port) => new Promise((resolve) => server.listen(port, '127.0.0.1', resolve)),
    setRoundTrip(ms) {
      roundTrip = ms;
      // Connections made at another delay would otherwise carry over.
      for (const socket of sockets) socket.destroy();
    },
    /** Ends every open connection: the next load connects anew (a new start of the app). */
    dropConnections() {
      for (const socket of sockets) socket.destroy();
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Every .js file under `dir`, with its path relative to `dir`. */
export function jsFiles(dir) {
  const out = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) out.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return out.sort();
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Serves a static single-page build; unknown paths get index.html. With `cache`,
 * as a web host serves an export: the hashed files under _expo/static are kept
 * for good, the page is asked for again each time.
 */
export function serveStatic(dir, port, { cache = false, gzip = false } = {}) {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.resolve(base, '.' + urlPath);
    if (!file.startsWith(base) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    const headers = { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' };
    if (cache) headers['Cache-Control'] = urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    // Compressed as a web host would send it, when asked for.
    if (gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** A pointer in the REST form. */
export const pointer = (className, objectId) => ({ __type: 'Pointer', className, objectId });

/** REST calls with the dev master key, for seeding a benchmark's records. */
export function masterClient(backendUrl) {
  const masterKey = process.env.PARSE_MASTER_KEY ?? 'academy-dev-master-key';
  const headers = { 'X-Parse-Application-Id': PARSE_APP_ID, 'X-Parse-Master-Key': masterKey, 'Content-Type': 'application/json' };
  return {
    post: (p, body) => fetchJson(`${backendUrl}/app/${p}`, { method: 'POST', headers, body: JSON.stringify(body) }),
    get: (p) => fetchJson(`${backendUrl}/app/${p}`, { headers }),
  };
}

/** A new signed-in demo learner, as the web build keeps it in local storage. */
export async function benchLearnerStorage(backendUrl) {
  const { phone, learner, me } = await newBenchLearner(backendUrl, DEMO_APP, PARSE_APP_ID);
  return {
    [`Parse/${PARSE_APP_ID}/currentUser`]: JSON.stringify({ ...me, sessionToken: learner.sessionToken, className: '_User' }),
    sessionToken: learner.sessionToken,
    customerId: learner.customerId,
    custName: 'Bench Learner',
    Mob_no: phone,
  };
}

/**
 * A phone-sized page of the web build with `stored` in its local storage, on the dashboard with today's
 * question closed.
 */
export async function openSignedInDashboard(browser, appUrl, stored) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((values) => {
    if (!window.localStorage.getItem('sessionToken')) for (const [k, v] of Object.entries(values)) window.localStorage.setItem(k, v);
  }, stored);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('  page error:', error.message));
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ timeout: 60000 });
  // Today's question opens over the dashboard at the end of its load.
  const close = page.getByText('Question of the day!', { exact: true }).locator('..').getByRole('button', { name: 'Close', exact: true });
  await close.waitFor({ timeout: 5000 }).then(() => close.click(), () => undefined);
  return { context, page };
}
