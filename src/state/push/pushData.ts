/**
 * Reading the two keys of a push message's data. Both come from outside the app: an id is a
 * positive whole number (or its decimal text); the link is checked by the app's one opener
 * (`services/outsideLinks.ts`), so a message can never make the app open another scheme.
 */

/** The backend's notification id, or null where no receipt can be sent. */
export function notificationIdOf(value: unknown): number | null {
  let id: number;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) id = Number(value);
  else return null;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** An outside text as it may appear in a log line: quoted, one line, bounded. */
export function loggable(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}
