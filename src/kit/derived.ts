import type { Readable } from './useOwnedUnit';

/**
 * A value read off another unit's snapshot, worked out again only when that snapshot is a new
 * one, so a reader that compares by identity sees a change only when there is one. It holds no
 * listener of its own: a subscriber is handed to the source.
 */
export function derived<S, T>(source: Readable<S>, select: (snapshot: S) => T): Readable<T> {
  let seen: { from: S; value: T } | null = null;
  return {
    subscribe: (listener) => source.subscribe(listener),
    getSnapshot: () => {
      const from = source.getSnapshot();
      if (seen === null || !Object.is(seen.from, from)) seen = { from, value: select(from) };
      return seen.value;
    },
  };
}

/**
 * Hands every later value of `source` to `apply` (a new snapshot by identity); the function
 * given back ends the subscription. A unit that depends on another's store follows it from its
 * constructor this way, so nobody has to copy one store into the other.
 */
export function follow<T>(source: Readable<T>, apply: (value: T) => void): () => void {
  let last = source.getSnapshot();
  return source.subscribe(() => {
    const next = source.getSnapshot();
    if (Object.is(next, last)) return;
    last = next;
    apply(next);
  });
}
