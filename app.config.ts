import type { ExpoConfig } from 'expo/config';
// Plain JSON so that this file needs no TypeScript imports.
const defaults: Record<string, string> = require('./src/backend/settingDefaults.json');

// Every build setting is read from the environment at build time; nothing is
// configurable on the device.
const settings: Record<string, string> = Object.fromEntries(
  Object.entries(defaults).map(([name, value]) => [name, process.env[name] ?? value]),
);
const usesFirebase = settings.FIREBASE_CONFIG.trim() !== '';

const plugins: ExpoConfig['plugins'] = [
  ['expo-audio', { recordAudioAndroid: false, microphonePermission: false }],
  // The lesson's sound stops, and its notification goes, when the app is swiped away.
  './plugins/playbackStopsWithApp',
  'expo-video',
];
if (usesFirebase) {
  // Native push needs the platform config files of the academy's Firebase project.
  plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging', [
    'expo-build-properties',
    { ios: { useFrameworks: 'dynamic' } },
  ]);
}

const config: ExpoConfig = {
  name: settings.APP_DISPLAY_NAME,
  slug: settings.APP_PACKAGE_NAME.replace(/[^a-z0-9-]/gi, '-'),
  version: settings.APP_VERSION,
  // Links to the app's pages: <package name>://course/<id> (src/app/navigation/linking.ts).
  scheme: settings.APP_PACKAGE_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#fafafa',
  android: {
    package: settings.APP_PACKAGE_NAME,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Asked for by libraries' manifests but never used: downloads go to the app's own folder, and nothing
    // draws over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: {
    bundleIdentifier: settings.APP_PACKAGE_NAME,
    // Push on iPhones needs the push entitlement, and the background message handler the remote-notification
    // background mode; the messaging plugin adds neither. (Background audio comes from the audio plugin.)
    ...(usesFirebase ? { entitlements: { 'aps-environment': 'production' }, infoPlist: { UIBackgroundModes: ['remote-notification'] } } : {}),
    ...(process.env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: process.env.GOOGLE_SERVICES_PLIST } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: settings.APP_DISPLAY_NAME },
  plugins,
  // The Expo project of the academy's store builds (printed by `eas init`); read by the build service only.
  extra: { settings, ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}) },
};

export default config;
