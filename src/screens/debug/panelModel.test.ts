/*
 * Covers the pure functions behind the panel: what is read from the journal and the logs, how
 * lines are coloured, the key that drives scrolling, and the summary of a configuration. Journals
 * and logs are built by hand, oldest first, with fixed times passed in as the clock, so no
 * component is drawn and no timer runs.
 */
import type { ConnectionEvent } from '../../services/vpnDebugStore';
import { summarizeConfig } from './networkModel';
import {
  currentServerOf,
  errorAnalysisOf,
  errorLinesOf,
  formatClockMs,
  journalFollowKey,
  lastDropOf,
  lastLinesCopyText,
  logLineColor,
  reconnectsOf,
  uptimeMsOf,
  uptimeText,
} from './panelModel';
import { PANEL_COLORS as C } from './panelColors';

/**
 * Shared by all tests in the file and never reset, so no two events built here have the same id.
 */
let nextId = 1;
/**
 * The message defaults to the type; fields in extra come last and override the defaults.
 */
const event = (type: string, timestamp: number, extra: Partial<ConnectionEvent> = {}) =>
  ({ id: nextId++, type, message: type, timestamp, ...extra }) as ConnectionEvent;
const line = (message: string) => ({ message, timestamp: 0 });

describe('what the panel derives', () => {
  // Fractions of a second are dropped, so 9,999 ms reads 9s, and leading zero units are left out.
  it.each([
    [3725_000, '1h 2m 5s'],
    [65_000, '1m 5s'],
    [9_999, '9s'],
    [0, '0s'],
  ])('an uptime of %i ms reads %s', (ms, text) => {
    expect(uptimeText(ms)).toBe(text);
  });

  it('reads server, uptime, reconnects and last drop from the events still in the journal', () => {
    const events = [
      event('vpn_connected', 1_000),
      event('step_server_chosen', 1_100, { serverId: 'srv-1', data: { latencyMs: 12 } }),
      event('step_vpn_drop_detected', 2_000, { message: 'трафик пропал' }),
      event('step_reconnect_start', 2_100),
      event('step_reconnect_switch', 2_200),
      event('vpn_connected', 3_000),
    ];
    // The switch at 2,200 is the newest server event and carries neither id nor latency. The older
    // srv-1 is not used to fill the gap; it shows only when the journal ends before the switch.
    expect(currentServerOf(events)).toEqual({ id: 'unknown', latencyMs: null });
    expect(currentServerOf(events.slice(0, 2))).toEqual({ id: 'srv-1', latencyMs: 12 });
    // Counted from the second vpn_connected: 10,000 - 3,000 = 7,000.
    expect(uptimeMsOf('connected', events, 10_000)).toBe(7_000);
    expect(uptimeMsOf('connecting', events, 10_000)).toBeNull();
    // The journal dropped the event that marked this connection: the uptime is not known.
    expect(uptimeMsOf('connected', events.slice(1, 5), 10_000)).toBeNull();
    // The start counts and the switch does not, so one reconnect with both steps is still one.
    expect(reconnectsOf(events)).toBe(1);
    expect(lastDropOf(events)).toBe('трафик пропал');
    expect([currentServerOf([]), reconnectsOf([]), lastDropOf([])]).toEqual([null, 0, null]);
  });

  it('counts only "ERROR" and "error" as error lines and analyses the newest one', () => {
    const logs = [
      line('ERROR dial tcp 1.2.3.4:443: connect: connection refused'),
      line('WARN Error in prose only'),
      line('outbound error: tls handshake failed'),
      line('INFO router: started'),
    ];
    // The WARN line is left out because "Error" matches neither spelling. Of the two lines kept,
    // the TLS one is newer and decides the category.
    expect(errorLinesOf(logs).map((l) => l.message)).toEqual([logs[0].message, logs[2].message]);
    expect(errorAnalysisOf(logs)?.category).toBe('TLS_FAILED');
    expect(errorAnalysisOf([line('Error alone')])).toBeNull();
    expect(lastLinesCopyText([])).toBe('Нет логов');
    // Of l0 to l24 the last twenty remain, l5 to l24, still in their order.
    expect(lastLinesCopyText(Array.from({ length: 25 }, (_, i) => line(`l${i}`)))).toBe(
      Array.from({ length: 20 }, (_, i) => `l${i + 5}`).join('\n'),
    );
  });

  // Some lines hold more than one needle: the vless line also contains "dns" but stays blue,
  // because the vless entry comes earlier in the table. Matching is case-sensitive, so the last
  // line falls through to grey.
  it.each([
    ['ERROR something', C.red],
    ['dial error', C.red],
    ['WARN slow', C.orange],
    ['sing-box started', C.green],
    ['outbound/vless[proxy]: dns', C.blue],
    ['outbound/direct: x', C.deepOrange],
    ['dns: exchange', C.purple],
    ['inbound/tun[tun-in]: packet', C.cyan],
    ['Error or DNS in capitals', C.grey],
  ])('a log line %p is coloured %s', (message, colour) => {
    expect(logLineColor(message)).toBe(colour);
  });

  it('writes survival times with milliseconds', () => {
    expect(formatClockMs(new Date(2024, 0, 2, 3, 4, 5, 6).getTime())).toBe('03:04:05.006');
  });
});

describe('the connection tab follows the journal', () => {
  it('a full journal that drops its oldest for a new event is a change; nothing new is none', () => {
    const full = Array.from({ length: 100 }, (_, i) => event('tick', i));
    // Same length as before, one event dropped and one added: only the id of the last event can
    // tell the two lists apart.
    const next = [...full.slice(1), event('tick', 100)];
    expect(next).toHaveLength(full.length);
    expect(journalFollowKey(next)).not.toBe(journalFollowKey(full));
    // A copied array gives an equal key, so a new array with the same events does not count as a
    // change.
    expect(journalFollowKey([...next])).toBe(journalFollowKey(next));
    expect(journalFollowKey([])).not.toBe(journalFollowKey(next));
  });
});

describe('the network tab summary', () => {
  it('of a configuration without dns, outbounds and route', () => {
    // Missing parts turn into placeholders rather than making the whole summary null.
    expect(summarizeConfig('{"log":{}}')).toEqual({
      dns: 'DNS: нет',
      routeFinal: 'Route final: нет',
      outbounds: 'Outbounds: нет',
      tun: 'TUN: ? | stack: ?',
      rulesTitle: 'Rules: 0 правил',
      rules: [],
      pretty: '{\n  "log": {}\n}',
    });
  });

  it('of a full configuration', () => {
    const summary = summarizeConfig(
      JSON.stringify({
        dns: {
          servers: [
            { tag: 'remote', address: '1.1.1.1' },
            { tag: 'local', address: 'local' },
          ],
        },
        inbounds: [{ type: 'tun', stack: 'mixed' }],
        outbounds: [{ type: 'vless', tag: 'proxy' }, { type: 'direct' }],
        route: {
          final: 'proxy',
          rules: [
            { action: 'sniff' },
            { protocol: 'dns', action: 'hijack-dns' },
            { domain_suffix: ['a.com', 'b.com'], ip_cidr: ['10.0.0.0/8'], outbound: 'proxy' },
          ],
        },
      }),
    );
    // The second outbound has no tag and shows its type. In the rules, empty parts keep their
    // separating blanks, which is why "[0] sniff:" ends in three of them.
    expect(summary).toMatchObject({
      dns: 'DNS: 1.1.1.1 (remote), local (local)',
      routeFinal: 'Route final: proxy',
      outbounds: 'Outbounds: proxy, direct',
      tun: 'TUN: tun | stack: mixed',
      rulesTitle: 'Rules: 3 правила',
      rules: ['[0] sniff:   ', '[1] hijack-dns:   dns', '[2] proxy: 2 domains 1 CIDRs '],
    });
    expect(summarizeConfig('')).toBeNull();
    expect(summarizeConfig('not json')).toBeNull();
    // An array is valid JSON but not an object, so it is refused like broken text.
    expect(summarizeConfig('[1]')).toBeNull();
  });
});
