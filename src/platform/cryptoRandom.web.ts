import type { RandomBytes } from './types';

/**
 * The browser's own crypto: expo-crypto's web build answers from it too, but brings its hashing
 * and AES code into the first load for this one call.
 */
export const cryptoRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
