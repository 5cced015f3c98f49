/** Store hosts of the share text. */
export const APP_STORE_HOST = 'https://apps.apple.com';
export const PLAY_STORE_HOST = 'https://play.google.com';

export type ShareIdentity = { displayName: string; packageName: string; appStoreId: string };

/** The App Store page of the app (the name is one path segment, so it is percent-encoded). */
export function appStoreUrl({ displayName, appStoreId }: ShareIdentity): string {
  return `${APP_STORE_HOST}/us/app/${encodeURIComponent(displayName)}/id${appStoreId}`;
}

/** The Google Play page of the app. */
export function playStoreUrl({ packageName }: ShareIdentity): string {
  return `${PLAY_STORE_HOST}/store/apps/details?id=${encodeURIComponent(packageName)}&hl=en_IN&gl=US`;
}

/** The one message handed to the system share sheet by the side menu's "Share App". */
export function shareText(identity: ShareIdentity): string {
  return (
    'Want to learn from videos lesson? download the app ' +
    '\n' +
    'Appstore: ' +
    appStoreUrl(identity) +
    ' ' +
    '\n' +
    'Playstore: ' +
    playStoreUrl(identity)
  );
}
