/** The answer a key gives back. */
export interface Remembered {
  status: number;
  contentType: string;
  payload: string;
}

export interface KeyEntry {
  /** What the first request sent: a repeat must send the same. */
  fingerprint: string;
  answer: Remembered | null;
  /** Settles when the first request with this key has been answered (or failed). */
  done: Promise<void>;
  settle: () => void;
  at: number;
  bytes: number;
}

export interface KeyBounds {
  idempotencyKeysPerDevice: number;
  idempotencyBytesPerDevice: number;
  idempotencyKeys: number;
  idempotencyBytes: number;
  idempotencyTtlMs: number;
}

interface Shelf {
  /** Oldest first. */
  entries: Map<string, KeyEntry>;
  bytes: number;
}

/**
 * Idempotency keys, one shelf per device, bounded by count and bytes per device and overall. A
 * device past its own bound loses its own oldest answers; past the overall bound the device that
 * holds the most loses its oldest, so one client's flood never pushes out another's keys. Keys
 * still being answered are never dropped: a repeat waiting on one would run the request again.
 */
export class KeyBook {
  private readonly shelves = new Map<string, Shelf>();
  private count = 0;
  private bytes = 0;

  constructor(
    private readonly bounds: KeyBounds,
    private readonly now: () => number,
  ) {}

  get(device: string, key: string): KeyEntry | undefined {
    const shelf = this.shelves.get(device);
    const entry = shelf?.entries.get(key);
    if (!shelf || !entry) return undefined;
    if (entry.answer && this.now() - entry.at >= this.bounds.idempotencyTtlMs) {
      this.remove(device, key);
      return undefined;
    }
    return entry;
  }

  put(device: string, key: string, entry: KeyEntry): void {
    let shelf = this.shelves.get(device);
    if (!shelf) this.shelves.set(device, (shelf = { entries: new Map(), bytes: 0 }));
    shelf.entries.set(key, entry);
    shelf.bytes += entry.bytes;
    this.count += 1;
    this.bytes += entry.bytes;
    this.enforce(device);
  }

  /** The first request's answer is kept: its bytes now count. */
  answered(device: string, key: string, answer: Remembered): void {
    const shelf = this.shelves.get(device);
    const entry = shelf?.entries.get(key);
    if (!shelf || !entry) return;
    const added = answer.payload.length + answer.contentType.length;
    entry.answer = answer;
    entry.bytes += added;
    shelf.bytes += added;
    this.bytes += added;
    this.enforce(device);
  }

  remove(device: string, key: string): void {
    const shelf = this.shelves.get(device);
    const entry = shelf?.entries.get(key);
    if (!shelf || !entry) return;
    shelf.entries.delete(key);
    shelf.bytes -= entry.bytes;
    this.count -= 1;
    this.bytes -= entry.bytes;
    if (shelf.entries.size === 0) this.shelves.delete(device);
  }

  /** Every key of a device that is gone. */
  dropDevice(device: string): void {
    for (const key of [...(this.shelves.get(device)?.entries.keys() ?? [])]) {
      this.remove(device, key);
    }
  }

  bytesOf(device: string): number {
    return this.shelves.get(device)?.bytes ?? 0;
  }

  get size(): { count: number; bytes: number } {
    return { count: this.count, bytes: this.bytes };
  }

  private enforce(device: string): void {
    const b = this.bounds;
    this.expire(device);
    const own = (): Shelf | undefined => this.shelves.get(device);
    while (
      (own()?.entries.size ?? 0) > b.idempotencyKeysPerDevice ||
      (own()?.bytes ?? 0) > b.idempotencyBytesPerDevice
    ) {
      if (!this.dropOldestSettled(device)) break;
    }
    while (this.count > b.idempotencyKeys || this.bytes > b.idempotencyBytes) {
      const largest = this.largestShelf();
      if (largest === null || !this.dropOldestSettled(largest)) break;
    }
  }

  private expire(device: string): void {
    const shelf = this.shelves.get(device);
    if (!shelf) return;
    for (const [key, entry] of shelf.entries) {
      if (this.now() - entry.at < this.bounds.idempotencyTtlMs) return;
      if (entry.answer) this.remove(device, key);
    }
  }

  private dropOldestSettled(device: string): boolean {
    for (const [key, entry] of this.shelves.get(device)?.entries ?? []) {
      if (!entry.answer) continue;
      this.remove(device, key);
      return true;
    }
    return false;
  }

  private largestShelf(): string | null {
    let largest: string | null = null;
    let most = -1;
    for (const [device, shelf] of this.shelves) {
      if (shelf.bytes > most) [largest, most] = [device, shelf.bytes];
    }
    return largest;
  }
}
