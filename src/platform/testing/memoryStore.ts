/*
 * Keeps texts in a map behind the asynchronous store contract, where each operation first consults
 * one shared failure counter, so a rejected write or removal leaves the map untouched.
 */
import type { KeyValueStore } from '../types';

/** In-memory store; `failNext` makes the next operations reject, as a full or broken disk would. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private failures = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNext(count = 1): void {
    // Adds to failures still outstanding: `failNext()` then `failNext(2)` makes the next three
    // operations reject, reads included.
    this.failures += count;
  }

  private check(): void {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('storage unavailable');
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}
