import { useCallback } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { useModalStack, type ModalStack } from './modalStack';

// On the phone a layer that replaced its opener's page (the chat, the subscription screen)
// leaves TalkBack's focus on nothing when it closes: the opener was drawn anew. Openers that a
// layer names by test id (`returnTo`) hand their view in here, and the layer's close moves
// TalkBack's focus to the one drawn under that id. The browser has its own way
// (`modalBehaviour.web.ts`).

type Focus = (view: View) => void;

export class OpenerViews {
  private readonly views = new Map<string, View>();

  constructor(private readonly focus: Focus) {}

  /** The opener `id` is on screen as `view`; the function given back takes it off. */
  attach(id: string, view: View): () => void {
    this.views.set(id, view);
    return () => {
      // A view drawn anew under the same id may have come first: it stays.
      if (this.views.get(id) === view) this.views.delete(id);
    };
  }

  /**
   * The layer that `id` opened has closed. The page drawn anew attached its opener in the same
   * commit, before the layer's own clean-up asks; an opener not on screen (another tab was
   * chosen) is left alone.
   */
  returnTo(id: string): void {
    const view = this.views.get(id);
    if (view) this.focus(view);
  }
}

const talkBackFocus: Focus = (view) => AccessibilityInfo.sendAccessibilityEvent(view, 'focus');

export function openerViewsOf(stack: ModalStack): OpenerViews {
  return stack.pageState(() => new OpenerViews(talkBackFocus));
}

/** The ref of a control that opens a layer naming it by `id` in its `returnTo`. */
export function useOpenerRef(id: string): (view: View | null) => (() => void) | undefined {
  const openers = openerViewsOf(useModalStack());
  return useCallback(
    (view: View | null) => (view ? openers.attach(id, view) : undefined),
    [openers, id],
  );
}
