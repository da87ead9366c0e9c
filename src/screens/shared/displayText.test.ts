/*
 * Checks how `displayText` cuts at and around both limits, through one table whose rows give a
 * title, a text, a limit and the expected result.
 */
import { describe, expect, it } from '@jest/globals';

import { DISPLAY_LIMITS, displayText, ELLIPSIS } from './displayText';

describe('displayText', () => {
  const { longText, name } = DISPLAY_LIMITS;
  // In the emoji row 199 "x" and the emoji's first unit fill the 200 allowed, so the cut steps
  // back to 199 before the ellipsis is added.
  it.each([
    ['a message at the limit stays whole', 'a'.repeat(longText), longText, 'a'.repeat(longText)],
    [
      'a message one over is cut',
      'a'.repeat(longText + 1),
      longText,
      'a'.repeat(longText) + ELLIPSIS,
    ],
    ['a 1 MB message is cut', 'b'.repeat(1 << 20), longText, 'b'.repeat(longText) + ELLIPSIS],
    ['a name at 200 stays whole', 'n'.repeat(name), name, 'n'.repeat(name)],
    ['a name of 201 is cut', 'n'.repeat(name + 1), name, 'n'.repeat(name) + ELLIPSIS],
    // "😀" is two UTF-16 units; a cut through it would leave half an emoji.
    [
      'an emoji across the limit is not split',
      'x'.repeat(name - 1) + '😀z',
      name,
      'x'.repeat(name - 1) + ELLIPSIS,
    ],
    ['an empty text', '', name, ''],
  ])('%s', (_name, text, limit, shown) => {
    expect(displayText(text, limit)).toBe(shown);
  });
});
