import type { RandomBytes } from '../types';

/** Node's own cryptographic source, for tests and benchmarks that build units outside the app. */
export const nodeRandomBytes: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
