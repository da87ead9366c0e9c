import { getRandomValues } from 'expo-crypto';

import type { RandomBytes } from './types';

/**
 * The phone's cryptographic source. Hermes has no `crypto` global, so expo-crypto answers from
 * Android's SecureRandom; the web preview takes the browser's own (`cryptoRandom.web.ts`).
 */
export const cryptoRandomBytes: RandomBytes = (length) => getRandomValues(new Uint8Array(length));
