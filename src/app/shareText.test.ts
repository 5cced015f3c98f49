/*
 * Pins the exact wording of the invitation and of both store addresses, so a changed space, line
 * break or query parameter fails here.
 */
import { appStoreUrl, playStoreUrl, shareText } from './shareText';

describe('share text', () => {
  it('is the invitation, the App Store line and the Play Store line, in that order', () => {
    // The match is exact: a space stands before each line break, and nothing follows the Play
    // Store address.
    expect(shareText({ displayName: 'Demo', packageName: 'com.demo.learner', appStoreId: '1234567890' })).toBe(
      'Want to learn from videos lesson? download the app \n' +
        'Appstore: https://apps.apple.com/us/app/Demo/id1234567890 \n' +
        'Playstore: https://play.google.com/store/apps/details?id=com.demo.learner&hl=en_IN&gl=US',
    );
  });

  // Left raw, the slash in `Vidya/Plus` would split the name in two; `encodeURIComponent` turns it
  // into `%2F`.
  it.each([
    ['Demo Academy', '1234567890', 'https://apps.apple.com/us/app/Demo%20Academy/id1234567890'],
    ['Maths & Co', '42', 'https://apps.apple.com/us/app/Maths%20%26%20Co/id42'],
    ['Vidya/Plus', '7', 'https://apps.apple.com/us/app/Vidya%2FPlus/id7'],
  ])('App Store address for %j keeps the name one path segment', (displayName, appStoreId, url) => {
    expect(appStoreUrl({ displayName, appStoreId, packageName: 'x' })).toBe(url);
  });

  // Dots and underscores pass through `encodeURIComponent` unchanged, so both package names appear
  // as given.
  it.each([
    ['com.demoacademy.learner', 'https://play.google.com/store/apps/details?id=com.demoacademy.learner&hl=en_IN&gl=US'],
    ['in.academy.app_2', 'https://play.google.com/store/apps/details?id=in.academy.app_2&hl=en_IN&gl=US'],
  ])('Play address for package %s', (packageName, url) => {
    expect(playStoreUrl({ displayName: 'x', appStoreId: '1', packageName })).toBe(url);
  });
});
