import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

export interface Disposable {
  dispose(): void;
}

/**
 * Keeps one long-lived unit for a component's life: built on first render, `start`ed (when it
 * has one) after mount, disposed on unmount. Under React's strict mode the effect runs, is cleaned
 * up and runs again: the second run finds the first unit disposed and builds a fresh one, so the
 * mounted component never holds a dead unit.
 */
export function useOwnedUnit<T extends Disposable & { start?(): unknown }>(create: () => T): T {
  const ref = useRef<{ unit: T; disposed: boolean } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = { unit: create(), disposed: false };
  useEffect(() => {
    if (ref.current === null || ref.current.disposed) {
      ref.current = { unit: create(), disposed: false };
      rerender();
    }
    const held = ref.current;
    void held.unit.start?.();
    return () => {
      held.disposed = true;
      held.unit.dispose();
    };
    // The unit is built once per mount; later values of `create` are not meant to rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.unit;
}

export interface Readable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The unit's current snapshot, re-rendering the caller when it publishes. */
export function useSnapshot<S>(store: Readable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
