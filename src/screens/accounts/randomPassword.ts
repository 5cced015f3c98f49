import { randomBytes } from '../../backend/randomBytes';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Largest multiple of the alphabet's size below 256: bytes at or above it are dropped, so every letter is equally likely. */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

export const PASSWORD_LENGTH = 32;

export type RandomBytes = (count: number) => Uint8Array;

const systemRandomBytes: RandomBytes = randomBytes;

/**
 * The password of a new account: 32 letters and digits (about 190 bits) from
 * the system's cryptographic random source. It is used for the one sign-up and
 * kept nowhere; later sign-ins go through one-time codes.
 */
export function randomPassword(randomBytes: RandomBytes = systemRandomBytes, length = PASSWORD_LENGTH): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte >= UNBIASED_LIMIT) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}
