import { createLogger, errorMessage } from '../base/logger';

const log = createLogger('[Store]');

/**
 * A set of listeners told of one kind of happening. A listener that throws is logged and the
 * others still run: one broken view must not stop the rest of the app from hearing of a change.
 */
export class Signal {
  private readonly listeners = new Set<() => void>();
  private ended = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.ended) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get size(): number {
    return this.listeners.size;
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('listener failed:', errorMessage(error));
      }
    }
  }

  /** Drops every listener; later subscriptions are no-ops. */
  end(): void {
    this.ended = true;
    this.listeners.clear();
  }
}

/**
 * The base of every long-lived unit that React reads: one snapshot, the listeners that want to
 * hear of a new one, and an end. `subscribe` and `getSnapshot` are bound so that they can be
 * handed to `useSyncExternalStore` as they are.
 */
export class Store<S> {
  private snapshot: S;
  private readonly changed = new Signal();
  private ended = false;

  constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  /** Listeners currently held; tests check that a disposed unit keeps none. */
  get listenerCount(): number {
    return this.changed.size;
  }

  protected get isDisposed(): boolean {
    return this.ended;
  }

  /** Replaces the snapshot and tells every listener; the same record again changes nothing. */
  protected publish(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    this.notify();
  }

  /** Tells every listener without a new snapshot (for units whose snapshot is derived lazily). */
  protected notify(): void {
    this.changed.emit();
  }

  /** Drops every listener; later subscriptions are no-ops. Subclasses release their own first. */
  dispose(): void {
    this.ended = true;
    this.changed.end();
  }
}
