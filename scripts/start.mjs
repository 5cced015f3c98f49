// Runs the product: the dev academy backend, then the app through Expo (web and native).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, startBackend } from './lib.mjs';

const backend = startBackend(process.argv.slice(2), { quiet: false });
let expo;
const stop = async () => {
  expo?.kill('SIGTERM');
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

backend.ready
  .then(() => {
    expo = spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    expo.on('exit', stop);
  })
  .catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
