import Constants from 'expo-constants';
import { readSettings, type BuildSettings } from './settingDefaults';

export type { BuildSettings } from './settingDefaults';

const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<BuildSettings> };

/**
 * The build settings this build was made with. Fixed at build time; tests may
 * point them at their own academy with `useSettingsForTest`.
 */
export const settings: BuildSettings = readSettings(extra.settings ?? {});

/** Test hook: replaces some settings in place (every reader sees the same object). */
export function useSettingsForTest(values: Partial<BuildSettings>): void {
  Object.assign(settings, values);
}

/** The build's identity, used by the share text and the app information page. */
export const buildIdentity = {
  get displayName() {
    return Constants.expoConfig?.name ?? settings.APP_DISPLAY_NAME;
  },
  get packageName() {
    return Constants.expoConfig?.android?.package ?? settings.APP_PACKAGE_NAME;
  },
  get version() {
    return Constants.expoConfig?.version ?? settings.APP_VERSION;
  },
};

/** Any non-empty value other than "false" shows the question of the day on every opening. */
export function isFrequentQod(value: string = settings.FREQUENT_QOD): boolean {
  return value !== '' && value !== 'false';
}

/** The dev chat/push services live beside the dev backend, under /dev. */
export function devServicesUrl(): string {
  return new URL(settings.PARSE_SERVER_URL).origin + '/dev';
}
