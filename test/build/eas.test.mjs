// The release profiles of eas.json: each names only build settings the app reads (a misspelt one would
// silently build with the dev default), the store and preview builds set every setting, reach their backend
// over HTTPS and carry a Firebase config for push; the app config evaluates with the production settings.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { root } from '../../scripts/lib.mjs';

const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
const SETTINGS = Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'src/backend/settingDefaults.json'), 'utf8')));
const URL_SETTINGS = ['PARSE_SERVER_URL', 'APP_ICON_X1024', 'PDF_VIEWER_URL'];

/** A profile's environment with the profiles it extends. */
function envOf(name) {
  const profile = eas.build[name];
  assert.ok(profile, `eas.json has a "${name}" profile`);
  return { ...(profile.extends ? envOf(profile.extends) : {}), ...profile.env };
}

test('the development, preview and production profiles name only build settings the app reads', () => {
  for (const name of ['development', 'preview', 'production']) {
    const unknown = Object.keys(envOf(name)).filter((k) => !SETTINGS.includes(k));
    assert.deepEqual(unknown, [], `${name}: settings the app does not read`);
  }
});

for (const name of ['preview', 'production']) {
  test(`the ${name} profile sets every setting, over HTTPS, with Firebase`, () => {
    const env = envOf(name);
    assert.deepEqual(SETTINGS.filter((k) => !(k in env)), [], `${name}: settings left at the dev default`);
    for (const key of URL_SETTINGS) {
      const url = new URL(env[key]);
      assert.equal(url.protocol, 'https:', `${name}: ${key}`);
      assert.doesNotMatch(url.hostname, /^(localhost|127\.|10\.|192\.168\.)/, `${name}: ${key} is a public address`);
    }
    assert.equal(env.PAYMENT_RETURN_HOST, new URL(env.PARSE_SERVER_URL).hostname, `${name}: payments return to the backend's host`);
    const firebase = JSON.parse(env.FIREBASE_CONFIG);
    for (const key of ['apiKey', 'projectId', 'appId']) assert.ok(firebase[key], `${name}: FIREBASE_CONFIG.${key}`);
  });
}

test('the app config evaluates with the production settings', { timeout: 120000 }, () => {
  const env = envOf('production');
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  const config = JSON.parse(out);
  assert.equal(config.name, env.APP_DISPLAY_NAME);
  assert.equal(config.android.package, env.APP_PACKAGE_NAME);
  assert.equal(config.ios.bundleIdentifier, env.APP_PACKAGE_NAME);
  assert.equal(config.version, env.APP_VERSION);
  assert.equal(config.extra.settings.PARSE_SERVER_URL, env.PARSE_SERVER_URL);
  assert.equal(config.ios.entitlements['aps-environment'], 'production', 'a store build can receive pushes on iPhones');
});
