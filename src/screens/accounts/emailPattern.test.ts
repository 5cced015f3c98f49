/*
 * Checks isValidEmail against a table of addresses it must accept and a table it must refuse, then
 * against texts of about 5 000 characters under a time limit. The timed cases assert the answer as
 * well as the elapsed time, so a rewritten pattern that still answers correctly but backtracks
 * heavily fails here.
 */
import { isValidEmail } from './emailPattern';

describe('e-mail pattern of the sign-up form', () => {
  it.each([
    'asha@example.com',
    'asha.verma@example.com',
    'asha-verma@example.com',
    'a_b.c-d.e@example.com',
    'ASHA99@Example.COM',
    'asha@mail.example.co.in',
    'asha@my-school.edu',
    'asha@example.museum',
    'a@bc.de',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['no at sign', 'asha.example.com'],
    ['two at signs', 'asha@@example.com'],
    ['two separators in a row', 'asha..verma@example.com'],
    ['dot then hyphen', 'asha.-verma@example.com'],
    ['separator at the end of the local part', 'asha.@example.com'],
    ['separator at the start of the local part', '.asha@example.com'],
    ['empty local part', '@example.com'],
    ['one-character ending', 'asha@example.c'],
    ['one-character last ending after a good one', 'asha@example.com.c'],
    ['domain without any dot', 'asha@example'],
    ['hyphen before the ending word', 'asha@example-com'],
    ['last separator a hyphen', 'asha@example.co-uk'],
    ['two separators in the domain', 'asha@example..com'],
    ['dot right after the at sign', 'asha@.example.com'],
    ['trailing dot', 'asha@example.com.'],
    ['space inside', 'asha verma@example.com'],
    ['leading space (fields are not trimmed)', ' asha@example.com'],
    ['trailing space', 'asha@example.com '],
    ['plus sign', 'asha+1@example.com'],
    ['letters outside a-z', 'āsha@example.com'],
  ])('refuses %s (%j)', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Inputs shaped to make a backtracking matcher try every split of the text.
  it.each([
    ['a long word without an at sign', 'a'.repeat(5000)],
    ['a long word ending in an at sign', 'a'.repeat(5000) + '@'],
    ['a long dotted local part and no domain', 'a.'.repeat(2500) + '@'],
    ['a long domain of one-character words ending in a dot', 'a@' + 'b.'.repeat(2500)],
    ['a long domain of endings followed by a stray character', 'a@' + 'b.cc'.repeat(1250) + '!'],
    ['a long hyphenated domain without a dot', 'a@' + 'bb-'.repeat(1666) + 'cc'],
    ['a long word domain with a stray character after the ending', 'a@' + 'b'.repeat(4990) + '.com!'],
  ])('refuses %s in well under 100 ms', (_case, address) => {
    // The match runs synchronously, so Jest's own timeout cannot interrupt it; the elapsed time is
    // measured here instead.
    const started = performance.now();
    expect(isValidEmail(address)).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });

  it('accepts a 5 000-character address in well under 100 ms', () => {
    // 2500 + 1 + 2 × 1248 + 3 = 5000 characters.
    const address = 'a'.repeat(2500) + '@' + 'b.'.repeat(1248) + 'com';
    expect(address.length).toBeGreaterThan(4990);
    const started = performance.now();
    expect(isValidEmail(address)).toBe(true);
    expect(performance.now() - started).toBeLessThan(100);
  });
});
