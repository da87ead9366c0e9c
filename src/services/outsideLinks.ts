/**
 * The one way the app hands an address to the system. Addresses that come from outside the app
 * (the start-up data's channel link, an order's payment page, a push message's link, a text the
 * backend serves) would otherwise reach `window.open` or Android's intent resolver as they come:
 * `javascript:` runs in the preview, and on a phone any scheme opens another app (`tel:`, `sms:`,
 * `market:`, `intent:`, a custom deep link). Only these pass:
 *
 * - `https://` to any host, without credentials;
 * - `http://` only to the backend's own origin, and only in a build whose backend is itself
 *   reached over plain HTTP (the local backend's payment pages);
 * - `tg://` for the channel link alone.
 *
 * Schemes must be written in lower case, the address must be printable ASCII with no blanks,
 * control characters or backslashes. Anything else is refused with one log line and nothing
 * opens. The check is strict on purpose and does not lean on `URL`, whose React Native version
 * parses by loose patterns.
 */

import type { Links } from '../platform/types';
import { createLogger } from '../base/logger';

const log = createLogger('[Links]');

/** `channel` also admits the messenger's own scheme; everything else is a web page. */
export type LinkKind = 'web' | 'channel';

export interface LinkPolicy {
  /** "http://host:port" of the backend when links to it over plain HTTP may open; else null. */
  httpOrigin: string | null;
}

const MAX_LENGTH = 2048;
const PRINTABLE = /^[\x21-\x7e]+$/;
const WEB = /^(https?):\/\/([^/?#]*)([/?#].*)?$/;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;
const TELEGRAM = /^tg:\/\/[a-z]{1,32}\?[A-Za-z0-9_=&.%-]{1,256}$/;

interface WebAddress {
  scheme: 'http' | 'https';
  /** Lower-case host with its port, the default one written out. */
  origin: string;
}

function webAddressOf(url: string): WebAddress | null {
  const match = WEB.exec(url);
  if (!match) return null;
  const scheme = match[1] as 'http' | 'https';
  // The authority is a host and an optional port: an "@" (credentials) does not fit it.
  const authority = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(match[2]);
  if (!authority) return null;
  const [, host, portText] = authority;
  if (!HOST_NAME.test(host) && !IPV6.test(host)) return null;
  const port = portText === undefined ? (scheme === 'https' ? 443 : 80) : Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { scheme, origin: `${scheme}://${host.toLowerCase()}:${port}` };
}

/** The policy of a build talking to `apiBaseUrl`. */
export function linkPolicyFor(apiBaseUrl: string): LinkPolicy {
  const backend = webAddressOf(apiBaseUrl.replace(/\/+$/, ''));
  return { httpOrigin: backend?.scheme === 'http' ? backend.origin : null };
}

/** The address when it may be opened as `kind`, else null. */
export function checkOutsideUrl(value: unknown, kind: LinkKind, policy: LinkPolicy): string | null {
  if (typeof value !== 'string' || value.length > MAX_LENGTH || !PRINTABLE.test(value)) return null;
  if (value.includes('\\')) return null;
  if (kind === 'channel' && TELEGRAM.test(value)) return value;
  const web = webAddressOf(value);
  if (!web) return null;
  if (web.scheme === 'https') return value;
  return policy.httpOrigin !== null && web.origin === policy.httpOrigin ? value : null;
}

/** An outside text as it may appear in a log line: quoted, one line, short. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}

/** What the units and screens open addresses with; built once by the composition root. */
export class OutsideLinks {
  constructor(
    private readonly links: Links,
    private readonly policy: LinkPolicy,
  ) {}

  /** The address when it may open as `kind`; says nothing. */
  check(value: unknown, kind: LinkKind = 'web'): string | null {
    return checkOutsideUrl(value, kind, this.policy);
  }

  /**
   * Opens the address with the system when it passes the check (and, with `askFirst`, when the
   * system says it can). True when it was handed over; never throws.
   */
  async open(
    value: unknown,
    kind: LinkKind = 'web',
    options: { askFirst?: boolean } = {},
  ): Promise<boolean> {
    const url = this.check(value, kind);
    if (url === null) {
      log.warn('Refused to open an address:', shown(value));
      return false;
    }
    try {
      if (options.askFirst && !(await this.links.canOpenUrl(url))) return false;
      await this.links.openUrl(url);
      return true;
    } catch {
      // The system could not open it; the caller goes on as if the user had not pressed.
      return false;
    }
  }
}
