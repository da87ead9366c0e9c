import { normalizeDomain } from './normalizeDomain';

/** What became of a text typed as an own domain. */
export type CustomDomainCheck =
  | { kind: 'ok'; domain: string }
  /** Nothing but blanks, a scheme or slashes: nothing to add and nothing to say. */
  | { kind: 'empty' }
  | { kind: 'invalid'; message: string };

export const DOMAIN_INVALID_MESSAGE = 'Это не адрес сайта. Введите домен, например example.com';
export const DOMAIN_IP_MESSAGE = 'Введите домен сайта, а не IP-адрес';
export const DOMAIN_TOO_LONG_MESSAGE = 'Слишком длинный домен: не больше 253 символов';

const MAX_NAME = 253;
const MAX_LABEL = 63;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^[0-9a-f]*:[0-9a-f:.]*$/;
const ASCII_LABEL_CHAR = /^[a-z0-9_-]$/;

/**
 * A label of a host name: letters, digits, "-" and "_", not beginning or ending with "-".
 * Letters outside ASCII are taken as they are (a national name such as "пример.рф"); the backend
 * turns them into their ASCII form.
 */
function isLabel(label: string): boolean {
  if (label.length === 0 || label.length > MAX_LABEL) return false;
  if (label.startsWith('-') || label.endsWith('-')) return false;
  for (const char of label) {
    if (char.charCodeAt(0) < 0x80 ? !ASCII_LABEL_CHAR.test(char) : /\s/.test(char)) return false;
  }
  return true;
}

/**
 * The host name an own domain stands for, checked before anything is stored: the backend builds
 * routing rules from host names only, and a text it refuses would leave the user with a mode
 * that cannot connect. A pasted address keeps only its host ("http://x.com/path" gives "x.com").
 */
export function checkCustomDomain(text: string): CustomDomainCheck {
  const normalized = normalizeDomain(typeof text === 'string' ? text : '');
  if (normalized === '') return { kind: 'empty' };
  const host = normalized
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .split(/[/?#]/, 1)[0]
    .replace(/:\d{1,5}$/, '')
    .replace(/\.$/, '');
  if (host.startsWith('[') || IPV4.test(host) || IPV6.test(host)) {
    return { kind: 'invalid', message: DOMAIN_IP_MESSAGE };
  }
  if (host.length > MAX_NAME) return { kind: 'invalid', message: DOMAIN_TOO_LONG_MESSAGE };
  if (host === '' || !host.split('.').every(isLabel)) {
    return { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE };
  }
  return { kind: 'ok', domain: host };
}
