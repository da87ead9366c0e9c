/**
 * How much of a backend text a screen draws. A 1 MB message or a name of thousands of characters
 * laid out whole freezes the page for seconds; past these lengths nobody reads on, so the drawn
 * text is cut and ends with an ellipsis. The record keeps the whole text for whatever copies it.
 */
export const DISPLAY_LIMITS = Object.freeze({
  /** A chat message, an FAQ answer or a tariff's description: several screens of text. */
  longText: 10_000,
  /** A name on one line: a tariff's name or badge, an FAQ question. */
  name: 200,
});

export const ELLIPSIS = '…';

/** `text` as drawn: whole up to `limit` characters, else its first `limit` and an ellipsis. */
export function displayText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  // Never split a surrogate pair: half an emoji draws as a replacement box.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}
