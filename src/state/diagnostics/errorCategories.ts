/**
 * Maps an error line of the engine's log to one of eight categories with a Russian title. The
 * home screen's failure words need no more; the rest of the catalogue (`errorCatalog.ts`) is
 * the debug panel's.
 */

export type ErrorCategory =
  | 'DNS_LOOP'
  | 'SERVER_UNREACHABLE'
  | 'AUTH_FAILED'
  | 'CONFIG_ERROR'
  | 'TUN_FAILED'
  | 'TLS_FAILED'
  | 'TIMEOUT'
  | 'UNKNOWN';

/**
 * Tested in this order; the first rule that matches decides. Each rule is searched anywhere in
 * the text, ignoring case; `.` never crosses a line break. A bare "403" would also match inside
 * a port, a byte count, a connection id or an elapsed-time stamp ("1403ms"), so it must stand
 * on its own as a word.
 */
export const ERROR_RULES: readonly (readonly [RegExp, ErrorCategory])[] = [
  [/dns.*loop|resolve.*fail|dial.*tcp.*lookup/i, 'DNS_LOOP'],
  [/no such host|name resolution/i, 'DNS_LOOP'],
  [/connection refused|no route to host|network unreachable/i, 'SERVER_UNREACHABLE'],
  [/connect.*fail|dial.*tcp.*connect/i, 'SERVER_UNREACHABLE'],
  [/auth.*fail|uuid.*invalid|unauthorized|\b403\b|forbidden/i, 'AUTH_FAILED'],
  [/rejection|rejected|invalid.*user/i, 'AUTH_FAILED'],
  [/config.*error|invalid.*config|parse.*fail|json.*error/i, 'CONFIG_ERROR'],
  [/unknown.*protocol|invalid.*address/i, 'CONFIG_ERROR'],
  [/tun.*fail|tun.*error|vpn.*interface|protect.*fail/i, 'TUN_FAILED'],
  [/failed.*create.*tun|fd.*error/i, 'TUN_FAILED'],
  [/tls.*fail|certificate|x509|handshake.*fail|ssl/i, 'TLS_FAILED'],
  [/timeout|timed.*out|deadline.*exceeded/i, 'TIMEOUT'],
];

export const ERROR_TITLES: Readonly<Record<ErrorCategory, string>> = Object.freeze({
  DNS_LOOP: 'DNS-петля',
  SERVER_UNREACHABLE: 'Сервер недоступен',
  AUTH_FAILED: 'Ошибка авторизации',
  CONFIG_ERROR: 'Ошибка конфигурации',
  TUN_FAILED: 'Ошибка VPN-интерфейса',
  TLS_FAILED: 'Ошибка TLS',
  TIMEOUT: 'Таймаут',
  UNKNOWN: 'Неизвестная ошибка',
});

export function categorizeError(text: string): ErrorCategory {
  for (const [rule, category] of ERROR_RULES) if (rule.test(text)) return category;
  return 'UNKNOWN';
}
