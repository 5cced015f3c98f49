// The phone builds: the Android and iOS bundles build with and without FIREBASE_CONFIG (so an import that
// breaks only a native bundle fails here), and the native projects that prebuild makes from the app config
// ask for what the app needs (internet, notifications, the media playback service, background audio, push on
// iPhones with Firebase) and for nothing else. Prebuild runs in a folder of its own that holds a copy of the
// project's config, never in this checkout. Run by `npm test` (its "build" step).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import plistModule from '@expo/plist';
import { root } from '../../scripts/lib.mjs';

// The package is compiled from ES modules: its functions sit on its default export.
const plist = plistModule.default ?? plistModule;
const CLI = path.join(root, 'node_modules/expo/bin/cli');
const FIREBASE_PROJECT = 'native-check-project';
const FIREBASE_CONFIG = JSON.stringify({ apiKey: 'test-key', projectId: FIREBASE_PROJECT, appId: '1:100:web:abc' });
const PACKAGE = 'com.demoacademy.learner';

let work;
before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-native-'));
});
after(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the Expo command line in `cwd`; resolves with its output, rejects with it on failure. */
function expo(args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`expo ${args.join(' ')} exited with ${code}:\n${output.slice(-4000)}`))));
  });
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath ?? e.path, e.name)));
}

test('the Android and iOS bundles build, with and without FIREBASE_CONFIG', { timeout: 300000 }, async () => {
  const builds = [['without Firebase', ''], ['with Firebase', FIREBASE_CONFIG]];
  const outs = await Promise.all(
    builds.map(async ([name, config]) => {
      const out = path.join(work, `export-${name.replace(/\W+/g, '-')}`);
      await expo(['export', '-p', 'android', '-p', 'ios', '--output-dir', out], root, { FIREBASE_CONFIG: config });
      return out;
    }),
  );
  for (const [i, out] of outs.entries()) {
    const files = filesUnder(out);
    for (const platform of ['android', 'ios']) {
      const bundle = files.find((f) => f.startsWith(path.join('_expo', 'static', 'js', platform)) && f.endsWith('.hbc'));
      assert.ok(bundle, `${builds[i][0]}: a Hermes bundle for ${platform} (${files.join(', ')})`);
      const bytes = fs.readFileSync(path.join(out, bundle));
      assert.ok(bytes.length > 100_000, `${builds[i][0]}: the ${platform} bundle holds the app`);
      // FIREBASE_CONFIG is read at build time: only the Firebase build bundles the Firebase SDKs (the chat's
      // Firestore and Authentication).
      assert.equal(bytes.includes('firestore.googleapis.com'), i === 1, `${builds[i][0]}: the ${platform} bundle and the Firebase SDKs`);
    }
  }
});

/** A folder with a copy of what the app config reads, the project's packages linked in, and stand-in Firebase files. */
function projectCopy(name) {
  const dir = path.join(work, name);
  fs.mkdirSync(path.join(dir, 'src', 'backend'), { recursive: true });
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', path.join('src', 'backend', 'settingDefaults.json')]) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  // The app's own config plugins.
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The documented shapes of the two Firebase platform files, with made-up values.
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify({
    project_info: { project_number: '100', project_id: FIREBASE_PROJECT, storage_bucket: `${FIREBASE_PROJECT}.appspot.com` },
    client: [{ client_info: { mobilesdk_app_id: '1:100:android:abc', android_client_info: { package_name: PACKAGE } }, api_key: [{ current_key: 'test-key' }] }],
    configuration_version: '1',
  }));
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), plist.build({
    API_KEY: 'test-key', GCM_SENDER_ID: '100', BUNDLE_ID: PACKAGE, PROJECT_ID: FIREBASE_PROJECT, GOOGLE_APP_ID: '1:100:ios:abc',
  }));
  return dir;
}

/** The permissions of a manifest: name → whether it is removed (tools:node="remove"). */
function permissions(manifest) {
  const found = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    found.set(name, /tools:node="remove"/.test(tag));
  }
  return found;
}

test('prebuild makes native projects that ask for what the app needs and nothing else', { timeout: 300000 }, async () => {
  const variants = [
    ['without Firebase', {}],
    ['with Firebase', { FIREBASE_CONFIG, GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' }],
  ];
  const projects = await Promise.all(
    variants.map(async ([name, env]) => {
      const dir = projectCopy(`prebuild-${name.replace(/\W+/g, '-')}`);
      const output = await expo(['prebuild', '--no-install', '--platform', 'all'], dir, { FIREBASE_CONFIG: '', ...env });
      return { name, dir, output, firebase: 'FIREBASE_CONFIG' in env };
    }),
  );
  assert.equal(fs.existsSync(path.join(root, 'android')) || fs.existsSync(path.join(root, 'ios')), false, 'nothing was made in the checkout');

  for (const { name, dir, output, firebase } of projects) {
    assert.doesNotMatch(output, /expo-system-ui/, `${name}: prebuild needs no further package for the interface style`);

    const manifest = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const asked = permissions(manifest);
    const granted = [...asked].filter(([, removed]) => !removed).map(([p]) => p.replace('android.permission.', '')).sort();
    // Internet; notifications (Android 13+); the media service of background audio; the audio and vibration
    // settings that the player and the notifications use.
    assert.deepEqual(granted, ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'VIBRATE'], `${name}: Android permissions`);
    for (const blocked of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      assert.equal(asked.get(`android.permission.${blocked}`), true, `${name}: ${blocked} is removed from every library's manifest too`);
    }
    assert.match(manifest, /<service\b[^>]*android:foregroundServiceType="mediaPlayback"/, `${name}: the media playback service`);
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.equal(gradle.includes('com.google.gms.google-services'), firebase, `${name}: the Firebase file is used exactly when Firebase is`);
    assert.equal(fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')), firebase);

    const iosApp = fs.readdirSync(path.join(dir, 'ios')).find((f) => fs.existsSync(path.join(dir, 'ios', f, 'Info.plist')));
    assert.ok(iosApp, `${name}: an iOS app folder`);
    const info = plist.parse(fs.readFileSync(path.join(dir, 'ios', iosApp, 'Info.plist'), 'utf8'));
    assert.deepEqual([...info.UIBackgroundModes].sort(), firebase ? ['audio', 'remote-notification'] : ['audio'], `${name}: iOS background modes`);
    const usage = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
    assert.deepEqual(usage, [], `${name}: the app asks for no camera, microphone, photos or location`);
    assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, false, `${name}: no plain-HTTP loads`);
    const entitlementsFile = path.join(dir, 'ios', iosApp, `${iosApp}.entitlements`);
    const entitlements = fs.existsSync(entitlementsFile) ? plist.parse(fs.readFileSync(entitlementsFile, 'utf8')) : {};
    assert.equal(entitlements['aps-environment'], firebase ? 'production' : undefined, `${name}: the push entitlement exactly with Firebase`);
  }
});
