/** `count` bytes from the browser's cryptographic random source (no native module in the web bundle). */
export function randomBytes(count: number): Uint8Array {
  return (globalThis as { crypto: { getRandomValues<T extends Uint8Array>(array: T): T } }).crypto.getRandomValues(new Uint8Array(count));
}
