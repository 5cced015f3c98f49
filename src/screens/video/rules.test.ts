/*
 * Pins the pure functions of `./rules`, plus the list paging check, by feeding them literal inputs
 * and comparing the results. Most cases are tables whose rows sit on either side of a threshold,
 * so changing a comparison such as `>` to `>=` fails a named row. Nothing is rendered or mocked:
 * where a rule depends on chance or on existing files, the test passes in its own function. No
 * state is shared between cases, so they can run in any order.
 */
import { shouldFetchNextPage } from '../../ui/paging';
import {
  accentColour,
  descriptionView,
  downloadPercent,
  durationText,
  folderPress,
  freeTargetName,
  fullScreenSize,
  lessonThumbnail,
  progressAction,
  relatedView,
  replayTarget,
  returnTarget,
  rowKind,
  showsLock,
  SPEEDS,
  speedBoxText,
  speedMenuText,
  syllabusPress,
  targetName,
  watchPercent,
  type RowKind,
} from './rules';

describe('durationText', () => {
  it.each([
    [3725, 'Duration: 1:2:5 hr'],
    [3600, 'Duration: 1:0:0 hr'],
    [125, 'Duration: 2:5 min'],
    [60, 'Duration: 1:0 min'],
    [59, 'Duration: 59 sec'],
    [45, 'Duration: 45 sec'],
    [45.9, 'Duration: 45 sec'],
    [0, null],
    [undefined, null],
    ['125', null],
  ])('%p → %p', (seconds, text) => {
    // 3725 s splits into 1 h, 62 % 60 = 2 min and 5 s, and the parts are not zero-padded. The
    // string '125' gives null because the type is checked before any arithmetic.
    expect(durationText(seconds)).toBe(text);
  });
});

describe('watchPercent', () => {
  it.each([
    ['30 s of 120 s', { time: 30_000, totalTime: 120_000 }, 25],
    ['whole seconds first: 30.9 s of 120.9 s', { time: 30_900, totalTime: 120_900 }, 25],
    ['rounded down: 1 s of 3 s', { time: 1_000, totalTime: 3_000 }, 33],
    ['the end', { time: 120_000, totalTime: 120_000 }, 100],
    ['past the end is kept at 100', { time: 130_000, totalTime: 120_000 }, 100],
    ['no length', { time: 5_000, totalTime: 0 }, null],
    ['under a second of length', { time: 500, totalTime: 900 }, null],
    ['length not a number', { time: 5_000, totalTime: Number.NaN }, null],
  ])('%s → %p', (_label, entry, percent) => {
    // Both times are cut to whole seconds before dividing, so a length of 900 ms becomes 0 and
    // yields null instead of a division by zero.
    expect(watchPercent(entry)).toBe(percent);
  });

  it('no entry → an empty strip', () => {
    expect(watchPercent(undefined)).toBeNull();
  });
});

describe('lessonThumbnail', () => {
  it.each([
    ['its own picture with the symbol', 'https://cdn/x.jpg', { uri: 'https://cdn/x.jpg', play: true }],
    ['"default" → the application icon with the symbol', 'https://cdn/default-thumb.jpg', { uri: 'icon', play: true }],
    ['none → the application logo alone', undefined, { uri: 'logo', play: false }],
    ['empty → the application logo alone', '', { uri: 'logo', play: false }],
  ])('%s', (_label, logo, expected) => {
    // "default" is matched anywhere in the address, so a real picture with that word in its path
    // is replaced by the icon too.
    expect(lessonThumbnail(logo, 'icon', 'logo')).toEqual(expected);
  });
});

it('accent colours repeat in a short cycle', () => {
  const colours = Array.from({ length: 10 }, (_, i) => accentColour(i));
  expect(new Set(colours).size).toBeGreaterThan(1);
  expect(colours[0]).not.toBe(colours[1]);
  // Comparing rows 5–9 with rows 0–4 holds only while the cycle length divides 5; adding or
  // removing a colour means changing this slice.
  expect(colours.slice(5)).toEqual(colours.slice(0, 5));
});

describe('what a press does', () => {
  const kinds: RowKind[] = ['folder', 'paidLesson', 'freeLesson'];
  it.each([
    // paid type, status, [folder, paid lesson, free lesson]
    ['Paid', 'Success', ['openFolder', 'paidOpening', 'plainOpening']],
    ['Paid', 'Inprogress', ['premium', 'premium', 'plainOpening']],
    ['Paid', '', ['premium', 'premium', 'plainOpening']],
    ['Paid', undefined, ['premium', 'premium', 'plainOpening']],
    ['Free', 'Success', ['openFolder', 'hidden', 'plainOpening']],
    ['Free', undefined, ['openFolder', 'hidden', 'plainOpening']],
    ['', 'Success', ['hidden', 'hidden', 'hidden']],
    ['Other', 'Success', ['hidden', 'hidden', 'hidden']],
  ])('subject list: course %p, status %p', (paidType, status, expected) => {
    // Results follow the order of `kinds`. A free lesson is decided before the status is looked
    // at, so it opens in a paid course even when the purchase is 'Inprogress'.
    expect(kinds.map((k) => syllabusPress(paidType, status, k))).toEqual(expected);
  });

  it.each([
    ['Paid', ['openFolder', 'paidOpening', 'plainOpening']],
    ['Free', ['openFolder', 'hidden', 'plainOpening']],
    ['Other', ['hidden', 'hidden', 'hidden']],
  ])('folder list: course %p', (paidType, expected) => {
    expect(kinds.map((k) => folderPress(paidType, k))).toEqual(expected);
  });

  it.each([
    ['Paid', [true, true, false]],
    ['Free', [false, false, false]],
  ])('lock marks in a %p course', (paidType, expected) => {
    expect(kinds.map((k) => showsLock(paidType, k))).toEqual(expected);
  });

  it.each([
    [{ Type: 'Folder', VideoPaidType: 'Free' }, 'folder'],
    [{ Type: 'Original', VideoPaidType: 'Paid' }, 'paidLesson'],
    [{ Type: 'Original', VideoPaidType: 'Free' }, 'freeLesson'],
    [{ Type: 'Original' }, 'freeLesson'],
  ] as const)('%p is a %p row', (video, kind) => {
    // The type is tested first, so a folder stays a folder whatever its paid type; a lesson
    // without a paid type counts as free.
    expect(rowKind(video)).toBe(kind);
  });
});

describe('list paging with pages of 20', () => {
  it.each([
    ['a first page of 20 asks for the next', 20, 20, true],
    ['then a page of 15 (35 rows) ends it', 35, 15, false],
    ['an empty page ends it', 40, 0, false],
  ])('%s', (_label, rowCount, lastPageSize, fetch) => {
    // Distance, loading and page size are held constant, so only the row count and the size of the
    // last page vary.
    expect(shouldFetchNextPage({ distanceFromEnd: 0, rowCount, lastPageSize, loading: false, pageSize: 20 })).toBe(fetch);
  });
});

describe('player rules', () => {
  it('offers the 13 speeds in order, written with "x"', () => {
    expect(SPEEDS.map(speedMenuText)).toEqual(
      ['0.7', '1', '1.1', '1.2', '1.3', '1.4', '1.5', '1.6', '1.7', '1.8', '1.9', '2', '2.2'].map((s) => `${s}x`),
    );
    expect([speedBoxText(null), speedBoxText(1.5), speedBoxText(2)]).toEqual(['1', '1.5', '2']);
  });

  it.each([
    [8_000, null],
    [10_000, null],
    [10_001, 1],
    [25_000, 15_000],
  ])('back skip at %p ms → %p', (position, target) => {
    // The comparison is strict: at exactly 10,000 ms the answer is null, not 0, and the player's
    // replay control then makes no move.
    expect(replayTarget(position)).toBe(target);
  });

  it.each([
    ['49 characters', 'x'.repeat(49), false, 'x'.repeat(49), null],
    ['exactly 50', 'y'.repeat(50), false, 'y'.repeat(50), null],
    ['51, folded', 'z'.repeat(51), false, 'z'.repeat(50), '...showMore'],
    ['51, opened', 'z'.repeat(51), true, 'z'.repeat(51), 'show less'],
  ])('description of %s', (_label, text, expanded, shown, toggle) => {
    // The cut text carries no ellipsis of its own; the dots belong to the toggle label.
    expect(descriptionView(text, expanded)).toEqual({ text: shown, toggle });
  });

  it.each([
    ['one record, the lesson itself', ['a'], false, []],
    ['one other record', ['b'], false, ['b']],
    ['three with the lesson', ['a', 'b', 'c'], true, ['b', 'c']],
  ])('related list: %s', (_label, ids, heading, rows) => {
    const view = relatedView(ids.map((objectId) => ({ objectId })), 'a');
    // The heading counts records before the current lesson is filtered out, so ['b'] gives a row
    // without a heading, while ['a', 'b'] would give a heading over a single row.
    expect(view.heading).toBe(heading);
    expect(view.rows.map((r) => r.objectId)).toEqual(rows);
  });

  it('saving progress replaces an existing entry and appends a new one', () => {
    const list = [{ id: 'a', time: 1, totalTime: 2 }];
    expect(progressAction(list, 'a')).toBe('UPDATE_VIDEO_DATA');
    expect(progressAction(list, 'b')).toBe('SET_VIDEO_DATA');
  });

  it.each([
    ['portrait window', { width: 400, height: 800 }, { width: 800, height: 355 }],
    ['already turned', { width: 800, height: 400 }, { width: 800, height: 355 }],
  ])('full screen in a %s', (_label, window, size) => {
    // Both windows give 400 - 45 = 355 high, so the size is the same before and after the device
    // has turned.
    expect(fullScreenSize(window)).toEqual(size);
  });

  it.each([
    ['the list below the first player', 2, 3, { popTo: 2 }],
    ['the list below three players', 1, 4, { popTo: 1 }],
    ['absent', null, 3, 'back'],
    ['the player itself', 3, 3, 'back'],
    ['above the player (not below the stack length)', 7, 3, 'back'],
    ['negative', -1, 3, 'back'],
    ['not whole', 1.5, 3, 'back'],
    ['text', '1', 3, 'back'],
  ])('return: %s', (_label, stored, playerIndex, target) => {
    // `popTo` is an index, not a count: the caller pops the player's index minus it, here 4 - 1 =
    // 3 screens. A stored index equal to the player's own would pop nothing, hence 'back'.
    expect(returnTarget(stored, playerIndex)).toEqual(target);
  });
});

describe('downloads', () => {
  it.each([
    [456, 1000, 46],
    [1000, 1000, 100],
    [0, 1000, 0],
    [4449, 10000, 44],
    [4451, 10000, 45],
    [1, 3, 33],
    [500, 0, null],
    [500, -1, null],
  ])('%p of %p bytes → %p %', (written, total, percent) => {
    // 4449 of 10000 is 44.49, which rounds to 44, and 4451 gives 44.51, which rounds to 45.
    expect(downloadPercent(written, total)).toBe(percent);
  });

  it.each([
    [0, '1000small.mp4'],
    [0.5, '5500small.mp4'],
    [0.99999, '9999small.mp4'],
  ])('random %p → %p', (random, name) => {
    // A draw from 0 up to but excluding 1 always leaves four digits: 1000 + 9000 × 0.99999 =
    // 9999.91, floored to 9999.
    expect(targetName(() => random)).toBe(name);
  });

  it('draws again while the name is taken', () => {
    const draws = [0, 0, 0.5];
    // `??` keeps a drawn 0 as a real draw and falls back only once the array is empty.
    const random = () => draws.shift() ?? 0.5;
    const taken = new Set(['1000small.mp4']);
    expect(freeTargetName((n) => taken.has(n), random)).toBe('5500small.mp4');
  });

  it('never hands out a taken name, even when every draw is taken', () => {
    // The pattern wants exactly four digits before "small", so every plain draw of 3250 is
    // refused. After 50 refusals the loop gives up and numbers the base from 1, and
    // "3250-1small.mp4" no longer matches.
    const name = freeTargetName((n) => /^\d{4}small\.mp4$/.test(n), () => 0.25);
    expect(name).toBe('3250-1small.mp4');
  });
});
