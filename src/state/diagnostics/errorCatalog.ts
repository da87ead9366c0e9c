/**
 * Maps an error line of the engine's log to one of eight categories with a Russian title,
 * explanation and advice, for the debug panel's error analysis.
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

export interface ErrorInfo {
  category: ErrorCategory;
  title: string;
  description: string;
  action: string;
  icon: string;
  severity: 'error' | 'warning';
}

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

function info(
  category: ErrorCategory,
  icon: string,
  severity: ErrorInfo['severity'],
  title: string,
  description: string,
  action: string,
): ErrorInfo {
  return Object.freeze({ category, title, description, action, icon, severity });
}

export const ERROR_CATALOG: Readonly<Record<ErrorCategory, ErrorInfo>> = Object.freeze({
  DNS_LOOP: info(
    'DNS_LOOP',
    '🔄',
    'error',
    'DNS-петля',
    'Сервер указан доменным именем вместо IP-адреса. sing-box не может разрешить DNS.',
    'Замените доменное имя сервера на IP-адрес в конфигурации.',
  ),
  SERVER_UNREACHABLE: info(
    'SERVER_UNREACHABLE',
    '🚫',
    'error',
    'Сервер недоступен',
    'Не удаётся установить соединение с VPN-сервером.',
    'Проверьте IP-адрес и порт сервера. Убедитесь, что сервер работает.',
  ),
  AUTH_FAILED: info(
    'AUTH_FAILED',
    '🔐',
    'error',
    'Ошибка авторизации',
    'Сервер отклонил подключение — неверный UUID или настройки.',
    'Проверьте UUID и настройки протокола VLESS.',
  ),
  CONFIG_ERROR: info(
    'CONFIG_ERROR',
    '⚙️',
    'error',
    'Ошибка конфигурации',
    'sing-box не может распарсить конфигурационный файл.',
    'Проверьте синтаксис JSON конфигурации.',
  ),
  TUN_FAILED: info(
    'TUN_FAILED',
    '📡',
    'error',
    'Ошибка VPN-интерфейса',
    'Не удалось создать TUN-интерфейс для VPN.',
    'Проверьте, что VPN-разрешение предоставлено. Перезапустите приложение.',
  ),
  TLS_FAILED: info(
    'TLS_FAILED',
    '🔒',
    'error',
    'Ошибка TLS',
    'Не удалось установить защищённое соединение с сервером.',
    'Проверьте настройки TLS и серверный сертификат.',
  ),
  TIMEOUT: info(
    'TIMEOUT',
    '⏱️',
    'warning',
    'Таймаут',
    'Сервер не ответил вовремя.',
    'Проверьте интернет-соединение и доступность сервера.',
  ),
  UNKNOWN: info(
    'UNKNOWN',
    '❓',
    'warning',
    'Неизвестная ошибка',
    'Произошла непредвиденная ошибка.',
    'Попробуйте перезапустить подключение. Проверьте логи для деталей.',
  ),
});

export const ERROR_CATEGORIES = Object.keys(ERROR_CATALOG) as ErrorCategory[];

export function categorizeError(text: string): ErrorCategory {
  for (const [rule, category] of ERROR_RULES) if (rule.test(text)) return category;
  return 'UNKNOWN';
}

export function getErrorInfo(text: string): ErrorInfo {
  return ERROR_CATALOG[categorizeError(text)];
}

export function getErrorInfoByCategory(category: string): ErrorInfo | null {
  return Object.prototype.hasOwnProperty.call(ERROR_CATALOG, category)
    ? ERROR_CATALOG[category as ErrorCategory]
    : null;
}
