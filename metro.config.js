const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildFingerprint } = require('./scripts/buildFingerprint');
const { webStandIn } = require('./scripts/webStandIns');

const config = getDefaultConfig(__dirname);

// Metro's cache does not key the build settings that end up in the bundle: their
// fingerprint does, so an export with other settings never reuses earlier output.
config.cacheVersion = `settings-${buildFingerprint()}`;

// The backend SDK's React Native build asks for Node's `crypto` (for request ids);
// neither React Native nor the web bundle has it, so hand it our small shim.
const cryptoShim = path.resolve(__dirname, 'src/backend/cryptoShim.ts');
const webCryptoShim = path.resolve(__dirname, 'src/backend/cryptoShim.web.ts');

// A build without FIREBASE_CONFIG uses the dev chat and push services: the
// Firebase SDKs (required only behind that setting, in src/backend/chat and
// src/backend/push) are resolved to empty modules, so they are not bundled.
const withoutFirebase = (process.env.FIREBASE_CONFIG ?? '').trim() === '';
const FIREBASE_PACKAGES = /^(firebase|@firebase\/[^/]+|@react-native-firebase\/[^/]+)(\/.*)?$/;

// On the web the gesture handler's optional link to the animation library is cut:
// it would put that library (about 130 kB gzip) into the start-up bundle, where no
// web screen needs it (the web build's zoomable picture runs on pointer events and
// CSS, ZoomableImage.web.tsx; only phones use the library).
const gestureHandlerModule = /[\\/]react-native-gesture-handler[\\/]/;

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'crypto') return { type: 'sourceFile', filePath: platform === 'web' ? webCryptoShim : cryptoShim };
  if (withoutFirebase && FIREBASE_PACKAGES.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'react-native-reanimated' && gestureHandlerModule.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  // Library modules the web build takes from us in a smaller form (see scripts/webStandIns.js).
  const standIn = platform === 'web' ? webStandIn(moduleName, context.originModulePath) : undefined;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// The dev backend's data and the test runs' data are not app sources.
config.resolver.blockList = [/server\/\.data\/.*/, /\.test-data\/.*/];

module.exports = config;
