/*
 * Drives a supervisor through the ways a connection ends or is refused: a stall, failed health
 * probes, a burst of engine errors and a lapsed subscription; the last test covers the separate
 * speed channel. Each test builds one rig, then emits engine events or moves the fake clock, and
 * reads the snapshot, the journal texts and the fakes' call counts. Pool answers must be queued
 * before the event that consumes them. `traffic` advances the clock itself, so its milliseconds
 * count towards every deadline.
 */
import type { FailoverResult } from './supervisorDeps';
import { deferred } from '../testing/supervisorFakes';
import { flush, supervisorHarness, toServer } from '../testing/supervisorHarness';
import { supervisorProbe } from '../testing/supervisorProbe';

/**
 * Called while the file loads, because it registers the `beforeEach` and `afterEach` hooks. They
 * remember only the latest rig, so a test calling `setup` twice would leave the first one
 * undisposed.
 */
const setup = supervisorHarness();

describe('detectors', () => {
  it.each([
    ['no samples at all', 0, 0],
    ['samples of 0 B/s', 0, 10_000],
    // The engine went quiet after one busy second: its last rate is not traffic any more.
    ['one busy sample, then none', 500_000, 1_000],
  ])(
    'a stall with %s drops the connection at the first tick that reaches 15 s',
    async (_n, rate, sampleMs) => {
      const { sup, messages, traffic } = await setup();
      await sup.toggleVpn();
      await traffic(sampleMs, rate);
      // Brings every row to 10 s after connecting, whatever part `traffic` used: 1 s + 9 s for the
      // busy row, whose 500 000 B/s has expired to zero by then. The next steps reach 14.999 s and
      // 15 s, pinning the drop to one millisecond.
      await jest.advanceTimersByTimeAsync(10_000 - sampleMs);
      expect(sup.getSnapshot().phase).toBe('connected');
      expect(sup.getSpeeds().downloadSpeedFormatted).toBe('0 Б/с');
      await jest.advanceTimersByTimeAsync(4_999);
      expect(sup.getSnapshot().phase).toBe('connected');
      await jest.advanceTimersByTimeAsync(1);
      expect(
        messages().filter((m) => m.includes('Нет трафика') || m.includes('VPN отвалился')),
      ).toEqual([
        '⚠️ Нет трафика 15с — stall detection',
        '⚠️ VPN отвалился: Stall: нет трафика 15с',
      ]);
    },
  );

  it('does not count the last sample of a lost tunnel as traffic on the next one', async () => {
    const { sup, vpn, pool, messages, traffic } = await setup();
    await sup.toggleVpn();
    await traffic(3_000);
    pool.walks.push(toServer('b'));
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(sup.getSnapshot()).toMatchObject({ phase: 'connected', currentServer: 'b' });
    // No sample arrives on `b`, so these 15 s must count as a stall. Had the old tunnel's 500 B/s
    // survived the switch, it would pass for traffic and delay the drop.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(messages()).toContain('⚠️ Нет трафика 15с — stall detection');
  });

  it('keeps its cadence under a stream of samples: probes 5 s after connecting, then every 7 s', async () => {
    const { sup, pool, messages, traffic } = await setup();
    await sup.toggleVpn();
    await traffic(4_000);
    expect(messages()).not.toContain('🔍 Health check запущен (задержка 5с прошла)');
    // This makes 64 s in all, so a ninth probe, due at 68 s, is still out. If a sample restarted
    // the delay or the interval, one a second would keep either from ever elapsing.
    await traffic(60_000);
    expect(messages().filter((m) => m.startsWith('🔍 Health check'))).toHaveLength(1);
    expect(pool.count('checkVpnHealth')).toBe(8); // at 12, 19, 26, 33, 40, 47, 54, 61 s
    expect(sup.getSnapshot().phase).toBe('connected');
  });

  it('counts failed probes in a row and drops at the threshold; a healthy one or an exception resets nothing else', async () => {
    const { sup, pool, messages, mark, traffic } = await setup();
    await sup.toggleVpn();
    // One outcome per probe, at 12, 19, 26, 33 and 40 s. The healthy one clears the first failure
    // and the exception adds nothing to the count, so the probe at 33 s reports #1 again and the
    // one at 40 s reaches 2.
    pool.probes.push(false, true, new Error('socket hang up'), false, false);
    const from = mark();
    await traffic(5_000 + 7_000 * 5);
    expect(messages(from)).toEqual([
      '🔍 Health check запущен (задержка 5с прошла)',
      '⚠️ Health check fail #1/2',
      'Health check exception: socket hang up',
      '⚠️ Health check fail #1/2',
      '⚠️ Health check fail #2/2',
      '🔄 connected → reconnecting (Health check: 2 последовательных fail)',
      '⚠️ VPN отвалился: Health check: 2 последовательных fail',
      '🔄 Попытка реконнекта #1/3...',
      '❌ Все серверы недоступны — auto-reconnect невозможен',
      '🔄 reconnecting → idle (no servers available)',
      '⏳ Авто-реконнект через 15с (backoff #1)',
    ]);
    // With the tunnel gone, only the backoff may be armed; a detector timer left running would
    // judge a connection that no longer exists.
    expect(supervisorProbe(sup).activeTimers()).toEqual(['autoReconnect']);
  });

  it('ignores engine errors in the first 15 s and drops on five within 60 s after that', async () => {
    const { sup, vpn, vpnDebugStore, messages, traffic } = await setup();
    await sup.toggleVpn();
    const line = (message: string) => vpn.emit('onVpnLog', { message, timestamp: Date.now() });
    await traffic(14_000);
    // Six errors at 14 s, one above the threshold of five, would drop the tunnel if the first 15 s
    // counted.
    for (let i = 0; i < 6; i += 1) line('dial tcp: lookup example.com: no such host');
    await traffic(2_000);
    line('all good: 200 OK');
    ['Connection Refused #1', 'broken pipe #2', 'connection timed out #3'].forEach(line);
    await traffic(60_000);
    // At 76 s the three errors from 16 s are exactly 60 s old and outside the window, so this is
    // the first of a new five and #8 the fifth. Had they stayed, #5 would have caused the drop and
    // ended `recentErrors`.
    line('connection reset by peer #4');
    expect(sup.getSnapshot().phase).toBe('connected');
    [
      'context deadline exceeded #5',
      'no such host #6',
      'broken pipe #7',
      'connection refused #8',
    ].forEach(line);
    const spam = vpnDebugStore.getEvents().find((e) => e.type === 'step_log_spam_detected');
    expect(spam).toMatchObject({
      message: '⚠️ Sing-box log spam: 5 ошибок за 60с',
      data: {
        errorCount: 5,
        windowMs: 60_000,
        recentErrors: ['no such host #6', 'broken pipe #7', 'connection refused #8'],
      },
    });
    expect(messages()).toContain(
      '🔄 connected → reconnecting (Sing-box log spam: 5 ошибок за 60с)',
    );
  });
});

describe('subscription', () => {
  it('ends the connection on a loss while not subscribed, with no retry', async () => {
    const { sup, vpn, pool, messages, mark } = await setup();
    await sup.toggleVpn();
    // A lapse alone leaves a running tunnel up: the journal after `mark` still starts from
    // `connected`, and only the loss moves it to idle.
    sup.setSubscribed(false);
    const from = mark();
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(messages(from)).toEqual([
      '🔄 connected → idle (not subscribed)',
      '⚠️ VPN отвалился: Обрыв соединения (bridge status)',
      '⛔ Подписка не активна — реконнект не выполняется',
    ]);
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
    expect(pool.count('walkToNextServer')).toBe(0);
  });

  it('stops the tunnel itself when a detector finds the loss while not subscribed', async () => {
    const { sup, vpn } = await setup();
    await sup.toggleVpn();
    sup.setSubscribed(false);
    // Without samples the stall check fires at 15 s. No `disconnected` status has come from the
    // engine, so the supervisor has to call `stopVpn` itself.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(vpn.count('stopVpn')).toBe(1);
  });

  it.each([
    ['while a reconnect is walking', false],
    ['while an automatic reconnect waits', true],
  ])('ends the reconnecting when the lapse is learnt %s', async (_n, waitForBackoff) => {
    const { sup, vpn, pool, messages } = await setup();
    await sup.toggleVpn();
    const walk = deferred<FailoverResult>();
    // An answer without a server leads into the backoff wait, while the deferred one holds the
    // supervisor in the walk. In the backoff row `walk` is never queued, so resolving it later
    // changes nothing.
    pool.walks.push(waitForBackoff ? { shouldReconnect: false, configJson: null } : walk);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    sup.setSubscribed(false);
    walk.resolve(toServer('b'));
    // Far longer than the 15 s backoff: a retry left armed would run and write to the journal, and
    // the cancellation would no longer be its last message.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
    expect(vpn.count('startVpn')).toBe(1);
    expect(messages().at(-1)).toMatch(/^⛔ Подписка не активна — (авто-)?реконнект отменён$/);
  });
});

describe('subscription at the connect', () => {
  it('starts nothing on a press while not subscribed', async () => {
    const { sup, vpn, pool } = await setup();
    sup.setSubscribed(false);
    await sup.toggleVpn();
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(pool.calls).toEqual([]);
    expect(vpn.count('startVpn')).toBe(0);
  });

  it.each([
    ['while the servers are fetched', 'config'],
    ['while the tunnel is starting', 'start'],
  ] as const)('ends the connect when the lapse comes %s', async (_n, at) => {
    const { sup, vpn, pool, messages } = await setup();
    const config = deferred<{ configJson: string; activeServerId: string }>();
    pool.configs.push(config);
    if (at === 'start') vpn.holdStart = true;
    const press = sup.toggleVpn();
    if (at === 'start') {
      config.resolve({ configJson: '{"server":"a"}', activeServerId: 'a' });
      await flush();
      expect(vpn.count('startVpn')).toBe(1);
    }
    // The phase must turn idle at once, while the fetch or the start is still pending. Releasing
    // that step afterwards checks that the abandoned connect does not carry on.
    sup.setSubscribed(false);
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(messages()).toContain('⛔ Подписка не активна — подключение отменено');
    if (at === 'config') config.resolve({ configJson: '{"server":"a"}', activeServerId: 'a' });
    else vpn.resolveStart();
    await press;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sup.getSnapshot()).toMatchObject({ phase: 'idle', status: 'disconnected' });
    expect(vpn.count('startVpn')).toBe(at === 'config' ? 0 : 1);
    // Whatever came up of the abandoned start is stopped again.
    expect(vpn.runningConfig).toBeNull();
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
  });
});

describe('speeds', () => {
  it('wakes only the speed listeners on a traffic sample and zeroes them when the tunnel goes', async () => {
    const { sup, vpn } = await setup();
    await sup.toggleVpn();
    const state = jest.fn();
    const speeds = jest.fn();
    sup.subscribe(state);
    sup.subscribeSpeeds(speeds);
    vpn.emit('onVpnTraffic', {
      downlink: 2048,
      uplink: 100,
      downlinkTotal: 0,
      uplinkTotal: 0,
      connections: 1,
    });
    // Same rates with new totals: the meter compares only download and upload, so this sample
    // keeps the record and the two emits give one call.
    vpn.emit('onVpnTraffic', {
      downlink: 2048,
      uplink: 100,
      downlinkTotal: 9,
      uplinkTotal: 9,
      connections: 1,
    });
    expect(sup.getSpeeds()).toEqual({
      downloadSpeed: 2048,
      uploadSpeed: 100,
      downloadSpeedFormatted: '2.0 КБ/с',
      uploadSpeedFormatted: '100 Б/с',
    });
    expect(speeds).toHaveBeenCalledTimes(1);
    // Checked before the next press, which changes the phase and would wake the state listener.
    expect(state).not.toHaveBeenCalled();
    await sup.toggleVpn();
    expect(sup.getSpeeds()).toMatchObject({ downloadSpeed: 0, downloadSpeedFormatted: '0 Б/с' });
  });
});
