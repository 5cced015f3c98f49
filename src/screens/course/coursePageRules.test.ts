/*
 * Pins down the rules of the course page as plain function calls: values go in and the returned
 * value is compared, with no screen drawn. Section lists pass through `tabList` first, and the
 * groups on jump targets and tab content work on the entries it returns, so a change to the tab
 * order or numbering shows up there too. Rules that depend on the clock take the current time as
 * an argument, which lets each group fix its own `now`.
 */
import { chatBadgePlan, storiesBadgeSince } from './badges';
import {
  contentTitle,
  jumpTargets,
  KNOWN_TAB_TITLES,
  oneMonthBefore,
  storiesBadgeText,
  subscriptionDetails,
  tabList,
  tabWidth,
} from './coursePageRules';

/**
 * Drops `key` and `id`, so these cases compare the names and their order alone.
 */
const titles = (sections: unknown) => tabList(sections).map((t) => t.title);

describe('tab list', () => {
  // The fallback is all or nothing: [1, 2] fails the check that each entry is a string, so the
  // defaults replace the whole list. "Live Class" is unknown but still a string, so it stays where
  // it was.
  it.each<[string, unknown, string[]]>([
    ['two sections', ['Syllabus', 'Chat'], ['Overview', 'Syllabus', 'Chat']],
    ['an empty list', [], [...KNOWN_TAB_TITLES]],
    ['no sections', undefined, [...KNOWN_TAB_TITLES]],
    ['null', null, [...KNOWN_TAB_TITLES]],
    ['an unknown title kept in place', ['Tests', 'Live Class'], ['Overview', 'Tests', 'Live Class']],
    ['not a list of texts', [1, 2], [...KNOWN_TAB_TITLES]],
  ])('%s', (_name, sections, expected) => {
    expect(titles(sections)).toEqual(expected);
  });

  // Both numbers are the index after "Overview" went in front, so the first enabled section gets 1
  // and not 0.
  it('numbers key and id by position', () => {
    expect(tabList(['Syllabus', 'Chat'])).toEqual([
      { key: 0, title: 'Overview', id: 0 },
      { key: 1, title: 'Syllabus', id: 1 },
      { key: 2, title: 'Chat', id: 2 },
    ]);
  });
});

describe('jump targets', () => {
  // In the default order Downloads sits at 2 and Tests at 3. With "Tests" listed twice the search
  // stops at the first, position 1.
  it.each<[unknown, { Overview: number; Syllabus: number; Tests: number; Downloads: number }]>([
    [['Syllabus', 'Chat'], { Overview: 0, Syllabus: 1, Tests: -1, Downloads: -1 }],
    [undefined, { Overview: 0, Syllabus: 1, Tests: 3, Downloads: 2 }],
    [['Tests', 'Downloads', 'Tests'], { Overview: 0, Syllabus: -1, Tests: 1, Downloads: 2 }],
    // A section list naming Overview again: the first one counts.
    [['Overview', 'Syllabus'], { Overview: 0, Syllabus: 2, Tests: -1, Downloads: -1 }],
  ])('for sections %j', (sections, expected) => {
    expect(jumpTargets(tabList(sections))).toEqual(expected);
  });
});

describe('content of a tab', () => {
  // Gives Overview, Tests, Live Class, Tests at positions 0 to 3; position 9 lies past the end and
  // finds no tab.
  const tabs = tabList(['Tests', 'Live Class', 'Tests']);
  it.each([
    [0, 'Overview'],
    [1, 'Tests'],
    [2, null], // unknown title: nothing
    [3, null], // a second "Tests": only the first has content
    [9, null],
  ])('at %i is %s', (position, expected) => {
    expect(contentTitle(tabs, position)).toBe(expected);
  });
});

// 3 and 4 are the two sides of the limit: three tabs still get the fixed width, a fourth makes it
// 'auto'.
it.each([
  [1, 180],
  [3, 180],
  [4, 'auto'],
  [8, 'auto'],
])('%i tabs are %s wide', (count, width) => {
  expect(tabWidth(count)).toBe(width);
});

// The cap depends on the flag: 60 stays "60" since a visit but becomes "50+" over the month. 50
// and 51 mark the edge, as the cap starts above 50.
it.each<[number, boolean, string]>([
  [0, true, ''],
  [0, false, ''],
  [60, true, '60'],
  [60, false, '50+'],
  [50, false, '50'],
  [51, false, '50+'],
  [7, false, '7'],
])('stories badge for %i stories (since the last visit: %s): %j', (count, since, text) => {
  expect(storiesBadgeText(count, since)).toBe(text);
});

describe('chat badge counting', () => {
  const now = Date.parse('2026-12-23T12:00:00Z');
  // With nothing stored the plan is 'watch'; a stored map gives 'count' even when this course is
  // not in it. 'soon' is handled like a missing entry.
  it.each([
    ['nothing stored: a live count of the last 24 hours', null, { kind: 'watch', sinceMs: now - 86_400_000 }],
    ['other courses only: a count of the last 24 hours', { other: 5 }, { kind: 'count', sinceMs: now - 86_400_000 }],
    ['this course stored: a count since then', { c1: 1_700_000_000_000 }, { kind: 'count', sinceMs: 1_700_000_000_000 }],
    ['a value that is no time: the last 24 hours', { c1: 'soon' }, { kind: 'count', sinceMs: now - 86_400_000 }],
  ])('%s', (_name, stored, plan) => {
    expect(chatBadgePlan(stored as Record<string, unknown> | null, 'c1', now)).toEqual(plan);
  });
});

describe('stories badge counting', () => {
  // Built from local parts because `oneMonthBefore` moves the month in local time; month 2 is
  // March, as months count from 0.
  const now = new Date(2026, 2, 31, 9, 30); // 31 March, local time
  it('counts since the stored visit of this course', () => {
    expect(storiesBadgeSince({ c1: '2026-03-20T10:00:00.000Z' }, 'c1', now)).toEqual({
      since: new Date('2026-03-20T10:00:00.000Z'),
      sinceLastVisit: true,
    });
  });
  // `sinceLastVisit` false is what makes `storiesBadgeText` cap the count.
  it.each([
    ['nothing stored', null],
    ['other courses only', { c2: '2026-03-20T10:00:00.000Z' }],
  ])('%s: one calendar month back', (_name, stored) => {
    // 31 February does not exist: it rolls over to 3 March.
    expect(storiesBadgeSince(stored, 'c1', now)).toEqual({ since: new Date(2026, 2, 3, 9, 30), sinceLastVisit: false });
  });
  // Month 0 minus 1 is -1, which `setMonth` turns into December of the previous year.
  it('one month before 15 January is 15 December of the year before', () => {
    expect(oneMonthBefore(new Date(2027, 0, 15, 8, 0))).toEqual(new Date(2026, 11, 15, 8, 0));
  });
});

describe('subscription details', () => {
  const now = new Date('2026-12-23T12:00:00Z');
  // The status is 'Success' in each case, so a blank one in the result comes from the check of the
  // end date.
  const sub = (end: string | undefined) => ({
    objectId: 's1',
    createdAt: '',
    updatedAt: '',
    TxnStatus: 'Success',
    PaymentMode: 'Online' as const,
    EndDate: end ? { __type: 'Date' as const, iso: end } : undefined,
  });
  // The end must be strictly later than `now`: an equal time already counts as over.
  it.each([
    ['a later end keeps the status', '2026-12-24T00:00:00Z', 'Success'],
    ['an end right now blanks it', '2026-12-23T12:00:00Z', ''],
    ['a past end blanks it', '2026-01-01T00:00:00Z', ''],
    ['no end date counts as not bought', undefined, ''],
  ])('%s', (_name, end, status) => {
    const details = subscriptionDetails(sub(end), now);
    expect(details).toMatchObject({ objectId: 's1', PaymentMode: 'Online', TxnStatus: status });
  });
  it('no subscription gives no details', () => {
    expect(subscriptionDetails(undefined, now)).toBeUndefined();
  });
});
