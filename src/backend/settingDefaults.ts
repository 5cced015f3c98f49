import defaults from './settingDefaults.json';

/**
 * Build settings of one academy build, with the values used when a setting is
 * not given at build time. The defaults live in settingDefaults.json so that
 * app.config.ts (plain Node) and the app read the same data. FIREBASE_CONFIG is
 * the JSON of the Firebase web config (empty: the dev chat and push services);
 * APP_DISPLAY_NAME, APP_PACKAGE_NAME and APP_VERSION are the build's identity.
 */
export const SETTING_DEFAULTS: Readonly<typeof defaults> = defaults;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type BuildSettings = { [K in SettingName]: string };

export const SETTING_NAMES = Object.keys(SETTING_DEFAULTS) as SettingName[];

/** Reads every setting from an environment-like map, falling back to the defaults. */
export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  const out = {} as BuildSettings;
  for (const name of SETTING_NAMES) {
    const value = env[name];
    out[name] = value === undefined ? SETTING_DEFAULTS[name] : value;
  }
  return out;
}
