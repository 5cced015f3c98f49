/*
 * Checks the chat rules through tables of input and expected output: masked names, the unread
 * counter, the badge text and path splitting. The rules are pure, so the rows need no set-up and
 * no order.
 */
import { chatBadgeText, chatDisplayName, nextUnreadCount, pathSegments } from './chat';

describe('chatDisplayName', () => {
  // A leading space makes the first word empty. In "12345" the head "1234" and the tail "45"
  // overlap, so short numbers are not really hidden.
  it.each([
    ['Asha Verma', '9876500001', 'Asha  (9876****01)'],
    ['Asha', '9876500001', 'Asha  (9876****01)'],
    [' Leading space', '9876500001', '  (9876****01)'],
    ['Meera', '12345', 'Meera  (1234****45)'],
    ['', '', '  (****)'],
    [undefined, undefined, '  (****)'],
    ['Ravi', '7', 'Ravi  (7****7)'],
  ])('%p with %p gives %p', (first, mob, expected) => {
    expect(chatDisplayName(first, mob)).toBe(expected);
  });
});

describe('nextUnreadCount', () => {
  it.each([
    [0, 1],
    [4, 5],
    [-1, 0],
    [-7, 0],
    [undefined, 0],
    [null, 0],
    ['3', 0],
    [NaN, 0],
  ])('after %p comes %p', (before, after) => {
    expect(nextUnreadCount(before)).toBe(after);
  });
});

describe('chatBadgeText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [12, '12'],
    [50, '50'],
    [51, '51+'],
    [73, '73+'],
  ])('%p messages show %p', (count, text) => {
    expect(chatBadgeText(count)).toBe(text);
  });
});

describe('pathSegments', () => {
  // Dots and spaces fall outside the allowed characters, and an empty path splits into one empty
  // segment, which fails too.
  it.each([
    ['courseChats/abc/messages', ['courseChats', 'abc', 'messages']],
    ['users/uid_1-x', ['users', 'uid_1-x']],
    ['courseChats/../messages', undefined],
    ['courseChats//messages', undefined],
    ['courseChats/a b/messages', undefined],
    ['', undefined],
  ])('%p', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });
});
