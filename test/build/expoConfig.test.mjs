// The app config of a Firebase build evaluates: every plugin it names resolves and
// runs its config step (`expo config --type introspect` runs the plugins' mods).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { root } from '../../scripts/lib.mjs';

const FIREBASE_CONFIG = JSON.stringify({ apiKey: 'test-key', projectId: 'test-project', appId: '1:100:web:abc' });

/**
 * Evaluates the config in a child process, so each call sees its own environment; `env` is spread
 * last and wins over inherited variables. A non-zero exit makes execFileSync throw, which fails
 * the test.
 */
function expoConfig(type, env) {
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', type, '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  // Only stdout is captured; stderr goes straight to the console, so warnings there can't break
  // the JSON.
  return JSON.parse(out);
}

test('with FIREBASE_CONFIG set the config names the push plugins and every plugin runs', { timeout: 180000 }, () => {
  const config = expoConfig('public', { FIREBASE_CONFIG });
  const names = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  // The comparison includes order, so adding or moving a plugin in the config means changing this
  // list too.
  assert.deepEqual(names, ['expo-audio', './plugins/playbackStopsWithApp', 'expo-video', '@react-native-firebase/app', '@react-native-firebase/messaging', 'expo-build-properties']);
  const introspected = expoConfig('introspect', { FIREBASE_CONFIG });
  assert.equal(introspected.ios.bundleIdentifier, config.ios.bundleIdentifier);
});

test('without FIREBASE_CONFIG the config names no push plugin', { timeout: 180000 }, () => {
  // Set explicitly because leaving the key out would let a FIREBASE_CONFIG from the shell through.
  const config = expoConfig('public', { FIREBASE_CONFIG: '' });
  const names = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  assert.deepEqual(names, ['expo-audio', './plugins/playbackStopsWithApp', 'expo-video']);
});
