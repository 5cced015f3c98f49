/*
 * Checks randomPassword with real random bytes for shape and variety, then with fixed bytes for an
 * exact result.
 */
import { randomBytes } from 'crypto';
import { PASSWORD_LENGTH, randomPassword } from './randomPassword';

describe('password of a new account', () => {
  it('is 32 letters and digits, different every time', () => {
    const source = (n: number) => new Uint8Array(randomBytes(n));
    const made = new Set(Array.from({ length: 50 }, () => randomPassword(source)));
    expect(made.size).toBe(50);
    for (const password of made) expect(password).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(PASSWORD_LENGTH).toBeGreaterThanOrEqual(24);
  });

  it('drops the bytes that would favour some letters, and asks for more', () => {
    // 248..255 would map onto the first eight letters a second time.
    const batches = [
      new Uint8Array([248, 255, 0, 61, 62, 250]),
      new Uint8Array([1, 2, 3, 4, 5, 6]),
    ];
    let call = 0;
    // The first batch gives 0 → A, 61 → 9, 62 → A and drops 248, 255 and 250; the second adds B,
    // C, D and stops at six letters.
    const password = randomPassword(() => batches[Math.min(call++, batches.length - 1)], 6);
    expect(password).toBe('A9ABCD');
    expect(call).toBe(2);
  });
});
