// A fingerprint of everything a build bakes into the bundle: every build setting, the
// public app config (inlined for expo-constants) and the EXPO_PUBLIC_* values. Metro's
// transform cache does not key these, so metro.config.js puts this in its cacheVersion:
// a changed setting then always rebuilds, for `expo export` and `expo start` alike.
const crypto = require('crypto');
const path = require('path');

const root = path.resolve(__dirname, '..');

function buildFingerprint(env = process.env) {
  const defaults = require(path.join(root, 'src/backend/settingDefaults.json'));
  const settings = Object.fromEntries(Object.keys(defaults).map((name) => [name, env[name] ?? defaults[name]]));
  const publicEnv = Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('GOOGLE_SERVICES_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
  let appConfig = null;
  try {
    const { getConfig } = require('expo/config');
    appConfig = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
  } catch (error) {
    // The settings alone still key the cache; say why the config is missing.
    appConfig = { unreadable: String(error && error.message) };
  }
  const text = JSON.stringify({ settings, publicEnv, appConfig });
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}

module.exports = { buildFingerprint };
