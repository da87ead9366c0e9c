/*
 * Pins the export text word for word, first for a panel with nothing to report and then for a
 * failed connection. Log lines go through parseTimeline and errorAnalysisOf to supply two of the
 * sections, buildExportText joins all four, and redactForExport masks the result. Because whole
 * strings are compared, a change to a label, a blank line or the section order fails here.
 */
import {
  INITIAL_CHECKS,
  getErrorInfo,
  parseTimeline,
  redactForExport,
} from '../../state/diagnostics';
import { buildExportText } from './exportText';
import { errorAnalysisOf } from './panelModel';

/**
 * Months count from zero, so 11 is December. The date is built in local time and the export reads
 * it back in local time, which keeps the expected text the same in every time zone.
 */
const AT = new Date(2024, 11, 17, 16, 8, 5).getTime();
const SEP = '═'.repeat(50);
const UUID = '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a001';

describe('the diagnostics export', () => {
  it('of a fresh panel', () => {
    // The checks are present here but lastRunAt is null, and that null alone selects the
    // placeholder.
    const text = buildExportText({
      now: AT,
      logs: [],
      diagnostics: { checks: INITIAL_CHECKS, isRunning: false, lastRunAt: null },
      timeline: [],
      analysis: null,
    });
    expect(text).toBe(
      [
        '🔍 VPN Diagnostics Export',
        'Дата: 17.12.2024, 16:08:05',
        SEP,
        '📋 RAW LOGS (0 entries)',
        SEP,
        '(нет логов)',
        '',
        SEP,
        '🩺 DIAGNOSTICS',
        SEP,
        '(диагностика не запускалась)',
        '',
        SEP,
        '📊 CONNECTION TIMELINE',
        SEP,
        '(нет данных timeline)',
        '',
        SEP,
        '⚠️ ERROR ANALYSIS',
        SEP,
        '(нет ошибок)',
      ].join('\n'),
    );
  });

  // The ERROR line is the newest one that isErrorLine accepts: the two INFO lines after it hold
  // neither "ERROR" nor "error", even though one reports STEP_FAILED. The analysis section
  // therefore describes the rejected user.
  it('after a failed connect, with every credential masked', () => {
    const messages = [
      'INFO [TIMELINE] VPN_STARTING: starting VPN service',
      `INFO outbound/vless[proxy]: config {"uuid":"${UUID}","short_id":["a1b2c3d4"]}`,
      'INFO [TIMELINE] TUN_CREATING: creating TUN interface failed',
      `ERROR start service: server rejected user ${UUID}: 403 forbidden`,
      'INFO [TIMELINE] STEP_FAILED: start service: server rejected user: 403 forbidden',
      'INFO bearer eyJhbGciOiJIUzI1NiJ9.secret-token-value sent',
    ];
    // One millisecond apart, oldest first, the order in which errorAnalysisOf expects its lines.
    const logs = messages.map((message, i) => ({ message, timestamp: AT + i }));
    const text = buildExportText({
      now: AT,
      logs,
      diagnostics: {
        checks: [
          { ...INITIAL_CHECKS[0], status: 'ok', detail: 'VPN API доступен' },
          { ...INITIAL_CHECKS[1], status: 'error', detail: 'Сервер недоступен: timeout' },
          { ...INITIAL_CHECKS[2], status: 'warning' },
        ],
        isRunning: false,
        lastRunAt: AT + 1000,
      },
      timeline: parseTimeline(messages, AT),
      analysis: errorAnalysisOf(logs),
    });
    // The bearer token is handed over as a known secret, while the UUID and short_id are masked
    // without being listed. The short_id array, brackets included, becomes a single quoted mark.
    const shared = redactForExport(text, ['eyJhbGciOiJIUzI1NiJ9.secret-token-value']);
    expect(shared).toBe(
      [
        '🔍 VPN Diagnostics Export',
        'Дата: 17.12.2024, 16:08:05',
        SEP,
        '📋 RAW LOGS (6 entries)',
        SEP,
        'INFO [TIMELINE] VPN_STARTING: starting VPN service',
        'INFO outbound/vless[proxy]: config {"uuid":"[скрыто]","short_id":"[скрыто]"}',
        'INFO [TIMELINE] TUN_CREATING: creating TUN interface failed',
        'ERROR start service: server rejected user [скрыто]: 403 forbidden',
        'INFO [TIMELINE] STEP_FAILED: start service: server rejected user: 403 forbidden',
        'INFO bearer [скрыто] sent',
        '',
        SEP,
        '🩺 DIAGNOSTICS',
        SEP,
        '✅ VPN-разрешение — VPN API доступен',
        '❌ Доступность сервера — Сервер недоступен: timeout',
        '⚠️ Конфигурация sing-box',
        'Запущено: 17.12.2024, 16:08:06',
        '',
        SEP,
        '📊 CONNECTION TIMELINE',
        SEP,
        '✅ VPN_STARTING: starting VPN service',
        '❌ TUN_CREATING: creating TUN interface failed',
        '❌ STEP_FAILED: start service: server rejected user: 403 forbidden',
        '',
        SEP,
        '⚠️ ERROR ANALYSIS',
        SEP,
        '🔐 Ошибка авторизации',
        'Сервер отклонил подключение — неверный UUID или настройки.',
        'Рекомендация: Проверьте UUID и настройки протокола VLESS.',
      ].join('\n'),
    );
    // Ties the expected advice to the message it came from.
    expect(getErrorInfo(messages[3]).category).toBe('AUTH_FAILED');
    expect(shared).not.toContain(UUID);
    expect(shared).not.toContain('a1b2c3d4');
  });
});
