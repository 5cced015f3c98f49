// Dashboard read throughput of one instance and of three, side by side in one
// run: one PostgreSQL and one Redis from the machine's packages, three backend
// processes on them (server/test/cluster.ts), and 100 concurrent clients that
// repeat the dashboard's course-catalogue read (the academy's courses that are
// not deleted, as a signed-in learner) for a fixed time, first against one
// instance and then spread round-robin over three, in alternating rounds.
//
//   npm run bench:instances                       2 rounds of 10 s each way
//   npm run bench:instances -- --seconds 20 --rounds 3 --concurrency 100
import { DEMO_IDS } from '../server/seed';
import { startInstance, startServices, stopAllInstances, type Instance } from '../server/test/cluster';

const argv = process.argv.slice(2);
/**
 * The fallback applies only when the flag is absent; a flag that is present must be followed by a
 * number.
 */
const arg = (name: string, fallback: number) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const ROUNDS = arg('rounds', 2);
const CONCURRENCY = arg('concurrency', 100);
const WARM_UP_SECONDS = 2;
const APP_ID = 'academybench';

/**
 * Tally of one timed load; `latencies` holds one entry in ms per request, failed ones included,
 * and `seconds` is the planned duration, not a measured one.
 */
interface Result {
  requests: number;
  failures: number;
  latencies: number[];
  seconds: number;
}

/**
 * Expects `sorted` in ascending order. With 200 values, p 95 reads index 190; the cap at the last
 * index matters for p 100, where the product equals the length. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/**
 * Runs CONCURRENCY loops that each send their next request only once the previous one has ended,
 * so a faster backend receives more requests. The deadline is checked before a request starts;
 * those in flight at that moment still finish and count.
 */
async function load(targets: Instance[], session: string, seconds: number): Promise<Result> {
  const where = JSON.stringify({ AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: DEMO_IDS.appId }, IsDeleted: { $ne: true } });
  const path = `/classes/elearning_Course?where=${encodeURIComponent(where)}`;
  const headers = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': session };
  const result: Result = { requests: 0, failures: 0, latencies: [], seconds };
  const end = Date.now() + seconds * 1000;
  // Shared by all the loops: three targets are taken as 0, 1, 2, 0 and so on, whichever loop asks.
  // No await separates the read from the increment, so no turn is taken twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const target = targets[next++ % targets.length];
        const started = performance.now();
        try {
          const res = await fetch(target.parseUrl + path, { headers });
          const body = await res.text();
          // fetch resolves on HTTP error statuses too, so the status and body are checked here;
          // the catch sees only requests that broke off.
          if (res.status !== 200 || !body.includes('"results"')) result.failures++;
        } catch {
          result.failures++;
        }
        result.latencies.push(performance.now() - started);
        result.requests++;
      }
    }),
  );
  return result;
}

function line(name: string, r: Result): string {
  // Sorts a copy, leaving the result's own order alone; without the comparator, numbers would sort
  // as text.
  const sorted = [...r.latencies].sort((a, b) => a - b);
  return `${name.padEnd(14)} ${(r.requests / r.seconds).toFixed(0).padStart(6)} req/s   p50 ${percentile(sorted, 50).toFixed(0).padStart(4)} ms   p95 ${percentile(sorted, 95).toFixed(0).padStart(4)} ms   failures ${r.failures}`;
}

async function main(): Promise<void> {
  const services = await startServices();
  const instances: Instance[] = [];
  try {
    const env = {
      PARSE_APP_ID: APP_ID,
      PARSE_MASTER_KEY: 'bench-master-key',
      OTP_SECRET: 'bench-otp-secret',
      MEDIA_URL_SECRET: 'bench-media-secret',
      DATABASE_URI: services.databaseUri,
      PUBLIC_URL: 'https://academy.example.com',
      LIVE_QUERY_REDIS_URL: services.redisUrl,
      RATE_LIMIT_FUNCTION_CALLS: '0',
      RATE_LIMIT_USER_CALLS: '0',
    };
    // All three get the same settings, hence one database and one Redis, which lets the session
    // obtained from the first be used on each.
    instances.push(...(await Promise.all([startInstance(env), startInstance(env), startInstance(env)])));
    const res = await fetch(`${instances[0].base}/dev/learner`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId: DEMO_IDS.appId, phone: '8111100001' }),
    });
    const { sessionToken } = (await res.json()) as { sessionToken: string };
    console.log(`Dashboard course reads, concurrency ${CONCURRENCY}, ${ROUNDS} round(s) of ${SECONDS} s each way`);
    // The result is dropped: this warms all three instances before anything is measured.
    await load(instances, sessionToken, WARM_UP_SECONDS);
    const totals: Record<'one' | 'three', Result[]> = { one: [], three: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      const one = await load([instances[0]], sessionToken, SECONDS);
      const three = await load(instances, sessionToken, SECONDS);
      totals.one.push(one);
      totals.three.push(three);
      console.log(`round ${round}`);
      console.log(`  ${line('one instance', one)}`);
      console.log(`  ${line('three', three)}`);
    }
    // Pools the raw latencies, since percentiles of separate rounds can't be averaged. Seconds add
    // up as well: 9000 and 11000 requests in two 10 s rounds give 20000 / 20 = 1000 req/s.
    const merge = (rs: Result[]): Result => ({
      requests: rs.reduce((n, r) => n + r.requests, 0),
      failures: rs.reduce((n, r) => n + r.failures, 0),
      latencies: rs.flatMap((r) => r.latencies),
      seconds: rs.reduce((n, r) => n + r.seconds, 0),
    });
    const one = merge(totals.one);
    const three = merge(totals.three);
    console.log('all rounds');
    console.log(`  ${line('one instance', one)}`);
    console.log(`  ${line('three', three)}`);
    console.log(`  three / one: ${(three.requests / one.requests).toFixed(2)}x`);
  } finally {
    // Instances go first, while the database and Redis they use are still up.
    await stopAllInstances();
    await services.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
