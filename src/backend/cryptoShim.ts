import * as ExpoCrypto from 'expo-crypto';

// Stands in for Node's `crypto` in the app bundle: the backend SDK only needs randomUUID.
export function randomUUID(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (webCrypto?.randomUUID) return webCrypto.randomUUID();
  return ExpoCrypto.randomUUID();
}

export default { randomUUID };
