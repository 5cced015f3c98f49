/**
 * Build settings of one academy build, with the values used when a setting is
 * not given at build time. Plain data only: read by app.config.ts (Node) and by
 * the app (through expo-constants).
 */
export const SETTING_DEFAULTS = {
  PARSE_SERVER_URL: 'http://localhost:1337/app',
  PARSE_APP_ID: 'academydev',
  REGISTER_APP_OBJECT_ID: 'kZF05Q6YgV',
  OWNER_OBJECT_ID: 'j90telObX3',
  TENANT_ID_OBJECT_ID: 'Ym7CFwMBC5',
  TEACHER_SEC_TITLE: 'Message to teacher',
  FREQUENT_QOD: 'false',
  APP_ICON_X1024: 'http://localhost:1337/media/logo.png',
  REVIEW_PHONE_NUMBER: '9876500000',
  APP_STORE_ID: '1234567890',
  POWERED_BY_NAME: 'Academy Cloud',
  PAYMENT_RETURN_HOST: 'localhost',
  PDF_VIEWER_URL: 'http://localhost:1337/viewer',
  /** JSON of the Firebase web config; empty means the dev chat and push services. */
  FIREBASE_CONFIG: '',
  /** The build's identity (display name, Android package / iOS bundle id, version). */
  APP_DISPLAY_NAME: 'Demo Academy',
  APP_PACKAGE_NAME: 'com.demoacademy.learner',
  APP_VERSION: '1.0.0',
} as const;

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
