import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import { nextFocusIndex, useModalStack, type ModalEntry, type ModalStack } from './modalStack';

// In the browser a layer is modal by the page's own means: everything beside the topmost
// layer's branch is `inert` and `aria-hidden`, Tab walks only its controls, Escape closes it
// when it may, and on close the focus goes back to the control that opened it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** The page's side of one stack: the layers' nodes, what it made inert, its key handling. */
class PageModality {
  readonly nodes = new Map<ModalEntry, HTMLElement>();
  private hidden: HTMLElement[] = [];
  private observer: MutationObserver | null = null;

  constructor(private readonly stack: ModalStack) {}

  private release(): void {
    for (const el of this.hidden) {
      el.removeAttribute('inert');
      el.removeAttribute('aria-hidden');
    }
    this.hidden = [];
  }

  /** Everything beside the topmost layer's branch of the page, up to the body. */
  private hideAllBut(layer: HTMLElement): void {
    for (let node: HTMLElement = layer; node.parentElement; node = node.parentElement) {
      const parent = node.parentElement;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (/^(SCRIPT|STYLE|LINK|META|NOSCRIPT)$/.test(sibling.tagName)) continue;
        // What another part of the app hid on its own is left to it, and a system notification
        // of the preview lies above every layer.
        if (sibling.hasAttribute('inert') || sibling.getAttribute('aria-hidden') === 'true') {
          continue;
        }
        if (sibling.hasAttribute('data-above-layers')) continue;
        sibling.setAttribute('inert', '');
        sibling.setAttribute('aria-hidden', 'true');
        this.hidden.push(sibling);
      }
      if (parent === document.body) break;
    }
  }

  private topNode(): HTMLElement | null {
    const top = this.stack.top();
    return top ? (this.nodes.get(top) ?? null) : null;
  }

  apply(): void {
    this.release();
    const layer = this.topNode();
    if (layer) this.hideAllBut(layer);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const layer = this.topNode();
    if (!layer) return;
    if (event.key === 'Tab') {
      const list = focusables(layer);
      event.preventDefault();
      if (list.length === 0) {
        layer.focus();
        return;
      }
      const current = list.indexOf(document.activeElement as HTMLElement);
      list[nextFocusIndex(current, list.length, event.shiftKey)]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.stack.dismissTop();
    }
  };

  start(): void {
    if (this.observer) return;
    document.addEventListener('keydown', this.onKeyDown, true);
    // Content drawn under a layer after it opened (a toast, a screen built anew) is hidden too.
    this.observer = new MutationObserver(() => {
      const layer = this.topNode();
      if (layer && !layer.isConnected) return;
      this.apply();
      // The focused control was taken away (the chat's input when support closes the chat):
      // the layer takes the focus back rather than letting it fall out to the page.
      const lost = !document.activeElement || document.activeElement === document.body;
      if (layer && lost) layer.focus({ preventScroll: true });
    });
    this.observer.observe(document.body, { childList: true, subtree: true });
  }

  stop(): void {
    document.removeEventListener('keydown', this.onKeyDown, true);
    this.observer?.disconnect();
    this.observer = null;
  }
}

/**
 * The opener itself, or, when closing rebuilt its page (the chat and the subscription screen
 * replace the tab's page), the control drawn anew under the same test id. A rebuilt page may
 * land a frame later, and focus someone moved meanwhile is theirs.
 */
function returnFocus(opener: HTMLElement | null, openerId: string | null): void {
  const target = (): HTMLElement | null => {
    if (opener?.isConnected && opener !== document.body) return opener;
    if (openerId === null) return null;
    return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(openerId)}"]`);
  };
  const now = target();
  if (now) {
    now.focus({ preventScroll: true });
    return;
  }
  if (openerId === null) return;
  requestAnimationFrame(() => {
    const idle = !document.activeElement || document.activeElement === document.body;
    if (idle) target()?.focus({ preventScroll: true });
  });
}

export function useModalBehaviour(
  ref: RefObject<unknown>,
  onClose?: () => void,
  returnTo?: string,
): boolean {
  const modalStack = useModalStack();
  const entry = useRef<ModalEntry>({}).current;
  useEffect(() => {
    entry.onClose = onClose;
  }, [entry, onClose]);

  useEffect(() => {
    const layer = ref.current as HTMLElement | null;
    if (!layer || typeof document === 'undefined') return;
    const page = modalStack.pageState(() => new PageModality(modalStack));
    const opener = document.activeElement as HTMLElement | null;
    // A layer that replaced its opener's page finds the opener gone already: it names it.
    const openerId = opener?.getAttribute('data-testid') ?? returnTo ?? null;
    page.nodes.set(entry, layer);
    const close = modalStack.open(entry);
    page.start();
    page.apply();
    // The layer itself takes the focus, so a screen reader starts by reading its name.
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus({ preventScroll: true });
    return () => {
      close();
      page.nodes.delete(entry);
      page.apply();
      if (modalStack.size === 0) page.stop();
      returnFocus(opener, openerId);
    };
  }, [modalStack, entry, ref, returnTo]);
  return useSyncExternalStore(
    modalStack.subscribe,
    useCallback(() => modalStack.isTop(entry), [modalStack, entry]),
  );
}
