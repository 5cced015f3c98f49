// Web bundle benchmark: exports this app and a blank Expo + React Navigation app
// (its source is generated here, on the same packages, and built in the same run)
// and compares the gzip size of all their JS and of the JS their first screen
// loads (for this app: the sign-in screen of a signed-out learner, measured by
// loading the export in headless Chromium and noting every script it fetched).
//
//   npm run bench:bundle                    both exports, the table and the ratios
//   npm run bench:bundle -- --by-package    also this app's gzip bytes by package (source maps)
//   npm run bench:bundle -- --tree-shaking  both exported with Expo's tree shaking
//                                           (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1)
//   npm run bench:bundle -- --baseline main also the app at git revision `main`, side by side
//   npm run bench:bundle -- --slow-link     also each first screen loaded over an emulated 3G link
//                                           (1.6 Mbit/s down, 750 kbit/s up, 150 ms; files gzipped):
//                                           time to the first screen and bytes on the wire, median of 3
//
// The blank app gets the app's web resolver rule for the animation library (see
// writeBlankApp), so both are built like for like.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { argValue, baselineCheckout, chromiumArgs, exportWeb, freePort, jsFiles, requireChromium, root, serveStatic } from './lib.mjs';

const argv = process.argv.slice(2);
const byPackage = argv.includes('--by-package');
const treeShaking = argv.includes('--tree-shaking');
const baselineRef = argValue(argv, '--baseline');
const slowLink = argv.includes('--slow-link');
/** The emulated 3G link of --slow-link (Chromium's network conditions: bytes per second, ms). */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const SLOW_LINK_LOADS = 3;
/** The targets: first-screen JS at most 1.2 × the blank app's, all JS at most 1.5 ×. */
const TARGETS = { firstScreen: 1.2, total: 1.5 };
const TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

const browserPath = requireChromium();

const gz = (buffer) => zlib.gzipSync(buffer, { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * A blank app as `create-expo-app` plus React Navigation's getting-started
 * would make it: a stack of two screens inside the navigation container, with
 * the gesture handler and safe-area roots. Kept under .tmp/ of this checkout so
 * that it resolves the very same node_modules.
 */
function writeBlankApp(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'blank-navigation-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      '// The packages are those of the checkout this folder sits in.',
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      '// Like for like with the app: on the web the gesture handler\'s optional link to the',
      '// animation library is cut (the app\'s metro.config.js does the same), or the blank app',
      '// would carry that library only because it sits in the same node_modules.',
      'const defaultResolve = config.resolver.resolveRequest;',
      'config.resolver.resolveRequest = (context, moduleName, platform) => {',
      "  if (platform === 'web' && moduleName === 'react-native-reanimated' && /[\\\\/]react-native-gesture-handler[\\\\/]/.test(context.originModulePath)) {",
      "    return { type: 'empty' };",
      '  }',
      '  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);',
      '};',
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { Button, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function HomeScreen({ navigation }) {
  return (
    <View style={styles.center}>
      <Text>Home</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function DetailsScreen() {
  return (
    <View style={styles.center}>
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="Details" component={DetailsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="auto" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

function timedExport(label, outDir, settings, options) {
  console.log(`Exporting ${label} …`);
  const started = Date.now();
  exportWeb(outDir, settings, { quiet: true, ...options });
  const seconds = (Date.now() - started) / 1000;
  console.log(`  ${label}: exported in ${seconds.toFixed(1)} s`);
  return seconds;
}

/** The scripts a page fetches until `ready` holds, by path. */
async function scriptsLoaded(browser, dir, ready) {
  const port = await freePort();
  const server = await serveStatic(dir, port);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const scripts = new Set();
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.port === String(port) && url.pathname.endsWith('.js')) scripts.add(url.pathname.replace(/^\//, ''));
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://localhost:${port}/`);
    await ready(page);
    // Chunks asked for right after the first screen appeared belong to it too.
    await page.waitForLoadState('networkidle');
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    return [...scripts].sort();
  } finally {
    await context.close();
    server.close();
  }
}

/**
 * One cold load of the export in `dir` over the emulated slow link, files
 * gzipped as a web host sends them: ms from the navigation to `ready`, and the
 * bytes that came over the wire by then.
 */
async function slowLinkLoad(browser, dir, ready) {
  const port = await freePort();
  const server = await serveStatic(dir, port, { gzip: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(`http://localhost:${port}/`);
    await ready(page);
    return { ms: Date.now() - started, bytes };
  } finally {
    await context.close();
    server.close();
  }
}

function sizes(dir, firstScreenFiles) {
  const files = jsFiles(dir);
  const gzOf = Object.fromEntries(files.map((file) => [file, gz(fs.readFileSync(path.join(dir, file)))]));
  const sum = (list) => list.reduce((total, file) => total + (gzOf[file] ?? 0), 0);
  return { files: files.length, total: sum(files), firstScreen: sum(firstScreenFiles), gzOf };
}

/** gzip bytes of this app's JS by package, from the source maps (each byte's share of its file's gzip size). */
function sizesByPackage(dir, only) {
  const require = createRequire(import.meta.url);
  const { SourceMapConsumer } = require('source-map');
  const byOwner = new Map();
  for (const file of only ?? jsFiles(dir)) {
    const mapFile = path.join(dir, `${file}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const ratio = gz(Buffer.from(code)) / Buffer.byteLength(code);
    const lines = code.split('\n');
    const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    const mappings = [];
    consumer.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
    for (let i = 0; i < mappings.length; i++) {
      const m = mappings[i];
      const next = mappings[i + 1];
      const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : lines[m.generatedLine - 1]?.length ?? m.generatedColumn;
      const owner = ownerOf(m.source);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + Math.max(0, end - m.generatedColumn) * ratio);
    }
  }
  return [...byOwner.entries()].sort((a, b) => b[1] - a[1]);
}

function ownerOf(source) {
  if (!source) return '(runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') ? `src/${source.split('/src/')[1].split('/').slice(0, 2).join('/')}` : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  const version = entitiesVersion(source, at);
  return version ? `${name}@${version}` : name;
}

/** Copies of one package in different versions show as separate owners. */
function entitiesVersion(source, at) {
  const base = source.slice(0, at + 'node_modules/'.length);
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  try {
    return JSON.parse(fs.readFileSync(path.join(base, name, 'package.json'), 'utf8')).version;
  } catch {
    return '';
  }
}

const work = path.join(root, '.tmp', 'bench-bundle');
let browser;
let status = 1;
try {
  const blankDir = path.join(work, 'blank-app');
  writeBlankApp(blankDir);
  const appOut = path.join(work, 'app-dist');
  const blankOut = path.join(work, 'blank-dist');
  const appEnv = treeShaking ? TREE_SHAKING_ENV : {};
  const appSettings = { FIREBASE_CONFIG: process.env.FIREBASE_CONFIG ?? '' };
  const appSeconds = timedExport(`this app${treeShaking ? ' (tree shaking)' : ''}`, appOut, appSettings, {
    env: appEnv,
    extraArgs: byPackage ? ['--source-maps'] : [],
  });
  // Built the same way: with the same flags as this app.
  const blankSeconds = timedExport(`the blank app${treeShaking ? ' (tree shaking)' : ''}`, blankOut, {}, { cwd: blankDir, env: appEnv });
  let baseline;
  if (baselineRef) {
    const base = baselineCheckout(baselineRef);
    const out = path.join(work, 'baseline-dist');
    const seconds = timedExport(base.label, out, appSettings, { cwd: base.dir, env: appEnv });
    baseline = { ...base, out, seconds };
  }

  browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  // The sign-in screen of a signed-out learner; the blank app's first screen.
  const signIn = (page) => page.getByText('Welcome Back!').waitFor({ timeout: 60000 });
  const appFirst = await scriptsLoaded(browser, appOut, signIn);
  const blankFirst = await scriptsLoaded(browser, blankOut, (page) => page.getByText('Details').first().waitFor({ timeout: 60000 }));
  const app = sizes(appOut, appFirst);
  const blank = sizes(blankOut, blankFirst);
  const columns = [{ label: 'this app', m: app, seconds: appSeconds }];
  if (baseline) columns.unshift({ label: baseline.label, m: sizes(baseline.out, await scriptsLoaded(browser, baseline.out, signIn)), seconds: baseline.seconds });
  columns.push({ label: 'blank app', m: blank, seconds: blankSeconds });

  console.log("\nThe blank app is built with the app's web resolver rule for the animation library (gesture-handler's optional import of it is cut), like the app.");
  const row = (label, cells) => `${label.padEnd(28)}${cells.map((c) => c.padStart(18)).join('')}`;
  console.log(`\n${row('', columns.map((c) => c.label))}`);
  console.log(row('JS files', columns.map((c) => String(c.m.files))));
  console.log(row('first-screen JS (gzip)', columns.map((c) => kB(c.m.firstScreen))));
  console.log(row('all JS (gzip)', columns.map((c) => kB(c.m.total))));
  console.log(row('export time', columns.map((c) => `${c.seconds.toFixed(1)} s`)));
  const apps = columns.slice(0, -1);
  console.log(row('first-screen JS / blank', apps.map((c) => `${(c.m.firstScreen / blank.firstScreen).toFixed(2)} ×`)) + `   (target ≤ ${TARGETS.firstScreen} ×)`);
  console.log(row('all JS / blank', apps.map((c) => `${(c.m.total / blank.total).toFixed(2)} ×`)) + `   (target ≤ ${TARGETS.total} ×)`);
  if (slowLink) {
    const blankReady = (page) => page.getByText('Details').first().waitFor({ timeout: 120000 });
    const slowSignIn = (page) => page.getByText('Welcome Back!').waitFor({ timeout: 120000 });
    const dirs = [...(baseline ? [baseline.out] : []), appOut, blankOut];
    const loads = [];
    // One load of each in turn, so a busier moment of the machine hits all alike.
    for (let i = 0; i < SLOW_LINK_LOADS; i++)
      for (const [d, dir] of dirs.entries()) (loads[d] ??= []).push(await slowLinkLoad(browser, dir, dir === blankOut ? blankReady : slowSignIn));
    const mid = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const cells = loads.map((list) => ({ ms: mid(list.map((l) => l.ms)), bytes: mid(list.map((l) => l.bytes)) }));
    console.log(`\nOver an emulated 3G link (1.6 Mbit/s down, 150 ms, gzip), medians of ${SLOW_LINK_LOADS} cold loads:`);
    console.log(row('first screen shown after', cells.map((c) => `${(c.ms / 1000).toFixed(2)} s`)));
    console.log(row('bytes on the wire by then', cells.map((c) => kB(c.bytes))));
  }
  console.log(`\nScripts of this app's sign-in screen: ${appFirst.map((f) => `${path.basename(f)} (${kB(app.gzOf[f] ?? 0)})`).join(', ')}`);

  if (byPackage) {
    const show = (title, list) => {
      console.log(`\n${title}, gzip bytes by package (estimated from the source maps):`);
      for (const [owner, bytes] of list.slice(0, 30)) console.log(`  ${kB(bytes).padStart(10)}  ${owner}`);
    };
    show("This app's sign-in screen", sizesByPackage(appOut, appFirst));
    show('The rest of this app (loaded on demand)', sizesByPackage(appOut, jsFiles(appOut).filter((f) => !appFirst.includes(f))));
  }
  status = 0;
} catch (error) {
  console.error(error);
} finally {
  await browser?.close();
}
process.exit(status);
