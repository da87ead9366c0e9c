/**
 * Each category's explanation and advice, for the debug panel's error analysis; which line is
 * which category, and its title, are `errorCategories.ts`, all the home screen needs.
 */
import { categorizeError, ERROR_TITLES, type ErrorCategory } from './errorCategories';

export { categorizeError, ERROR_RULES, type ErrorCategory } from './errorCategories';

/**
 * What the panel shows for one category. Entries are shared and frozen, so a caller that needs a
 * changed one must copy it.
 */
export interface ErrorInfo {
  category: ErrorCategory;
  title: string;
  description: string;
  action: string;
  icon: string;
  severity: 'error' | 'warning';
}

/**
 * The title comes from `ERROR_TITLES`, which keeps the panel and the home screen on the same
 * wording. The compiler does not compare `category` with the key the entry is stored under, so the
 * two must be kept equal by hand.
 */
function info(
  category: ErrorCategory,
  icon: string,
  severity: ErrorInfo['severity'],
  description: string,
  action: string,
): ErrorInfo {
  // Freezing the catalogue protects only its own keys; each entry has to be frozen here as well.
  return Object.freeze({
    category,
    title: ERROR_TITLES[category],
    description,
    action,
    icon,
    severity,
  });
}

/**
 * The `Record` type makes a new category without an entry here a compile error, which is what lets
 * lookups by `ErrorCategory` go unchecked.
 */
export const ERROR_CATALOG: Readonly<Record<ErrorCategory, ErrorInfo>> = Object.freeze({
  DNS_LOOP: info(
    'DNS_LOOP',
    '🔄',
    'error',
    'Сервер указан доменным именем вместо IP-адреса. sing-box не может разрешить DNS.',
    'Замените доменное имя сервера на IP-адрес в конфигурации.',
  ),
  SERVER_UNREACHABLE: info(
    'SERVER_UNREACHABLE',
    '🚫',
    'error',
    'Не удаётся установить соединение с VPN-сервером.',
    'Проверьте IP-адрес и порт сервера. Убедитесь, что сервер работает.',
  ),
  AUTH_FAILED: info(
    'AUTH_FAILED',
    '🔐',
    'error',
    'Сервер отклонил подключение — неверный UUID или настройки.',
    'Проверьте UUID и настройки протокола VLESS.',
  ),
  CONFIG_ERROR: info(
    'CONFIG_ERROR',
    '⚙️',
    'error',
    'sing-box не может распарсить конфигурационный файл.',
    'Проверьте синтаксис JSON конфигурации.',
  ),
  TUN_FAILED: info(
    'TUN_FAILED',
    '📡',
    'error',
    'Не удалось создать TUN-интерфейс для VPN.',
    'Проверьте, что VPN-разрешение предоставлено. Перезапустите приложение.',
  ),
  TLS_FAILED: info(
    'TLS_FAILED',
    '🔒',
    'error',
    'Не удалось установить защищённое соединение с сервером.',
    'Проверьте настройки TLS и серверный сертификат.',
  ),
  TIMEOUT: info(
    'TIMEOUT',
    '⏱️',
    'warning',
    'Сервер не ответил вовремя.',
    'Проверьте интернет-соединение и доступность сервера.',
  ),
  UNKNOWN: info(
    'UNKNOWN',
    '❓',
    'warning',
    'Произошла непредвиденная ошибка.',
    'Попробуйте перезапустить подключение. Проверьте логи для деталей.',
  ),
});

/**
 * Follows the order the entries are written in above, from `DNS_LOOP` to `UNKNOWN`.
 */
export const ERROR_CATEGORIES = Object.keys(ERROR_CATALOG) as ErrorCategory[];

/**
 * Has an entry for any text: "i/o timeout" gives the `TIMEOUT` warning, and an empty or unmatched
 * text falls to `UNKNOWN`.
 */
export function getErrorInfo(text: string): ErrorInfo {
  return ERROR_CATALOG[categorizeError(text)];
}

/**
 * Takes an arbitrary string, so only own keys count: "toString" gives null instead of the method
 * inherited from `Object.prototype`.
 */
export function getErrorInfoByCategory(category: string): ErrorInfo | null {
  return Object.prototype.hasOwnProperty.call(ERROR_CATALOG, category)
    ? ERROR_CATALOG[category as ErrorCategory]
    : null;
}
