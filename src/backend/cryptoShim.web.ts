// The web build's stand-in for Node's `crypto` (see cryptoShim.ts): the browser's
// own generator, so the native module behind phones' ids stays out of the bundle.
type WebCrypto = { randomUUID?: () => string; getRandomValues<T extends Uint8Array>(array: T): T };

export function randomUUID(): string {
  const webCrypto = (globalThis as { crypto: WebCrypto }).crypto;
  if (webCrypto.randomUUID) return webCrypto.randomUUID();
  // randomUUID needs a secure page; getRandomValues does not: a version 4 id from 16 random bytes.
  const bytes = webCrypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export default { randomUUID };
