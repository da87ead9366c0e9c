import type { KeyValueStore } from '../../platform/types';
import { createLogger, errorMessage } from '../logger';

const log = createLogger('[ApiService]');

export interface OfflineCopy<T> {
  /** Operation name for the log lines. */
  operation: string;
  key: string;
  fetch: () => Promise<T | null>;
  /** Reads the stored copy back; a copy it rejects counts as none. */
  read: (value: unknown) => T | null;
  /** Whether a fresh record is good enough to give back and keep; all records by default. */
  usable?: (record: T) => boolean;
  /** False where the fetch has already written the copy itself. */
  store: boolean;
}

/**
 * The fresh record when there is one (kept as the new copy), else the last copy however old,
 * else null. Never throws.
 */
export async function withOfflineCopy<T>(
  store: KeyValueStore,
  copy: OfflineCopy<T>,
): Promise<T | null> {
  const { operation, key } = copy;
  try {
    const record = await copy.fetch();
    if (record !== null && (copy.usable?.(record) ?? true)) {
      if (copy.store) {
        try {
          await store.setItem(key, JSON.stringify(record));
        } catch (error) {
          // The fresh record still beats the old copy; only the next offline start misses it.
          log.warn(`${operation}: cache write failed`, errorMessage(error));
        }
      }
      return record;
    }
  } catch {
    log.warn(`${operation}: request failed, trying cache`);
  }
  try {
    const text = await store.getItem(key);
    if (text === null) return null;
    const record = copy.read(JSON.parse(text));
    if (record === null) throw new Error('stored copy is not a record');
    log.log(`${operation}: using cached data`);
    return record;
  } catch {
    log.warn(`${operation}: cache read failed`);
    return null;
  }
}
