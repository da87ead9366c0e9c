/*
 * Runs a table of developer texts through `connectFailureText` and compares each result with the
 * words the user should see. Many inputs are the constants and builders of the pool and
 * supervisor, so rewording one there without its rule in `connectFailures.ts` breaks a row here.
 */
import { describe, expect, it } from '@jest/globals';

import {
  ALL_UNREACHABLE_ERROR,
  answeredError,
  COPY_MISMATCH_ERROR,
  EMPTY_ANSWER_ERROR,
  NO_ANSWER_ERROR,
  refusedError,
} from '../vpn/pool/serverPool';
import { MODULE_MISSING_MESSAGE, STOP_TIMEOUT_MESSAGE } from '../vpn/supervisor/supervisorMachine';
import { NO_SERVER_FAILURE } from '../vpn/supervisor/supervisorReconnect';
import { CONNECT_FAILURE_TEXTS as T, connectFailureText } from './connectFailures';

describe('connectFailureText', () => {
  // The last rows match no rule of the catalogue. "Backend сломался" has Cyrillic but opens with a
  // long Latin word, so it becomes the general failure. "VPN permission denied by user" has none
  // and fits no engine category, so it counts as the module's refusal.
  it.each([
    [EMPTY_ANSWER_ERROR, T.noServers],
    [answeredError(502), T.backendError('502')],
    [refusedError(400, 'invalid custom_domains'), T.backendRefused('400')],
    [refusedError(403, ''), T.backendRefused('403')],
    [NO_ANSWER_ERROR, T.noAnswer],
    [COPY_MISMATCH_ERROR, T.copyMismatch],
    [ALL_UNREACHABLE_ERROR, T.allUnreachable],
    [NO_SERVER_FAILURE, T.allUnreachable],
    ['Сервер srv-7 не найден в списке', T.serverGone],
    [STOP_TIMEOUT_MESSAGE, T.moduleSilent],
    [MODULE_MISSING_MESSAGE, MODULE_MISSING_MESSAGE],
    ['Неизвестная ошибка', T.failed],
    ['Backend сломался', T.failed],
    ['VPN permission denied by user', T.moduleRefused],
    ['dial tcp 10.0.0.1:443: connection refused', 'Сервер недоступен'],
    ['TLS handshake failed: x509: certificate expired', 'Ошибка TLS'],
  ])('%s', (raw, shown) => {
    const text = connectFailureText(raw);
    expect(text).toBe(shown);
    // The user reads Russian: no developer word, no HTTP framing, no backend detail.
    expect(text).not.toMatch(/Backend|HTTP|custom_domains|[A-Za-z]{5,}/);
  });
});
