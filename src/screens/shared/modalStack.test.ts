/*
 * Checks the order of layers, the spending of keys and the wrap of Tab without any rendering. The
 * stack tests each build their own `ModalStack`, so nothing carries over between them or reaches
 * the app's shared one.
 */
import { ModalStack, nextFocusIndex } from './modalStack';

describe('the stack of layers', () => {
  it('lets only the topmost layer answer Escape and the back key', () => {
    const stack = new ModalStack();
    const tariffs = { onClose: jest.fn() };
    const dialog = { onClose: jest.fn() };
    const closeTariffs = stack.open(tariffs);
    const closeDialog = stack.open(dialog);
    expect(stack.dismissTop()).toBe(true);
    expect(dialog.onClose).toHaveBeenCalledTimes(1);
    expect(tariffs.onClose).not.toHaveBeenCalled();
    // `dismissTop` only calls `onClose`; the entry leaves the stack when the function returned by
    // `open` runs. The mock does not do that, so the test does it by hand.
    closeDialog();
    expect(stack.isTop(tariffs)).toBe(true);
    closeTariffs();
    expect(stack.dismissTop()).toBe(false);
  });

  it('spends the key on a layer that may not be left, closing nothing beneath it', () => {
    const stack = new ModalStack();
    const tariffs = { onClose: jest.fn() };
    stack.open(tariffs);
    stack.open({}); // a mandatory update
    expect(stack.dismissTop()).toBe(true);
    expect(tariffs.onClose).not.toHaveBeenCalled();
  });

  it('takes a layer out from the middle and tells its listeners once per change', () => {
    const stack = new ModalStack();
    const listener = jest.fn();
    const unsubscribe = stack.subscribe(listener);
    // Entries are compared by identity, so two empty objects count as two layers.
    const low = {};
    const high = {};
    const closeLow = stack.open(low);
    stack.open(high);
    closeLow();
    closeLow();
    expect(stack.size).toBe(1);
    expect(stack.isTop(high)).toBe(true);
    // Two openings and one removal make three; the second `closeLow` no longer finds its entry and
    // returns before notifying.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
  });
});

describe('Tab inside a layer', () => {
  // Columns after the title: current index, count, backwards, expected index. Going back adds
  // `count - 1` instead of subtracting one, so from 0 of 3 it gives (0 + 2) % 3 = 2 and never a
  // negative index.
  it.each([
    ['from outside, forwards: the first control', -1, 3, false, 0],
    ['from outside, backwards: the last control', -1, 3, true, 2],
    ['forwards from the last: back to the first', 2, 3, false, 0],
    ['backwards from the first: round to the last', 0, 3, true, 2],
    ['forwards in the middle', 1, 3, false, 2],
    ['a single control stays focused', 0, 1, false, 0],
    ['no control at all', -1, 0, false, -1],
  ])('%s', (_what, current, count, backwards, next) => {
    expect(nextFocusIndex(current, count, backwards)).toBe(next);
  });
});
