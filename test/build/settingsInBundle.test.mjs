// Build settings reach the bundle: two web exports with different PARSE_SERVER_URL
// values, one after the other on the same Metro cache (no --clear), each carry their
// own value and not the other's; what the web build leaves out (the Firebase SDKs
// without their setting, the animation library, the library modules it takes in a
// smaller form, scripts/webStandIns.js) is in none of its JS. Run by
// `npm test` (its "build" step).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { exportWeb, jsFiles } from '../../scripts/lib.mjs';

const bundleText = (dir) => jsFiles(dir).map((file) => fs.readFileSync(path.join(dir, file), 'utf8')).join('\n');

test('two exports with different PARSE_SERVER_URL values each ship their own', { timeout: 600000 }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-settings-'));
  try {
    const urls = ['http://first-academy.invalid:9111/app', 'http://second-academy.invalid:9222/app'];
    const dirs = urls.map((url, i) => {
      const dir = path.join(work, `export-${i}`);
      exportWeb(dir, { PARSE_SERVER_URL: url }, { quiet: true });
      return dir;
    });
    const [first, second] = dirs.map(bundleText);
    assert.ok(first.includes(urls[0]), 'the first bundle carries its own address');
    assert.ok(!first.includes(urls[1]));
    assert.ok(second.includes(urls[1]), 'the second bundle carries its own address, not the cached one');
    assert.ok(!second.includes(urls[0]), 'the second bundle does not carry the first build\u2019s address');
    // Without FIREBASE_CONFIG the Firebase SDKs are not bundled at all (resolved to nothing at build time).
    assert.ok(!first.includes('firestore.googleapis.com'), 'no Firestore SDK in a build without Firebase');
    assert.ok(!first.includes('identitytoolkit.googleapis.com'), 'no Firebase Auth SDK in a build without Firebase');
    // The web build zooms pictures with pointer events: the animation library and its worklets runtime
    // (whose messages start with these tags) are in no chunk of it, not even one loaded on demand.
    assert.ok(!first.includes('[Reanimated]'), 'no animation library in the web build');
    assert.ok(!first.includes('[Worklets]'), 'no worklets runtime in the web build');
    // The stand-ins of scripts/webStandIns.js still apply (a library update that renames a module would
    // silently bring it back): each replaced module by a message or name only it carries.
    for (const [what, marker] of [
      ['the AES library of the backend SDK', 'Malformed UTF-8 data'],
      ["the backend SDK's cloud hooks", 'hooks/functions'],
      ["the backend SDK's push sending", 'push_time'],
      ['the color package', 'Unknown model'],
      ["react-native-web's unused exports (all of them came with the stack navigator's namespace import)", '"CheckBox"'],
      ["Animated's SectionList", 'SectionSeparatorComponent'],
    ]) {
      assert.ok(!first.includes(marker), `no ${what} in the web build`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
