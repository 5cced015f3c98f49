/*
 * Runs the browser id generator with randomUUID on the global crypto object, then with
 * getRandomValues alone, and expects distinct version 4 ids from both paths.
 */
import { webcrypto } from 'crypto';
import { randomUUID } from './cryptoShim.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ids of the web build', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  it.each([
    ['a secure page (randomUUID)', { randomUUID: () => webcrypto.randomUUID(), getRandomValues: (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a) }],
    ['a plain-http page (random bytes only)', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a) }],
  ])('on %s are distinct version 4 ids', (_page, crypto) => {
    // Being configurable lets the next case and afterEach redefine the property; otherwise the
    // second defineProperty would throw.
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const ids = Array.from({ length: 500 }, randomUUID);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
