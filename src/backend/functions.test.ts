/*
 * Pins how raw server answers are read, as tables of answers and expected results: first the text
 * form with the sent check that rests on it, then the sign-in kinds.
 */
import { answerText, codeWasSent, readSignInAnswer } from './functions';

describe('server answers taken as text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [[], ''],
    [{}, ''],
    ['sent', 'sent'],
    [0, '0'],
    [false, 'false'],
    [{ ok: true }, '{"ok":true}'],
    [['x'], '["x"]'],
  ])('%j gives %j', (answer, text) => {
    expect(answerText(answer)).toBe(text);
    // Sent follows the text, not truthiness: 0 and false print as "0" and "false", so both count
    // as sent.
    expect(codeWasSent(answer)).toBe(text !== '');
  });
});

describe('reading a sign-in answer', () => {
  // The match on "Invalid Otp" is case-sensitive, so "invalid otp" falls through to other.
  it.each([
    ['Invalid Otp', { kind: 'invalid' }],
    [null, { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
    ['', { kind: 'empty' }],
    [[], { kind: 'empty' }],
    [[{ sessionToken: 'r:abc', username: '9876500000' }], { kind: 'session', sessionToken: 'r:abc' }],
    [[{ sessionToken: '' }], { kind: 'session', sessionToken: '' }],
    [[{}], { kind: 'session', sessionToken: '' }],
    [[null], { kind: 'session', sessionToken: '' }],
    [[{ sessionToken: 42 }], { kind: 'session', sessionToken: '' }],
    ['invalid otp', { kind: 'other' }],
    [{ sessionToken: 'r:abc' }, { kind: 'other' }],
  ])('%j is read as %j', (answer, reading) => {
    expect(readSignInAnswer(answer)).toEqual(reading);
  });
});
