import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { BackHandler } from 'react-native';

import { useModalStack, type ModalEntry } from './modalStack';
import { openerViewsOf } from './openerFocus';

/**
 * On the phone: the back key closes the topmost layer when it may, and is spent either way, so
 * a mandatory update or a blocked version never lets it through to the screen underneath.
 * TalkBack is kept out of what lies under a layer by `ModalUnderlay`, and a layer that names
 * its opener hands TalkBack's focus back to it on close.
 */
export function useModalBehaviour(
  _ref: RefObject<unknown>,
  onClose?: () => void,
  returnTo?: string,
): boolean {
  const modalStack = useModalStack();
  const entry = useRef<ModalEntry>({}).current;
  useEffect(() => {
    entry.onClose = onClose;
  }, [entry, onClose]);

  useEffect(() => {
    const close = modalStack.open(entry);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      modalStack.isTop(entry) ? modalStack.dismissTop() : false,
    );
    return () => {
      subscription.remove();
      close();
      if (returnTo !== undefined) openerViewsOf(modalStack).returnTo(returnTo);
    };
  }, [modalStack, entry, returnTo]);
  return useSyncExternalStore(
    modalStack.subscribe,
    useCallback(() => modalStack.isTop(entry), [modalStack, entry]),
  );
}
