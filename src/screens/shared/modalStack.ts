import { createContext, useContext, useRef } from 'react';

/**
 * The layers that cover the screen, in the order they opened: only the topmost one answers the
 * keyboard and the back key, and only it is left reachable; whatever lies under it is out of
 * reach until it closes. Pure bookkeeping, so both the browser and the phone build on it.
 */
export interface ModalEntry {
  /** Closes the layer; absent where the layer may not be left (a mandatory update, a block). */
  onClose?: () => void;
}

type Listener = () => void;

export class ModalStack {
  private readonly entries: ModalEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private page: unknown = null;

  /**
   * What the platform's layer handling keeps for this stack (in the browser: the nodes it made
   * inert, its observer), built on first use and held as long as the stack.
   */
  pageState<T>(create: () => T): T {
    this.page ??= create();
    return this.page as T;
  }

  /** Puts the layer on top; the function given back takes it off again, wherever it lies. */
  open(entry: ModalEntry): () => void {
    this.entries.push(entry);
    this.notify();
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      this.notify();
    };
  }

  top(): ModalEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  isTop(entry: ModalEntry): boolean {
    return this.top() === entry;
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * Escape or the back key: the topmost layer closes when it may. Either way the key is spent
   * while any layer is open, so a mandatory update never lets it through to what lies beneath.
   */
  dismissTop(): boolean {
    const top = this.top();
    if (!top) return false;
    top.onClose?.();
    return true;
  }

  /** Ends with the root: nothing is left on it, and nobody listens any more. */
  dispose(): void {
    this.entries.length = 0;
    this.listeners.clear();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Where Tab goes from `current` among `count` focusable controls; it wraps at both ends. */
export function nextFocusIndex(current: number, count: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}

/** The app's one stack, handed down by the root. */
export const ModalStackContext = createContext<ModalStack | null>(null);

/**
 * The root's stack; a layer drawn outside a root (a screen alone in a test) is the only layer
 * there is, so it gets a stack of its own.
 */
export function useModalStack(): ModalStack {
  const shared = useContext(ModalStackContext);
  const own = useRef<ModalStack | null>(null);
  if (shared) return shared;
  own.current ??= new ModalStack();
  return own.current;
}
