// The one test command: type check, lint, build checks (the app config of a Firebase build,
// settings reaching the bundle), dev backend tests, unit and screen tests, browser journeys.
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['build', 'npm', ['run', '--silent', 'test:build']],
  ['server', 'npm', ['run', '--silent', 'test:server']],
  ['jest', 'npx', ['jest', '--ci']],
  ['e2e', 'npm', ['run', '--silent', 'test:e2e']],
];

const only = process.argv.slice(2);
let failed = 0;
const results = [];
for (const [name, cmd, args] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = run.status === 0;
  if (!ok) failed += 1;
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
}
console.log('\n=== summary ===\n' + results.join('\n'));
process.exit(failed ? 1 : 0);
