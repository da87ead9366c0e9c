/**
 * Reading the two keys of a push message's data. Both come from outside the app: an id is a
 * positive whole number (or its decimal text), and a link is opened only when it is a plain web
 * address, so a message can never make the app open another scheme (javascript:, intent:,
 * file:, a custom app link).
 */

/** The backend's notification id, or null where no receipt can be sent. */
export function notificationIdOf(value: unknown): number | null {
  let id: number;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) id = Number(value);
  else return null;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The address to open for `click_action`, or null when it is no http/https web address. */
export function webLinkOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The scheme must be written in lower case; no blanks or control characters anywhere.
  if (!/^https?:\/\/[^\s\u0000-\u001f\u007f]+$/.test(value)) return null;
  try {
    const url = new URL(value);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** An outside text as it may appear in a log line: quoted, one line, bounded. */
export function loggable(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}
