/**
 * The words a user reads for a connect that failed. The supervisor keeps the developer's text
 * (with the HTTP status, the backend's detail, the module's own message) for the journal and
 * the debug panel; the home screen shows what this catalogue makes of it: Russian only, and
 * the reason as the user can act on it.
 */
import { COPY_MISMATCH_ERROR, EMPTY_ANSWER_ERROR, NO_ANSWER_ERROR } from '../vpn/pool/poolFetch';
import { ALL_UNREACHABLE_ERROR } from '../vpn/pool/serverPool';
import { MODULE_MISSING_MESSAGE } from '../vpn/supervisor/supervisorMachine';
import { NO_SERVER_FAILURE } from '../vpn/supervisor/supervisorReconnect';
import { categorizeError, ERROR_TITLES } from './errorCategories';

export const CONNECT_FAILURE_TEXTS = Object.freeze({
  noServers: 'Сервис не предложил ни одного сервера. Попробуйте позже.',
  backendError: (status: string) => `Сервис ответил ошибкой (код ${status}). Попробуйте позже.`,
  backendRefused: (status: string) =>
    `Сервис отклонил запрос подключения (код ${status}). Напишите в поддержку.`,
  noAnswer: 'Нет связи с сервером. Проверьте подключение к интернету.',
  copyMismatch:
    'Нет связи с сервером, а сохранённые настройки сделаны для другого режима. Верните прежний режим или попробуйте позже.',
  allUnreachable: 'Все серверы недоступны. Проверьте подключение к интернету.',
  serverGone: 'Выбранный сервер пропал из списка. Попробуйте снова.',
  moduleSilent: 'VPN-модуль не ответил. Попробуйте снова.',
  moduleMissing: MODULE_MISSING_MESSAGE,
  moduleRefused: 'VPN-модуль отказал в подключении. Попробуйте снова.',
  failed: 'Не удалось подключиться. Попробуйте снова.',
});

const T = CONNECT_FAILURE_TEXTS;

/** Tested in order against the developer's text; the first that matches decides. */
const RULES: readonly (readonly [RegExp | string, (match: readonly string[]) => string])[] = [
  [EMPTY_ANSWER_ERROR, () => T.noServers],
  [NO_ANSWER_ERROR, () => T.noAnswer],
  [COPY_MISMATCH_ERROR, () => T.copyMismatch],
  [ALL_UNREACHABLE_ERROR, () => T.allUnreachable],
  [NO_SERVER_FAILURE, () => T.allUnreachable],
  [/^Все серверы недоступны/, () => T.allUnreachable],
  [MODULE_MISSING_MESSAGE, () => T.moduleMissing],
  [/^Backend ответил ошибкой .*\(HTTP (\d{3})\)$/, (m) => T.backendError(m[1])],
  [/^Backend отклонил запрос .*\(HTTP (\d{3})[):]/, (m) => T.backendRefused(m[1])],
  [/^Сервер .* не найден в списке$/, () => T.serverGone],
  [/^Нет ответа от VPN модуля/, () => T.moduleSilent],
  [/^(Неизвестная ошибка|Ошибка VPN|Ошибка отключения)$/, () => T.failed],
];

function matchOf(rule: RegExp | string, text: string): readonly string[] | null {
  if (typeof rule !== 'string') return rule.exec(text);
  return text === rule ? [text] : null;
}

/**
 * The user's words for a failure text. An engine or module line (English) is told by the error
 * catalogue's category title; one it cannot place is the module's refusal. A Russian text of
 * the app's that no rule names is already written for the user and stays as it is, unless it
 * is a developer's line.
 */
export function connectFailureText(text: string): string {
  const trimmed = text.trim();
  for (const [rule, words] of RULES) {
    const match = matchOf(rule, trimmed);
    if (match) return words(match);
  }
  if (/[А-Яа-яЁё]/.test(trimmed)) {
    // A developer's line of the app's begins with a Latin word ("Backend …"); "VPN" and an id
    // inside a user's text are fine.
    return /^[A-Za-z]{4,}/.test(trimmed) ? T.failed : trimmed;
  }
  const category = categorizeError(trimmed);
  return category === 'UNKNOWN' ? T.moduleRefused : ERROR_TITLES[category];
}
