/*
 * Runs the web key handler against real DOM nodes and checks where focus lands, which items were
 * clicked and whether the key's default was suppressed. Each case builds its own tab list in the
 * document, and a press focuses an item, then calls the handler directly with a hand-made event
 * instead of dispatching one.
 */
import { handleRovingKey, rovingTarget } from './rovingGroup.web';

/** A tab list of four, the third disabled, as the web build draws one. */
function group() {
  document.body.innerHTML = `
    <div role="tablist">
      <div role="tab" tabindex="0">a</div>
      <div role="tab" tabindex="-1">b</div>
      <div role="tab" tabindex="-1" aria-disabled="true">c</div>
      <div role="tab" tabindex="-1">d</div>
    </div>`;
  const list = document.querySelector<HTMLElement>('[role="tablist"]') as HTMLElement;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  const clicked: string[] = [];
  for (const tab of tabs) tab.addEventListener('click', () => clicked.push(tab.textContent ?? ''));
  const press = (key: string, from: HTMLElement) => {
    const preventDefault = jest.fn();
    from.focus();
    handleRovingKey({ key, target: from, currentTarget: list, preventDefault });
    // The click list is copied, so a later press on the same group cannot change a result already
    // returned.
    return { focused: document.activeElement?.textContent, clicked: [...clicked], preventDefault };
  };
  return { tabs, press };
}

describe('keys in a tab list or radio group', () => {
  // Columns are title, key, starting index, focused text and clicks. The index counts all four
  // tabs, while the handler counts enabled ones: ArrowRight from b is (1 + 1 + 3) % 3 = 2, which
  // is d.
  it.each<[string, string, number, string | undefined, string[]]>([
    ['ArrowRight moves on and chooses', 'ArrowRight', 0, 'b', ['b']],
    ['ArrowDown is the same step', 'ArrowDown', 0, 'b', ['b']],
    ['a disabled item is passed over', 'ArrowRight', 1, 'd', ['d']],
    ['the end wraps to the start', 'ArrowRight', 3, 'a', ['a']],
    ['ArrowLeft wraps from the start to the end', 'ArrowLeft', 0, 'd', ['d']],
    ['End jumps to the last', 'End', 0, 'd', ['d']],
    ['Home on the first chooses nothing anew', 'Home', 0, 'a', []],
    ['Space chooses the focused item', ' ', 1, 'b', ['b']],
  ])('%s', (_name, key, from, focused, clicked) => {
    const { tabs, press } = group();
    const result = press(key, tabs[from]);
    expect({ focused: result.focused, clicked: result.clicked }).toEqual({ focused, clicked });
    expect(result.preventDefault).toHaveBeenCalled();
  });

  it('leaves Enter, Tab and letters to the page', () => {
    const { tabs, press } = group();
    for (const key of ['Enter', 'Tab', 'x']) {
      const result = press(key, tabs[1]);
      expect({
        key,
        clicked: result.clicked,
        prevented: result.preventDefault.mock.calls.length,
      }).toEqual({ key, clicked: [], prevented: 0 });
    }
  });

  it('knows no target in an empty group', () => {
    // The count is tested before the position; otherwise -1 would yield 0, an index into an empty
    // list.
    expect(rovingTarget('ArrowRight', -1, 0)).toBeNull();
  });
});
