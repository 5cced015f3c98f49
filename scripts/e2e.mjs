// Browser journeys: exports the web build against a fresh dev backend, serves it, and runs e2e/*.test.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb, freePort, requireChromium, root, serveStatic, startBackend } from './lib.mjs';

const chromium = requireChromium();

const backendPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-e2e-'));
// A short resend gap for one number: journeys that ask twice wait it out instead of 15 s.
const RESEND_SECONDS = '2';
const JOURNEYS_AT_ONCE = Number(process.env.E2E_CONCURRENCY ?? 3);
// The per-address request limits are off, as in the server tests: every browser of the journeys running
// alongside calls from this one address, where a real academy's learners each have their own.
const backend = startBackend(['--port', String(backendPort), '--data', dataDir, '--quiet'], {
  env: { OTP_RESEND_SECONDS: RESEND_SECONDS, RATE_LIMIT_FUNCTION_CALLS: '0', RATE_LIMIT_USER_CALLS: '0' },
});
let server;
let status = 1;
try {
  const backendUrl = await backend.ready;
  const outDir = path.join(root, 'dist-e2e');
  exportWeb(outDir, { PARSE_SERVER_URL: `${backendUrl}/app`, APP_ICON_X1024: `${backendUrl}/media/logo.png`, PDF_VIEWER_URL: `${backendUrl}/viewer` });
  const appPort = await freePort();
  server = await serveStatic(outDir, appPort);
  const files = process.argv.slice(2).length ? process.argv.slice(2) : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('e2e', f));
  // Not spawnSync: the static server above lives in this process and must keep answering.
  // Three journey files at a time, each with its own browser: every journey signs up learners of its own
  // on the shared backend, so none sees another's records.
  const run = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${JOURNEYS_AT_ONCE}`, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_APP_URL: `http://localhost:${appPort}`, E2E_BACKEND_URL: backendUrl, CHROMIUM_PATH: chromium, OTP_RESEND_SECONDS: RESEND_SECONDS },
  });
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error);
} finally {
  server?.close();
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
