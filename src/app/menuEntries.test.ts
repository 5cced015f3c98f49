/*
 * Checks the side menu's contents by calling `menuEntries` with a platform flag, a teacher title
 * and a list of route names, then comparing the result with literal lists. One group of tests
 * covers labels, sections, filtering and styling flags, the other covers what each entry does.
 * `toEqual` compares order as well as content, so moving an entry fails these tests.
 */
import { menuEntries } from './menuEntries';

/**
 * `userProfile` and `deleteAccount` have no menu entry, so the exact lists below also prove that
 * registering a page does not by itself add one.
 */
const ALL_PAGES = [
  'HomePage',
  'transaction',
  'aboutUs',
  'appInfo',
  'askQuery',
  'bookmark',
  'MessageToTeacher',
  'downloadPage',
  'faqPage',
  'questionDayPage',
  'TermConPage',
  'subscribePage',
  'userProfile',
  'deleteAccount',
];
/**
 * Keeps the two sections as separate arrays, so an entry that slips from one to the other is
 * caught.
 */
const labels = (s: ReturnType<typeof menuEntries>) => [s.main.map((e) => e.label), s.more.map((e) => e.label)];

describe('side menu entries', () => {
  it.each([
    [
      'Android and the web',
      false,
      [
        'Home',
        'Subscribe Now',
        'Transactions',
        'Downloaded Videos',
        'Question of the day!',
        'Share App',
        'Ask Query',
        'Bookmarks',
        'Talk to Sir',
      ],
    ],
    [
      'Apple platforms',
      true,
      ['Home', 'Courses', 'Downloaded Videos', 'Question of the day!', 'Share App', 'Ask Query', 'Bookmarks', 'Talk to Sir'],
    ],
  ])('with every page registered, on %s', (_platform, ios, main) => {
    expect(labels(menuEntries({ ios, teacherTitle: 'Talk to Sir', routeNames: ALL_PAGES }))).toEqual([
      main,
      ['ABOUT US', "FAQ's", 'TERMS AND CONDITIONS', 'APP INFO', 'LOGOUT'],
    ]);
  });

  it('leaves out entries whose page is not registered yet, but keeps sharing and logout', () => {
    // Two registered pages give four entries: Home and FAQ's pass by route name, while Share App
    // and LOGOUT carry no `page` in their action and skip that check.
    expect(labels(menuEntries({ ios: false, teacherTitle: 'T', routeNames: ['HomePage', 'faqPage'] }))).toEqual([
      ['Home', 'Share App'],
      ["FAQ's", 'LOGOUT'],
    ]);
  });

  it('marks the terms label small and the logout label green, and nothing else', () => {
    const { main, more } = menuEntries({ ios: false, teacherTitle: 'T', routeNames: ALL_PAGES });
    const all = [...main, ...more];
    expect(all.filter((e) => e.small).map((e) => e.label)).toEqual(['TERMS AND CONDITIONS']);
    expect(all.filter((e) => e.accent).map((e) => e.label)).toEqual(['LOGOUT']);
  });
});

describe('side menu actions', () => {
  // Joins both sections into label and action pairs, since the section split is already checked
  // above.
  const actions = (ios: boolean) => {
    const { main, more } = menuEntries({ ios, teacherTitle: 'Talk to Sir', routeNames: ALL_PAGES });
    return [...main, ...more].map((e) => [e.label, e.action]);
  };

  it.each([
    [
      'Android and the web',
      false,
      [
        ['Home', { page: 'HomePage' }],
        ['Subscribe Now', { page: 'subscribePage' }],
        ['Transactions', { page: 'transaction' }],
      ],
    ],
    [
      'Apple platforms',
      true,
      [
        ['Home', { page: 'HomePage' }],
        ['Courses', { page: 'subscribePage' }],
      ],
    ],
  ])('each entry opens its own page, shares or logs out, on %s', (_platform, ios, head) => {
    // `head` holds the entries that differ by platform; the rest must be identical on both.
    expect(actions(ios)).toEqual([
      ...head,
      ['Downloaded Videos', { page: 'downloadPage' }],
      ['Question of the day!', { page: 'questionDayPage' }],
      ['Share App', { share: true }],
      ['Ask Query', { page: 'askQuery' }],
      ['Bookmarks', { page: 'bookmark' }],
      ['Talk to Sir', { page: 'MessageToTeacher' }],
      ['ABOUT US', { page: 'aboutUs' }],
      ["FAQ's", { page: 'faqPage' }],
      ['TERMS AND CONDITIONS', { page: 'TermConPage' }],
      ['APP INFO', { page: 'appInfo' }],
      ['LOGOUT', { logout: true }],
    ]);
  });
});
