// Modules the web build resolves to smaller ones of ours (used by metro.config.js's
// resolver; the list of backend SDK parts is also read by src/backend/sdkStandIn.test.ts).
const path = require('path');

const root = path.resolve(__dirname, '..');

// The backend SDK loads every part it has; on the web those this app never calls get one
// small stand-in that fails clearly if called (src/backend/sdkStandIn.ts). Phones keep them all.
const backendSdkModule = /[\\/]node_modules[\\/]parse[\\/]lib[\\/]react-native[\\/][^\\/]+\.js$/;
const UNUSED_SDK_PARTS = [
  './Analytics',
  './AnonymousUtils',
  './CryptoController', // the encrypted current user, with its AES library
  './EventuallyQueue', // saveEventually / destroyEventually
  './FacebookUtils',
  './IndexedDBStorageController', // not used by the SDK's React Native build at all
  './OfflineQuery', // queries of the on-device datastore
  './ParseCLP', // schema editing
  './ParseConfig', // the app reads its settings from its own records
  './ParseHooks', // not used by the SDK's React Native build at all
  './ParseSchema',
  './Push', // sending pushes (a client never does)
  './Xhr.weapp', // the mini-program build's request layer, never used by the React Native build
];
const sdkStandIn = path.join(root, 'src/backend/sdkStandIn.ts');

// The stack navigator's one namespace import of `react-native` (for InteractionManager)
// would put every export of react-native-web into the bundle, most of which no screen
// uses; it gets a module that exports just that.
const stackInteractionManager = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const reactNativeWeb = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const stackInteractionManagerWeb = path.join(root, 'src/ui/stackInteractionManager.web.ts');

// Animated's SectionList (drawn by no screen or library here) would bring SectionList and its
// virtualized base along; Animated.FlatList stays (the tab bar uses it).
const animatedModule = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedSectionListStandIn = path.join(root, 'src/ui/animatedSectionListStandIn.web.ts');

// React Navigation's views use a few operations of the `color` package; the web build
// gets them on react-native-web's own colour parser (src/ui/colorStandIn.web.ts).
const colorStandIn = path.join(root, 'src/ui/colorStandIn.web.ts');

/** The file of ours that the web build uses for `moduleName` imported by `origin`, if any. */
function webStandIn(moduleName, origin) {
  if (UNUSED_SDK_PARTS.includes(moduleName) && backendSdkModule.test(origin)) return sdkStandIn;
  if (reactNativeWeb.test(moduleName) && stackInteractionManager.test(origin)) return stackInteractionManagerWeb;
  if (moduleName === 'color') return colorStandIn;
  if (moduleName === './components/AnimatedSectionList' && animatedModule.test(origin)) return animatedSectionListStandIn;
  return undefined;
}

module.exports = { UNUSED_SDK_PARTS, webStandIn };
