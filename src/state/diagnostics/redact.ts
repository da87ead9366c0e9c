import { redact as maskRegisteredSecrets } from '../../base/logger';
import { tunnelConfigOf } from '../../base/tunnelConfig';

/** What a credential is replaced with in any text that leaves the app. */
export const REDACTED = '[скрыто]';

/** Fields of a sing-box configuration that hold a credential, at any depth. */
export const CREDENTIAL_KEYS = ['uuid', 'password', 'private_key', 'short_id'] as const;

const KEY_SET: ReadonlySet<string> = new Set(CREDENTIAL_KEYS);

/** `"uuid": "…"` or `"short_id": ["…", …]` inside any text. */
const CREDENTIAL_FIELD = new RegExp(
  `("(?:${CREDENTIAL_KEYS.join('|')})"\\s*:\\s*)(\\[[^\\]]*\\]|"(?:[^"\\\\]|\\\\.)*")`,
  'g',
);

/** A VLESS or VMess user id wherever it stands. */
const USER_ID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;

/** Shorter values would mask ordinary words; short ids are still caught by their field name. */
const MIN_VALUE_LENGTH = 6;

/** Every credential value of a configuration text (none when it does not read as JSON). */
export function credentialsOf(configJson: string | null | undefined): string[] {
  const config = tunnelConfigOf(configJson);
  if (!config) return [];
  const found: string[] = [];
  const walk = (node: unknown, depth: number): void => {
    if (depth > 32 || node === null || typeof node !== 'object') return;
    for (const [key, value] of Object.entries(node)) {
      if (KEY_SET.has(key)) {
        for (const v of Array.isArray(value) ? value : [value]) {
          if (typeof v === 'string' && v !== '') found.push(v);
        }
      } else walk(value, depth + 1);
    }
  };
  walk(config, 0);
  return found;
}

/**
 * The form of a text that may be handed to other apps (share sheet, clipboard): the bearer and
 * push tokens (registered with the logger), the credential fields of any configuration inside
 * it, every value of those fields in the configurations the app knows of (`known`), and any
 * user id are replaced with `REDACTED`.
 */
export function redactForExport(text: string, known: readonly string[] = []): string {
  let out = maskRegisteredSecrets(text);
  out = out.replace(CREDENTIAL_FIELD, (_m, key: string) => `${key}"${REDACTED}"`);
  const values = [...new Set(known)]
    .filter((v) => v.length >= MIN_VALUE_LENGTH)
    .sort((a, b) => b.length - a.length);
  for (const value of values) if (out.includes(value)) out = out.split(value).join(REDACTED);
  return out.replace(USER_ID, REDACTED);
}

/** A configuration text for the clipboard: credentials masked, the rest as it was. */
export function redactConfig(configJson: string, known: readonly string[] = []): string {
  return redactForExport(configJson, [...known, ...credentialsOf(configJson)]);
}

/**
 * A text shown on a screen outside the debug panel: user ids and the registered tokens masked,
 * the rest as it was.
 */
export function maskIds(text: string): string {
  return maskRegisteredSecrets(text).replace(USER_ID, REDACTED);
}
