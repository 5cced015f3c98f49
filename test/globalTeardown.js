/**
 * Stops the backend the global setup started, with SIGTERM and after 15 s SIGKILL, and only then
 * deletes its data folder.
 */
const fs = require('fs');

module.exports = async function globalTeardown() {
  const backend = globalThis.__ACADEMY_BACKEND__;
  if (!backend) return;
  await new Promise((resolve) => {
    backend.child.once('exit', resolve);
    backend.child.kill('SIGTERM');
    setTimeout(() => {
      backend.child.kill('SIGKILL');
      resolve();
    }, 15000).unref();
  });
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
};
