// Load benchmark of the backend: N learners at once doing what the app does
// (sign-in with a code, the dashboard's reads, a course page, one test
// submission), and a crowd reading one test's leaderboard at once.
//
//   npm run bench:load -- [--learners 200] [--crowd 2000] [--board 2000] [--before DIR] [--no-crowd]
//
// Each tree (DIR first, when given: another checkout of this project, e.g. an
// older commit, to compare with; then this one) gets its own backend on a free
// port with a fresh data folder. Reported per tree: requests, throughput, request
// p50/p95/p99, errors, and per learner the whole journey's time; for the crowd,
// answers, errors, p50/p95, and the backend's peak and idle memory (RSS).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, root } from './lib.mjs';

const args = process.argv.slice(2);
/**
 * Returns the word after `--name` as text, so `--learners 50` gives '50' and the numeric options
 * convert it themselves. The fallback stands in when the flag is absent.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const LEARNERS = Number(opt('learners', 200));
const CROWD = Number(opt('crowd', 2000));
const BOARD = Number(opt('board', 2000));
const BEFORE = opt('before', undefined);
const RUN_CROWD = !args.includes('--no-crowd');
const APP_ID = 'academydev';
const MASTER = process.env.PARSE_MASTER_KEY ?? 'academy-dev-master-key';

/**
 * Resident memory of a process in bytes: the kernel reports kB, so the figure is multiplied by
 * 1024. Where /proc cannot be read or the process has gone, the answer is 0, and a sample taken
 * after the backend's death leaves the peak as it was.
 */
function rss(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Resolves once the child prints `READY <url>`, and that URL becomes `base` for every request. The
 * caller owns the returned tree and has to call `stop`, which ends the process and removes its
 * data folder.
 */
async function startTree(tree) {
  const port = await freePort();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-bench-'));
  // mkdtemp creates the folder for its owner alone (0700); this lets other users enter and read it
  // too.
  fs.chmodSync(data, 0o755);
  // BENCH_BACKEND_FLAGS: extra Node flags for the backend (e.g. --cpu-prof --cpu-prof-dir=DIR to see where its time goes).
  const flags = (process.env.BENCH_BACKEND_FLAGS ?? '').split(' ').filter(Boolean);
  // The working directory is the tree itself, so `--import tsx` resolves from that tree's own
  // dependencies and not from this checkout's.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(tree, 'server/index.ts'), '--port', String(port), '--data', path.join(data, 'db'), '--quiet'], {
    cwd: tree,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, RATE_LIMIT_FUNCTION_CALLS: '0', RATE_LIMIT_USER_CALLS: '0', OTP_RESEND_SECONDS: '0', PORT: String(port) },
  });
  let output = '';
  // Listens from the moment of the spawn, so that `stop` can wait for an exit without missing the
  // event.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  // Three outcomes compete: the READY line, 180 seconds without one, or an early exit. The first
  // settles the promise and the later ones have no effect, so an ordinary exit after READY raises
  // nothing here.
  const base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend of ${tree} did not start:\n${output}`)), 180_000);
    child.stdout.on('data', (c) => {
      // Output is gathered before matching, so text from earlier chunks counts as well. The
      // listener stays on after READY, which keeps the pipe drained; a full pipe could block the
      // backend.
      output += c;
      const m = /READY (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (c) => (output += c));
    child.once('exit', (code) => reject(new Error(`backend of ${tree} exited (${code}):\n${output.slice(-2000)}`)));
  });
  // A child ended by a signal keeps `exitCode` null, so both fields are checked before it is taken
  // to be running.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // A backend that ignores SIGTERM is killed after 15 seconds. The timer is unref'd so that it
      // does not hold this script open once the backend has gone.
      setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
      await exited;
    }
    // Runs after the exit has been awaited, so the backend is no longer writing to the folder as
    // it is removed.
    fs.rmSync(data, { recursive: true, force: true });
  };
  return { base, pid: child.pid, stop, exited, alive: () => child.exitCode === null && child.signalCode === null };
}

const ptr = (className, objectId) => ({ __type: 'Pointer', className, objectId });

/**
 * Makes a caller with its own record of times and errors, so each phase reports on its own
 * requests. `errors` is handed out as a function because a plain number would stay at its value on
 * return, while the maps and the array are shared live.
 */
function client(base) {
  const times = [];
  const byRoute = new Map();
  let errors = 0;
  const errorKinds = new Map();
  async function call(method, route, { body, session, master, timed = true } = {}) {
    const headers = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
    if (session) headers['X-Parse-Session-Token'] = session;
    if (master) headers['X-Parse-Master-Key'] = MASTER;
    const started = performance.now();
    try {
      const res = await fetch(`${base}/app${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      // The clock stops after the whole body has been read and before the status is checked. An
      // HTTP error therefore adds both a time and an error, while a failed connection adds an
      // error and no time.
      if (timed) {
        const took = performance.now() - started;
        times.push(took);
        // Drops the query and turns a closing ten-character id into `:id`, so reads of different
        // objects share one line: `/classes/elearning_Course/aB3dE5fG7h` becomes `GET
        // /classes/elearning_Course/:id`.
        const name = `${method} ${route.split('?')[0].replace(/\/[A-Za-z0-9]{10}$/, '/:id')}`;
        byRoute.set(name, [...(byRoute.get(name) ?? []), took]);
      }
      // Thrown inside the try, so HTTP errors and connection failures are counted in the same
      // place, once each.
      if (res.status >= 400) throw new Error(`${res.status} ${text.slice(0, 120)}`);
      return text ? JSON.parse(text) : undefined;
    } catch (error) {
      if (timed) {
        errors += 1;
        // Cut to 80 characters and used as the key, so equal failures add up under one kind.
        const kind = String(error.message ?? error).slice(0, 80);
        errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
      }
      // Passed on after counting, so the learner's journey ends at its first failed call.
      throw error;
    }
  }
  return { call, times, byRoute, errors: () => errors, errorKinds };
}

/**
 * Nearest-rank percentile; the list must already be in ascending order. With 200 values, p95 is
 * ceil(190) − 1 = index 189, the 190th smallest. An empty list gives NaN, which `ms` prints as a
 * dash.
 */
const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–');
const mb = (v) => `${Math.round(v / 1048576)} MB`;

/**
 * For the dev endpoints that prepare a run: these requests stay out of the recorded times, and a
 * non-2xx answer throws.
 */
async function postJson(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Runs `fn` over the items `size` at a time and keeps their order. A slice starts once the whole
 * previous one is done, and one rejection ends the run. `fn` also gets map's index, which counts
 * within the slice.
 */
async function inBatches(items, size, fn) {
  const out = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(fn))));
  return out;
}

/**
 * The starting number comes from the clock and then rises by one per call, so the phones within a
 * run differ. A serial of 123456 gives '8000123456': an 8 and nine padded digits.
 */
let serial = Date.now() % 1_000_000;
const phone = () => `8${String(serial++ % 1_000_000_000).padStart(9, '0')}`;

/**
 * Creates the learners first, then starts all their journeys together and waits for the slowest.
 * The accounts are returned as well, because `crowdRun` reads and writes in their names.
 */
async function learnersRun(base, academy) {
  const setup = client(base);
  // Done twenty at a time before the clock starts, so account creation weighs on neither
  // throughput nor journey times.
  const people = await inBatches(Array.from({ length: LEARNERS }, phone), 20, async (p) => ({ ...(await postJson(`${base}/dev/learner`, { appId: academy.appId, phone: p })), phone: p }));
  const courseId = academy.courses.physics ?? Object.values(academy.courses)[0];
  const testId = academy.tests.physicsBasics;
  const app = ptr('elearning_BuildConfig', academy.appId);
  const c = client(base);
  const journeys = [];
  const started = performance.now();
  // Each journey catches its own failure; otherwise the first one to fail would reject the whole
  // group while the others were still running.
  await Promise.all(
    people.map(async (l) => {
      const t0 = performance.now();
      try {
        // Sign-in: a code is asked for, read from the dev outbox, and checked.
        await c.call('POST', '/functions/SendOTPv2', { body: { phone: l.phone } });
        // A plain fetch, so the outbox read is missing from the request figures, though its time
        // still falls within the journey.
        const outbox = await (await fetch(`${base}/dev/outbox?phone=${l.phone}`)).json();
        // Takes the last message and the first four digits in a row from its `text`, else its
        // `message`, else the whole message as JSON.
        const code = /\d{4}/.exec(outbox.messages.at(-1)?.text ?? outbox.messages.at(-1)?.message ?? JSON.stringify(outbox.messages.at(-1)))?.[0];
        const answer = await c.call('POST', '/functions/AuthenticationV2', { body: { phone: l.phone, otp: code } });
        const session = answer.result?.[0]?.sessionToken;
        if (!session) throw new Error('no session');
        const customer = ptr('elearning_Customer', l.customerId);
        const q = (cls, where, extra = '') => c.call('GET', `/classes/${cls}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`, { session });
        // Dashboard: the academy's settings, banners, courses, the learner's purchases and today's questions.
        const dayStart = new Date();
        // Local midnight, sent as a UTC instant: on a machine at UTC+5:30 the query starts from
        // 18:30 UTC of the day before.
        dayStart.setHours(0, 0, 0, 0);
        // The five reads go out together, and the course page waits until all of them are
        // answered.
        await Promise.all([
          q('elearning_SoftConfig', { AppId: app }, '&limit=1'),
          q('elearning_Banners', { AppId: app }),
          q('elearning_Course', { AppId: app }, '&limit=100'),
          q('elearning_Subscriptions', { AppId: app, CustomerPtr: customer }, '&order=-updatedAt&limit=100'),
          q('test_QuestionOfDay', { AppId: app, Date: { $gte: { __type: 'Date', iso: dayStart.toISOString() } } }, '&include=QuestionPtr'),
        ]);
        // Course page: the course, its lessons and its tests.
        await Promise.all([
          c.call('GET', `/classes/elearning_Course/${courseId}`, { session }),
          q('elearning_Videos', { CoursePtr: ptr('elearning_Course', courseId) }, '&limit=30'),
          q('test_TestInfo', { CoursePtr: ptr('elearning_Course', courseId), ParentFolder: null }, '&limit=30'),
        ]);
        // One submission: the answers (none given) and their result.
        const answered = await c.call('POST', '/classes/test_TestAnswered', {
          session,
          body: { AppId: app, CustomerPtr: customer, TestInfoPtr: ptr('test_TestInfo', testId), SubmittedAnswers: [], IsActive: true, SubmitttedDateTime: { __type: 'Date', iso: new Date().toISOString() }, TestTitle: 'Mechanics Basics' },
        });
        // Follows the answers in sequence because it points to the id the backend gave them.
        await c.call('POST', '/classes/test_TestResult', {
          session,
          body: { AppId: app, CustomerPtr: customer, TestInfoPtr: ptr('test_TestInfo', testId), TestAnsweredPtr: ptr('test_TestAnswered', answered.objectId), ObtainedMarks: 0, Percentage: 0, YourGrade: 'F', CustName: 'Bench', ResultDesc: '__' },
        });
        // Reached by completed journeys alone, so the journey p95 leaves out those that broke off.
        journeys.push(performance.now() - t0);
      } catch {
        // counted by the client
      }
    }),
  );
  // Wall time from the common start to the end of the last journey; throughput is the number of
  // timed requests divided by it.
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...c.times].sort((a, b) => a - b);
  const js = [...journeys].sort((a, b) => a - b);
  void setup;
  return {
    requests: c.times.length,
    throughput: c.times.length / seconds,
    p50: pct(sorted, 50),
    p95: pct(sorted, 95),
    p99: pct(sorted, 99),
    errors: c.errors(),
    errorKinds: [...c.errorKinds].slice(0, 3),
    journeysDone: journeys.length,
    journeyP95: pct(js, 95),
    routes: [...c.byRoute].map(([name, list]) => [name, pct([...list].sort((a, b) => a - b), 95)]).sort((a, b) => b[1] - a[1]),
    seconds,
    people,
  };
}

/**
 * Fills one test's board, then sends all the reads at once while sampling the backend's memory.
 * Seeding shares the client with the reads but is untimed, so the percentiles cover the reads
 * alone.
 */
async function crowdRun(tree, base, academy, people) {
  const c = client(base);
  const testId = academy.tests.gkWeekly ?? academy.tests.physicsBasics;
  const app = ptr('elearning_BuildConfig', academy.appId);
  // The board: BOARD results of one test (master writes, outside the measurement).
  await inBatches(Array.from({ length: BOARD }, (_, i) => i), 50, async (i) => {
    // Results go round the learners: 2000 results over 200 learners give each of them ten.
    const l = people[i % people.length];
    const customer = ptr('elearning_Customer', l.customerId);
    const answered = await c.call('POST', '/classes/test_TestAnswered', {
      master: true,
      timed: false,
      body: { AppId: app, CustomerPtr: customer, TestInfoPtr: ptr('test_TestInfo', testId), SubmittedAnswers: [null, null, null, null], IsActive: true, TestTitle: 'GK Weekly', CourseTitle: 'General Knowledge', ACL: { [l.userId]: { read: true, write: true } } },
    });
    await c.call('POST', '/classes/test_TestResult', {
      master: true,
      timed: false,
      body: {
        AppId: app, CustomerPtr: customer, TestInfoPtr: ptr('test_TestInfo', testId), TestAnsweredPtr: ptr('test_TestAnswered', answered.objectId),
        ObtainedMarks: i % 17, Percentage: (i * 7) % 100, YourGrade: 'E', CustName: `Learner number ${i}`, MaskedPhone: '98******10', CourseTitle: 'General Knowledge',
        TestTitle: 'GK Weekly', ResultDesc: '__', TotalMarks: 16, TestDate: { __type: 'Date', iso: new Date().toISOString() },
        ACL: { '*': { read: true }, [l.userId]: { read: true, write: true } },
      },
    });
  });
  const where = encodeURIComponent(JSON.stringify({ AppId: app, TestInfoPtr: ptr('test_TestInfo', testId) }));
  // The limit of 2000 matches the default board size, and `include` puts each result's submitted
  // answers into the same response, which makes it heavier.
  const route = `/classes/test_TestResult?order=-Percentage&limit=2000&where=${where}&include=TestAnsweredPtr`;
  // Taken after the board is written, so the rise to the peak belongs to the reads and not to the
  // seeding.
  const idleBefore = rss(tree.pid);
  let peak = idleBefore;
  // Samples every 50 ms at best, as the timer shares this process's event loop with the crowd's
  // requests; a shorter spike can fall between two samples.
  const sampler = setInterval(() => (peak = Math.max(peak, rss(tree.pid))), 50);
  let answered = 0;
  let bytes = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CROWD }, async (_, i) => {
      try {
        const body = await c.call('GET', route, { session: people[i % people.length].sessionToken });
        // An answer with fewer results than the board is neither counted as full nor as an error,
        // so the two columns need not add up to the crowd.
        if (body.results?.length >= BOARD) answered += 1;
        // Keeps the largest answer, measured as the length of the parsed body written out again as
        // JSON.
        bytes = Math.max(bytes, JSON.stringify(body).length);
      } catch {
        // counted by the client
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Stopped before the ten-second wait, so the peak covers the crowd alone and `idleAfter` shows
  // what the backend still holds afterwards.
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 10_000));
  const sorted = [...c.times].sort((a, b) => a - b);
  return { answered, errors: c.errors(), errorKinds: [...c.errorKinds].slice(0, 3), p50: pct(sorted, 50), p95: pct(sorted, 95), seconds, peak, idleBefore, idleAfter: rss(tree.pid), alive: tree.alive(), bytes };
}

/**
 * Runs one tree from start to stop. The finally block stops the backend and removes its data even
 * when a phase throws, and the error still reaches the caller.
 */
async function measure(dir, label, withCrowd) {
  const tree = await startTree(dir);
  try {
    const academy = await postJson(`${tree.base}/dev/academy`, { demo: true });
    const load = await learnersRun(tree.base, academy);
    const crowd = withCrowd ? await crowdRun(tree, tree.base, academy, load.people) : undefined;
    return { label, load, crowd };
  } finally {
    await tree.stop();
  }
}

const runs = [];
// The trees are measured one after the other, so two backends do not compete for the same cores.
// The earlier tree gets the learners' load without the crowd.
if (BEFORE) runs.push(await measure(path.resolve(BEFORE), `before (${path.basename(path.resolve(BEFORE))})`, false));
runs.push(await measure(root, 'this tree', RUN_CROWD));

console.log(`\n${LEARNERS} learners at once: sign-in, dashboard, course page, one submission (${os.cpus().length} cores)\n`);
console.log('| Tree | Requests | Throughput | p50 | p95 | p99 | Errors | Journeys done | Journey p95 |');
console.log('|---|---|---|---|---|---|---|---|---|');
for (const r of runs) {
  const l = r.load;
  console.log(`| ${r.label} | ${l.requests} | ${l.throughput.toFixed(0)}/s | ${ms(l.p50)} | ${ms(l.p95)} | ${ms(l.p99)} | ${l.errors} | ${l.journeysDone}/${LEARNERS} | ${ms(l.journeyP95)} |`);
  if (l.errorKinds.length) console.log(`  errors: ${JSON.stringify(l.errorKinds)}`);
  // The routes arrive sorted by p95, slowest first.
  console.log(`  p95 by call: ${l.routes.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}`);
}
// Runs without a crowd have `crowd` undefined and are passed over; with `--no-crowd` this section
// prints nothing.
for (const r of runs.filter((x) => x.crowd)) {
  const c = r.crowd;
  console.log(`\n${CROWD} readers of one ${BOARD}-result leaderboard at once (${r.label}, answer ${(c.bytes / 1048576).toFixed(2)} MB)\n`);
  console.log('| Answered in full | Errors | p50 | p95 | Took | RSS before | RSS peak | RSS 10 s after | Backend alive |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  console.log(`| ${c.answered}/${CROWD} | ${c.errors} | ${ms(c.p50)} | ${ms(c.p95)} | ${c.seconds.toFixed(1)} s | ${mb(c.idleBefore)} | ${mb(c.peak)} | ${mb(c.idleAfter)} | ${c.alive ? 'yes' : 'no'} |`);
  if (c.errorKinds.length) console.log(`  errors: ${JSON.stringify(c.errorKinds)}`);
}
