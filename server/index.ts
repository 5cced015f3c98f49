// Entry of the academy backend: `npm run backend [-- --reset --port N --data DIR --no-demo --quiet]`,
// and `npm run backend:prod` for production (NODE_ENV=production).
// Importing this module starts nothing; the command line below runs only when
// the file is executed directly.
import { startBackend, type Backend, type BackendOptions } from './backend';
import { DEMO_IDS } from './seed';
import { DEV_MASTER_KEY } from './settings';

export { startBackend };
export type { Backend, BackendOptions };

/**
 * An option that is not given stays absent from the result instead of getting a default here, and
 * a repeated one keeps its last value. The first bad argument throws, which ends the run through
 * the catch at the bottom.
 */
function parseArgs(argv: string[]): BackendOptions {
  const opts: BackendOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: in `--port 8080
    // --quiet` it takes index 1 and the loop goes on at 2. Call it once per option that takes a
    // value.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--reset':
        opts.reset = true;
        break;
      case '--no-demo':
        opts.demo = false;
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      case '--port': {
        // Text such as "80a" becomes NaN, which isInteger refuses just as it does 80.5; 0 and
        // 65535 both pass.
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port needs a port number');
        opts.port = n;
        break;
      }
      case '--data':
        opts.dataDir = value();
        break;
      // Exits while still parsing, so no backend is started and the arguments after it are not
      // checked.
      case '--help':
      case '-h':
        console.log('Usage: npm run backend -- [--reset] [--port N] [--data DIR] [--no-demo] [--quiet]');
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${arg} (try --help)`);
    }
  }
  return opts;
}

/**
 * Reads the settings of the started backend, not the command line. A configured database appears
 * only as the name DATABASE_URI, and a master key other than the dev default only by its source,
 * so neither value lands in the log.
 */
function summary(backend: Backend): string {
  const s = backend.settings;
  const lines = [
    `Parse API      ${backend.parseUrl}   (application id "${s.appId}")`,
    `LiveQuery      ws://localhost:${s.port}/app`,
    `Media          ${backend.baseUrl}/media/   (logo ${backend.baseUrl}/media/logo.png)`,
    `PDF viewer     ${backend.baseUrl}/viewer?url=...&embedded=true`,
    s.paymentProvider === 'dev'
      ? `Payment pages  http://${s.paymentPageHost}:${s.port}/pay/...   return host "${s.paymentReturnHost}"`
      : `Payments       ${s.paymentProvider === 'razorpay' ? `Razorpay payment links, webhook ${s.publicUrl}/payment/webhook, return ${s.paymentReturnUrl}` : 'off'}`,
    `Database       ${s.databaseUri ? 'DATABASE_URI' : `embedded PostgreSQL in ${s.dataDir}`}${s.liveQueryRedisUrl ? ', LiveQuery and request limits through Redis' : ''}`,
    `Texts, pushes  SMS ${s.smsProvider}, push ${s.pushProvider}`,
  ];
  if (backend.demo) {
    lines.push(
      `Demo academy   REGISTER_APP_OBJECT_ID ${DEMO_IDS.appId}, OWNER_OBJECT_ID ${DEMO_IDS.ownerId}, TENANT_ID_OBJECT_ID ${DEMO_IDS.tenantId}`,
      `Demo learners  ${backend.demo.learners.map((l) => `${l.phone} (${l.name})`).join(', ')}`,
    );
  }
  if (s.reviewPhone) lines.push(`Review number  ${s.reviewPhone} signs in without a code`);
  if (s.devMode) {
    lines.push(
      `Sign-in codes  are not sent by SMS in dev mode: read them at ${backend.baseUrl}/dev/outbox?phone=NNNNNNNNNN`,
      `Dev push       ${backend.baseUrl}/dev/push/outbox`,
      s.masterKey === DEV_MASTER_KEY ? `Master key     dev default "${DEV_MASTER_KEY}" (accepted from this machine only)` : 'Master key     from PARSE_MASTER_KEY (accepted from this machine only)',
    );
  } else {
    lines.push('Production mode: dev pages and dev endpoints are off');
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const backend = await startBackend(opts);
  // Printed even with --quiet, and only once startBackend has resolved, so a process reading the
  // output can wait for it.
  console.log(`READY ${backend.baseUrl}`);
  const s = backend.settings;
  if (!s.devMode) {
    // Each entry is either false or a message, and the filter drops the false ones. Missing
    // providers are only reported, on stderr and despite --quiet; the backend keeps running.
    const missing = [
      s.smsProvider === 'none' && 'SMS_PROVIDER=http (no sign-in code can be sent)',
      s.paymentProvider === 'none' && 'PAYMENT_PROVIDER=razorpay (online payment is off)',
      s.pushProvider === 'none' && 'PUSH_PROVIDER=fcm-v1 (no push to the teacher)',
    ].filter(Boolean);
    if (missing.length) console.error(`Not configured: ${missing.join('; ')}`);
  }
  if (!opts.quiet) {
    console.log(`Started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(summary(backend));
  }
  // A second signal during shutdown returns at once, so close runs only once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!opts.quiet) console.log(`${signal}: stopping`);
    // A failed close is logged and the exit still follows; without the catch, the rejection would
    // skip it.
    await backend.close().catch((e) => console.error(e));
    process.exit(0);
  };
  // Handling these signals replaces Node's default termination, so stop has to end the process
  // itself.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
