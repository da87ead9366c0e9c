/*
 * Builds the native platform object once, when the module is first loaded.
 */
import { createNativePlatform } from './native';
import type { Platform } from './types';

export const platform: Platform = createNativePlatform();
