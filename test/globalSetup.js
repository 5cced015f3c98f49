// Starts one dev backend for the whole jest run, on a free port with its own data folder.
const { spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

module.exports = async function globalSetup() {
  // The server's resend gap for one number, short for the tests (its default is 15 s):
  // tests wait it out in real time instead of sleeping 15 s. Test workers read it too.
  process.env.OTP_RESEND_SECONDS ??= '2';
  if (process.env.TEST_BACKEND_URL) return; // an already running backend was named
  const root = path.resolve(__dirname, '..');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-jest-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/index.ts'), '--port', String(port), '--data', dataDir, '--no-demo', '--quiet'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Every learner of the run signs in from this machine: the per-address request limits are off.
      // Screen tests also build the app that asks today's question on every opening, which records every answer.
      env: {
        ...process.env,
        NODE_ENV: 'development',
        RATE_LIMIT_FUNCTION_CALLS: '0',
        RATE_LIMIT_USER_CALLS: '0',
        QOD_ONE_ANSWER_PER_DAY: 'false',
      },
    },
  );
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('dev backend did not start in 90 s:\n' + output)), 90000);
    const onData = (chunk) => {
      output += chunk;
      const m = /READY (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev backend exited (${code}):\n${output}`));
    });
  });
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.resume();
  process.env.TEST_BACKEND_URL = url;
  globalThis.__ACADEMY_BACKEND__ = { child, dataDir };
};
