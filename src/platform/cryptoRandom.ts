import { getRandomValues } from 'expo-crypto';

import type { RandomBytes } from './types';

/**
 * The one cryptographic source of both builds. Hermes has no `crypto` global, so on the phone
 * expo-crypto answers from Android's SecureRandom; in the web preview the same module answers
 * from the browser's crypto.
 */
export const cryptoRandomBytes: RandomBytes = (length) => getRandomValues(new Uint8Array(length));
