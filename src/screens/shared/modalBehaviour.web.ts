import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import { modalStack, nextFocusIndex, type ModalEntry } from './modalStack';

// In the browser a layer is modal by the page's own means: everything beside the topmost
// layer's branch is `inert` and `aria-hidden`, Tab walks only its controls, Escape closes it
// when it may, and on close the focus goes back to the control that opened it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const nodes = new Map<ModalEntry, HTMLElement>();
let hidden: HTMLElement[] = [];
let observer: MutationObserver | null = null;

function release(): void {
  for (const el of hidden) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
  }
  hidden = [];
}

/** Everything beside the topmost layer's branch of the page, up to the body. */
function hideAllBut(layer: HTMLElement): void {
  for (let node: HTMLElement = layer; node.parentElement; node = node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (/^(SCRIPT|STYLE|LINK|META|NOSCRIPT)$/.test(sibling.tagName)) continue;
      // What another part of the app hid on its own is left to it, and a system notification
      // of the preview lies above every layer.
      if (sibling.hasAttribute('inert') || sibling.getAttribute('aria-hidden') === 'true') continue;
      if (sibling.hasAttribute('data-above-layers')) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
    if (parent === document.body) break;
  }
}

function topNode(): HTMLElement | null {
  const top = modalStack.top();
  return top ? (nodes.get(top) ?? null) : null;
}

function apply(): void {
  release();
  const layer = topNode();
  if (layer) hideAllBut(layer);
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = topNode();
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
    modalStack.dismissTop();
  }
}

function start(): void {
  if (observer) return;
  document.addEventListener('keydown', onKeyDown, true);
  // Content drawn under a layer after it opened (a toast, a screen built anew) is hidden too.
  observer = new MutationObserver(() => {
    const layer = topNode();
    if (layer && !layer.isConnected) return;
    apply();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

function stop(): void {
  document.removeEventListener('keydown', onKeyDown, true);
  observer?.disconnect();
  observer = null;
}

export function useModalBehaviour(ref: RefObject<unknown>, onClose?: () => void): boolean {
  const entry = useRef<ModalEntry>({}).current;
  useEffect(() => {
    entry.onClose = onClose;
  }, [entry, onClose]);

  useEffect(() => {
    const layer = ref.current as HTMLElement | null;
    if (!layer || typeof document === 'undefined') return;
    const opener = document.activeElement as HTMLElement | null;
    nodes.set(entry, layer);
    const close = modalStack.open(entry);
    start();
    apply();
    // The layer itself takes the focus, so a screen reader starts by reading its name.
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus({ preventScroll: true });
    return () => {
      close();
      nodes.delete(entry);
      apply();
      if (modalStack.size === 0) stop();
      if (opener && opener.isConnected && opener !== document.body) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [entry, ref]);
  return useSyncExternalStore(
    modalStack.subscribe,
    useCallback(() => modalStack.isTop(entry), [entry]),
  );
}
