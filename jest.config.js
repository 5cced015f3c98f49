/**
 * Runs the unit tests under src and test with Expo's Jest preset, loaded here as well so that its
 * transform table can be extended.
 */
const expoPreset = require('jest-expo/jest-preset');

// The .mjs entry reuses the preset's script transformer, so its lookup key must equal the preset's
// pattern text exactly.
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  transform: { ...expoPreset.transform, '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html|@shopify/flash-list|@jsamr|@likashefqet|firebase|@firebase|react-redux|redux|redux-persist|stringify-entities|character-entities-legacy|character-entities-html4))',
  ],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  testTimeout: 30000,
};
