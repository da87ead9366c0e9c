/*
 * Checks the supervisor against a scripted VPN module and a fake pool, with Jest's timers standing
 * in for real time. A test queues the pool's answers in `configs`, `walks` or `probes`, then
 * presses the toggle, emits module events or advances the clock, and compares the journal, the
 * snapshot, the active timers and the call counts. `flush` lets pending promises run without a
 * wait, and `mark` remembers a place in the journal so that `messages(from)` returns what came
 * after it. A `deferred` answer holds an operation open, so the state in the middle of it can be
 * examined.
 */
import { ScriptedVpnModule } from '../../../platform/testing';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { FailoverResult } from './supervisorDeps';
import { deferred, FakePool } from '../testing/supervisorFakes';
import { createVpnUnits } from '../units';
import {
  clock,
  flush,
  supervisorHarness,
  T0,
  toServer,
  type Harness,
} from '../testing/supervisorHarness';
import { supervisorProbe } from '../testing/supervisorProbe';

const setup = supervisorHarness();

describe('connect and disconnect', () => {
  it('connects on a press, journals every step and shows the server at once', async () => {
    const { sup, messages, pool } = await setup();
    await sup.toggleVpn();
    expect(messages()).toEqual([
      '🔄 idle → connecting (user action)',
      'Запуск VPN — загрузка конфига...',
      '🚀 Запуск VPN...',
      'Запуск VPN на сервере: a',
      '🚀 VPN запущен (сервер: a)',
      '🔄 connecting → connected (connected)',
      'VPN подключён (сервер: a)',
    ]);
    // A press refreshes before it asks for a config, so a connect by the user does not reuse the
    // pool's cached choice.
    expect(pool.calls.slice(0, 2)).toEqual(['refreshConfig', 'getActiveConfig']);
    expect(sup.getSnapshot()).toMatchObject({
      status: 'connected',
      currentServer: 'a',
      connectedAt: T0,
      error: null,
    });
  });

  it('disconnects on a second press and reaches idle on the module\'s "disconnected"', async () => {
    const { sup, messages, mark, vpn } = await setup();
    await sup.toggleVpn();
    const from = mark();
    await sup.toggleVpn();
    expect(messages(from)).toEqual([
      '🔄 connected → disconnecting (user action)',
      'VPN отключён пользователем',
      '🔄 disconnecting → idle (user disconnect)',
    ]);
    expect(vpn.count('stopVpn')).toBe(1);
    expect(sup.getSnapshot()).toMatchObject({
      status: 'disconnected',
      currentServer: null,
      connectedAt: null,
    });
  });

  // Each row gives the module's behaviour on stop and the phase expected after the next press. In
  // both the disconnect must end by its own 10 s limit, since no "disconnected" arrives.
  it.each([
    ['answers the stop but never reports "disconnected"', async () => true, 'connected'],
    // The next start waits for the stop, which never ends: the connect runs into its limit.
    ['never answers the stop', () => new Promise<unknown>(() => undefined), 'idle'],
  ])('ends a disconnect in idle 10 s after the stop when the module %s', async (_n, stop, next) => {
    const { sup, vpn, messages, mark } = await setup();
    await sup.toggleVpn();
    // Replaced only after the connect, so the tunnel comes up normally and just the stop
    // misbehaves.
    vpn.stopVpn = stop;
    const from = mark();
    void sup.toggleVpn();
    // 9,999 ms and then 1 ms pin the limit to exactly 10 s: still disconnecting just before it,
    // idle at it.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(sup.getSnapshot().phase).toBe('disconnecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(messages(from)).toEqual([
      '🔄 connected → disconnecting (user action)',
      'VPN отключён пользователем',
      '🔄 disconnecting → idle (stop error)',
      'Ошибка отключения VPN: Нет ответа от VPN модуля за 10с',
    ]);
    expect(sup.getSnapshot()).toMatchObject({
      status: 'disconnected',
      error: 'Нет ответа от VPN модуля за 10с',
    });
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
    void sup.toggleVpn();
    await flush();
    // With a stop that never ends, the new start stays queued behind it until the 30 s connect
    // limit, so `startVpn` keeps its count of 1. With an answered stop the second start goes
    // through and the count is 2.
    if (next === 'idle') {
      expect(sup.getSnapshot().phase).toBe('connecting');
      await jest.advanceTimersByTimeAsync(30_000);
      expect(sup.getSnapshot().error).toBe('Нет ответа от VPN модуля за 30с');
    }
    expect(sup.getSnapshot().phase).toBe(next);
    expect(vpn.count('startVpn')).toBe(next === 'connected' ? 2 : 1);
  });

  it.each([
    [
      'a failure text of the pool',
      new Error('Все серверы недоступны. Проверьте подключение к интернету или работу VPN панели.'),
      'Все серверы недоступны. Проверьте подключение к интернету или работу VPN панели.',
    ],
    ['a failure without a message', new Error(''), 'Ошибка VPN'],
  ])(
    'publishes %s as the error of a failed start until the next press',
    async (_name, failure, text) => {
      const { sup, pool, messages, vpn } = await setup();
      // An `Error` in the queue makes the pool's next config request fail. An empty message has
      // nothing to show, so the general text takes its place.
      pool.configs.push(failure);
      await sup.toggleVpn();
      expect(sup.getSnapshot()).toMatchObject({
        phase: 'idle',
        status: 'disconnected',
        error: text,
      });
      expect(messages().slice(-2)).toEqual([
        '🔄 connecting → idle (start error)',
        `Ошибка запуска VPN: ${text}`,
      ]);
      expect(vpn.count('startVpn')).toBe(0);
      // A config that never arrives keeps the second press in the middle of connecting, which
      // proves that the press itself clears the old error, not a later success.
      pool.configs.push(deferred());
      void sup.toggleVpn();
      await flush();
      expect(sup.getSnapshot().error).toBeNull();
    },
  );

  // The refusal is journalled once, as a bridge error, and leaves no timer behind: a start the
  // module refuses is not retried by itself.
  it("shows the module's error text and goes idle with no retry when the start is refused", async () => {
    const { sup, vpn, messages } = await setup();
    vpn.startError = new Error('permission denied');
    await sup.toggleVpn();
    expect(sup.getSnapshot()).toMatchObject({ phase: 'idle', error: 'permission denied' });
    expect(messages().slice(-2)).toEqual([
      'VPN ошибка: permission denied',
      '🔄 connecting → idle (bridge error)',
    ]);
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
  });

  it.each([
    ['subscribed', true],
    ['not subscribed', false],
  ])(
    'adopts a tunnel that was up before the app started (%s): watched, shown, switched off by a press',
    async (_name, subscribed) => {
      const vpn = new ScriptedVpnModule();
      // Set before the units are built, so the supervisor finds the tunnel already running when it
      // first asks.
      vpn.status = { status: 'connected' };
      const vpnDebugStore = new VpnDebugStore();
      const units = createVpnUnits(
        { vpnModule: vpn, vpnDebugStore },
        { pool: new FakePool(), isSubscribed: subscribed },
      );
      const { supervisor: sup, pool } = units;
      await flush();
      expect(sup.getSnapshot()).toMatchObject({
        phase: 'connected',
        status: 'connected',
        connectedAt: T0,
      });
      // The pool chose nothing here, so no server id is known: the snapshot shows a fixed name
      // while the journal says `unknown`.
      expect(sup.getSnapshot().currentServer).toBe('Orbelt VPN');
      expect(vpnDebugStore.getEvents().map((e) => e.message)).toEqual([
        '🔄 idle → connected (already running)',
        'VPN подключён (сервер: unknown)',
      ]);
      // Sorted because the order of the timers does not matter, only that an adopted tunnel gets
      // the same watch as one started by the app.
      expect(supervisorProbe(sup).activeTimers().sort()).toEqual(['healthDelay', 'stall']);
      vpn.emit('onVpnTraffic', {
        downlink: 2048,
        uplink: 10,
        downlinkTotal: 0,
        uplinkTotal: 0,
        connections: 1,
      });
      // Speeds are divided by 1024: 2048 becomes 2.0.
      expect(sup.getSpeeds().downloadSpeedFormatted).toBe('2.0 КБ/с');
      // The connectivity probe runs on the adopted tunnel as on any other.
      await jest.advanceTimersByTimeAsync(12_000);
      expect(pool.count('checkVpnHealth')).toBe(1);

      await sup.toggleVpn();
      expect(vpn.count('stopVpn')).toBe(1);
      // The press goes straight to a stop; the app never started this tunnel and must not start
      // one in order to switch it off.
      expect(vpn.count('startVpn')).toBe(0);
      expect(sup.getSnapshot()).toMatchObject({ phase: 'idle', status: 'disconnected' });
      units.dispose();
      // Disposal must leave neither a timer nor a module listener, or a discarded supervisor would
      // go on reacting to events.
      expect(jest.getTimerCount()).toBe(0);
      expect(vpn.listenerCount()).toBe(0);
    },
  );

  it('does not adopt a tunnel that comes up after the app asked for something', async () => {
    const vpn = new ScriptedVpnModule();
    const units = createVpnUnits(
      { vpnModule: vpn, vpnDebugStore: new VpnDebugStore() },
      { pool: new FakePool() },
    );
    const { supervisor: sup, pool } = units;
    await flush();
    // The failed press is what matters: once the app has made a request of its own, a "connected"
    // it did not cause is no longer taken for a tunnel from before the start.
    pool.configs.push(new Error('no servers'));
    await sup.toggleVpn();
    vpn.emit('onVpnStatusChange', { status: 'connected' });
    await flush();
    expect(sup.getSnapshot()).toMatchObject({ phase: 'idle', status: 'disconnected' });
    units.dispose();
  });
});

describe('presses', () => {
  it('cancel a connect that is still fetching: idle, and the late answer starts nothing', async () => {
    const x = await setup();
    const config = deferred<{ configJson: string; activeServerId: string }>();
    x.pool.configs.push(config);
    void x.sup.toggleVpn();
    await flush();
    const from = x.mark();
    await x.sup.toggleVpn();
    expect(x.messages(from)).toEqual([
      '🔄 connecting → idle (user cancel connect)',
      'Подключение отменено пользователем',
    ]);
    // The answer comes after the cancel. The following minute gives any leftover step time to run,
    // and still no start may happen.
    config.resolve({ configJson: '{"server":"a"}', activeServerId: 'a' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(x.vpn.count('startVpn')).toBe(0);
    expect(x.phase()).toBe('idle');
  });

  // The stop is held open by hand to order the two operations: the second press changes the phase
  // at once, but its `startVpn` call must wait until the module has answered the stop.
  it('connect again while a disconnect is still waiting for the module: the start waits for the stop', async () => {
    const x = await setup();
    await x.connect();
    const stop = deferred<unknown>();
    x.vpn.stopVpn = () => stop.promise;
    void x.sup.toggleVpn();
    await flush();
    expect(x.phase()).toBe('disconnecting');
    const from = x.mark();
    void x.sup.toggleVpn();
    await flush();
    expect(x.messages(from)[0]).toBe('🔄 disconnecting → connecting (user action)');
    // The limit of the abandoned disconnect has to be gone, otherwise it could run out during the
    // new connect.
    expect(supervisorProbe(x.sup).activeTimers()).not.toContain('disconnectLimit');
    // A stop that ends after the new start would take the new tunnel down with it.
    expect(x.phase()).toBe('connecting');
    expect(x.vpn.count('startVpn')).toBe(1);
    stop.resolve(true);
    await flush();
    expect(x.vpn.count('startVpn')).toBe(2);
    expect(x.phase()).toBe('connected');
  });

  it('cancels a reconnect that is still walking: idle, counters cleared, no tunnel started later', async () => {
    const { sup, vpn, pool, messages, mark } = await setup();
    await sup.toggleVpn();
    const walk = deferred<FailoverResult>();
    pool.walks.push(walk);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(sup.getSnapshot()).toMatchObject({ phase: 'reconnecting', status: 'connecting' });
    const from = mark();
    // Counted just before the press, so the check measures the stop caused by the cancel and not
    // any made earlier in the test.
    const stops = vpn.count('stopVpn');
    await sup.toggleVpn();
    expect(messages(from)).toEqual([
      '🔄 reconnecting → idle (user cancel reconnect)',
      'Реконнект отменён пользователем',
    ]);
    expect(vpn.count('stopVpn')).toBe(stops + 1);
    expect(supervisorProbe(sup).machineState()).toMatchObject({
      attempts: 0,
      cooldownUntil: 0,
      backoffLevel: 0,
    });
    walk.resolve(toServer('b'));
    // Ten minutes is twice the longest back-off delay of 300 s, so a retry left behind by the
    // cancel would have fired by now.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(vpn.count('startVpn')).toBe(1);
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(messages(from)).toHaveLength(2);
  });
});

describe('loss and reconnect', () => {
  // Three ways of giving up on a retry that is waiting. In that state the phase is `idle` but the
  // engine still holds a tunnel, so each of them must stop it explicitly; the phase alone does not
  // show that anything is running.
  it.each([
    [
      'a press connects and the connect fails',
      async (x: Harness) => {
        x.pool.configs.push(new Error('no servers'));
        await x.sup.toggleVpn();
      },
    ],
    [
      'a press connects and a second one cancels it',
      async (x: Harness) => {
        // The config never arrives, so the connect is still fetching when the second press cancels
        // it.
        x.pool.configs.push(deferred());
        void x.sup.toggleVpn();
        await flush();
        await x.sup.toggleVpn();
      },
    ],
    [
      'the subscription lapses',
      async (x: Harness) => {
        x.sup.setSubscribed(false);
        await flush();
      },
    ],
  ])('stops the lost tunnel it left for the due retry once %s', async (_name, abandon) => {
    // With a threshold of 1 a single failed probe counts as a loss, which brings the test to the
    // waiting retry after one probe.
    const x = await setup({ healthFailsThreshold: 1 });
    await x.connect();
    x.pool.walks.push(toServer('b'));
    x.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    // A failed probe inside the grace window: the retry waits, the engine still holds b.
    x.pool.probes.push(false);
    await x.traffic(12_000);
    expect(supervisorProbe(x.sup).machineState()).toMatchObject({
      data: { phase: 'idle' },
      autoReconnectPending: true,
    });
    expect(x.vpn.runningConfig).toBe('{"server":"b"}');
    const stops = x.vpn.count('stopVpn');
    await abandon(x);
    expect(x.sup.getSnapshot().phase).toBe('idle');
    // Exactly one stop more: the tunnel is taken down, and not twice.
    expect(x.vpn.count('stopVpn')).toBe(stops + 1);
    expect(x.vpn.runningConfig).toBeNull();
  });

  it('fails over to the next server, then refuses a second loss inside the grace window', async () => {
    const { sup, vpn, pool, messages, mark, traffic } = await setup();
    await sup.toggleVpn();
    pool.walks.push(toServer('b'));
    let from = mark();
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(messages(from)).toEqual([
      '🔄 connected → reconnecting (Обрыв соединения (bridge status))',
      '⚠️ VPN отвалился: Обрыв соединения (bridge status)',
      '🔄 Попытка реконнекта #1/3...',
      '🔄 Реконнект #1/3...',
      '🔄 reconnecting → connected (connected)',
      'VPN подключён (сервер: b)',
    ]);
    expect(vpn.runningConfig).toBe('{"server":"b"}');
    expect(sup.getSnapshot()).toMatchObject({ currentServer: 'b', lastDropReason: null });
    // A successful failover clears the attempts but opens a 30 s window in which another loss does
    // not start a walk at once. This keeps a flapping connection from running through the servers.
    expect(supervisorProbe(sup).machineState()).toMatchObject({
      attempts: 0,
      backoffLevel: 0,
      cooldownUntil: T0 + 30_000,
    });
    // One reset for each connection that came up: first `a`, then `b`.
    expect(pool.count('resetReconnectCount')).toBe(2);

    // The second loss comes 10 s into the 30 s window, so it is refused and a retry is planned 15
    // s later.
    await traffic(10_000);
    from = mark();
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(messages(from)).toEqual([
      '🔄 connected → reconnecting (Обрыв соединения (bridge status))',
      '⚠️ VPN отвалился: Обрыв соединения (bridge status)',
      `⏳ Cooldown: reconnect заблокирован до ${clock(T0 + 30_000)}`,
      '🔄 reconnecting → idle (cooldown)',
      '⏳ Авто-реконнект через 15с (backoff #1)',
    ]);
    expect(sup.getSnapshot()).toMatchObject({
      status: 'disconnected',
      lastDropReason: 'Обрыв соединения (bridge status)',
      connectedAt: null,
    });
    // Still the one walk of the first loss: the refused one did not ask the pool.
    expect(pool.count('walkToNextServer')).toBe(1);

    pool.walks.push(toServer('c'));
    // The retry is due 25 s after the failover, before the window ends at 30 s, and still runs:
    // the window holds back a fresh loss, not a retry already planned.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(sup.getSnapshot().phase).toBe('idle');
    from = mark();
    await jest.advanceTimersByTimeAsync(1);
    expect(messages(from).slice(0, 2)).toEqual([
      '🔄 idle → reconnecting (auto-reconnect (backoff #1))',
      '🔄 Попытка реконнекта #1/3...',
    ]);
    expect(sup.getSnapshot()).toMatchObject({ phase: 'connected', currentServer: 'c' });
  });

  it('retries with delays of 15, 30, 60 … 300 s while the walk finds nothing, until the user acts', async () => {
    const { sup, vpn, pool, vpnDebugStore, traffic } = await setup();
    await sup.toggleVpn();
    await traffic(1000);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    // The delay doubles from 15 s up to the cap: the fifth is 240 s, and the sixth would be 480 s
    // but is cut to 300 s. Each step waits exactly as long as the retry announced before it.
    for (const sec of [15, 30, 60, 120, 240, 300, 300])
      await jest.advanceTimersByTimeAsync(sec * 1000);
    const delays = vpnDebugStore
      .getEvents()
      .filter((e) => e.message.startsWith('⏳ Авто-реконнект'))
      .map((e) => [e.message, e.data?.delayMs]);
    // Eight announcements for seven waits, because the last failed retry plans another one that
    // the test does not wait for.
    expect(delays).toEqual(
      [15, 30, 60, 120, 240, 300, 300, 300].map((s, i) => [
        `⏳ Авто-реконнект через ${s}с (backoff #${i + 1})`,
        s * 1000,
      ]),
    );
    // One walk for the loss itself and one for each of the seven retries.
    expect(pool.count('walkToNextServer')).toBe(8);
    expect(
      vpnDebugStore
        .getEvents()
        .filter((e) => e.message === '❌ Все серверы недоступны — auto-reconnect невозможен'),
    ).toHaveLength(8);
    expect(sup.getSnapshot().phase).toBe('idle');
    pool.configs.push(deferred());
    void sup.toggleVpn();
    await flush();
    expect(sup.getSnapshot().phase).toBe('connecting');
    // The press removes the planned retry, and a connect that is still fetching has no limit timer
    // of its own, so the list is empty.
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
  });

  it('stops at the attempt limit with a 15 s cooldown and hands over to the back-off', async () => {
    // A limit of 0 makes the very first loss run into it, so the pool is never asked for a walk.
    const { sup, vpn, pool, messages, mark } = await setup({ maxAttempts: 0 });
    await sup.toggleVpn();
    const from = mark();
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    // The first two entries, the phase change and the drop itself, are skipped.
    expect(messages(from).slice(2)).toEqual([
      '❌ Лимит реконнектов исчерпан (0). Пауза 15с',
      '🔄 reconnecting → idle (max attempts)',
      '⏳ Авто-реконнект через 15с (backoff #1)',
    ]);
    expect(pool.count('walkToNextServer')).toBe(0);
    expect(supervisorProbe(sup).machineState().cooldownUntil).toBe(T0 + 15_000);
  });

  // An error reported by the bridge is final in both phases, unlike a plain "disconnected", which
  // leads to a reconnect.
  it.each([
    ['connected', false],
    ['reconnecting', true],
  ])('goes idle with no retry when the bridge reports an error while %s', async (phase, lost) => {
    const { sup, vpn, pool, messages, mark } = await setup();
    await sup.toggleVpn();
    const walk = deferred<FailoverResult>();
    pool.walks.push(walk);
    // Only the second row loses the tunnel first; the held walk then keeps it in `reconnecting`
    // while the error arrives.
    if (lost) vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(sup.getSnapshot().phase).toBe(phase);
    const from = mark();
    vpn.emit('onVpnStatusChange', { status: 'error', error: 'tun closed' });
    await flush();
    expect(messages(from)).toEqual(['VPN ошибка: tun closed', `🔄 ${phase} → idle (bridge error)`]);
    expect(sup.getSnapshot()).toMatchObject({
      status: 'disconnected',
      error: 'tun closed',
      connectedAt: null,
    });
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
    // The walk finds a server after the error has ended the reconnect. Its answer must be ignored,
    // so the count stays at the first start.
    walk.resolve(toServer('b'));
    await jest.advanceTimersByTimeAsync(600_000);
    expect(vpn.count('startVpn')).toBe(1);
  });

  it('runs the entry steps of a connection that is lost at once', async () => {
    const { sup, vpn, pool, messages } = await setup();
    const walk = deferred<FailoverResult>();
    pool.walks.push(walk);
    // Both statuses arrive before `startVpn` has returned, so the loss reaches the supervisor
    // while it is still handling the connect.
    vpn.startVpn = async (config: string) => {
      vpn.runningConfig = config;
      vpn.emit('onVpnStatusChange', { status: 'connected' });
      vpn.emit('onVpnStatusChange', { status: 'disconnected' });
      return true;
    };
    // The press may stay pending while the walk is held open, so the test goes on after a flush
    // instead of waiting for it.
    await Promise.race([sup.toggleVpn(), flush()]);
    // The first five entries belong to the start. What follows must be in order: the connection's
    // own entries come before those of its loss, although the two events came back to back.
    expect(messages().slice(5)).toEqual([
      '🔄 connecting → connected (connected)',
      'VPN подключён (сервер: a)',
      '🔄 connected → reconnecting (Обрыв соединения (bridge status))',
      '⚠️ VPN отвалился: Обрыв соединения (bridge status)',
      '🔄 Попытка реконнекта #1/3...',
    ]);
    expect(pool.count('resetReconnectCount')).toBe(1);
    walk.resolve({ shouldReconnect: false, configJson: null });
    await flush();
  });
});

describe('time limit of an attempt', () => {
  it('leaves a slow server fetch alone: the backend client bounds it', async () => {
    const { sup, pool } = await setup();
    const config = deferred<{ configJson: string; activeServerId: string }>();
    pool.configs.push(config);
    void sup.toggleVpn();
    // Three times the 30 s limit of a module start, so that limit cannot be counting the time
    // spent fetching.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(sup.getSnapshot().status).toBe('connecting');
    config.resolve({ configJson: '{"server":"a"}', activeServerId: 'a' });
    await flush();
    expect(sup.getSnapshot().status).toBe('connected');
  });

  it('ends a start the module never answers as a failed start, and stops the tunnel', async () => {
    const { sup, vpn, messages } = await setup();
    // The module accepts the start but never reports "connected", so the press returns with the
    // status still `connecting`.
    vpn.autoConnect = false;
    await sup.toggleVpn();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(sup.getSnapshot().status).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(sup.getSnapshot()).toMatchObject({
      phase: 'idle',
      error: 'Нет ответа от VPN модуля за 30с',
    });
    expect(messages().slice(-2)).toEqual([
      '🔄 connecting → idle (start error)',
      'Ошибка запуска VPN: Нет ответа от VPN модуля за 30с',
    ]);
    // The start is given up, yet the module could still bring the tunnel up later; the stop
    // prevents a tunnel the app shows as off.
    expect(vpn.count('stopVpn')).toBe(1);
  });

  it('ends a reconnect the module never answers as a failed attempt, with the back-off after it', async () => {
    const { sup, vpn, pool, messages } = await setup();
    await sup.toggleVpn();
    vpn.autoConnect = false;
    const walk = deferred<FailoverResult>();
    pool.walks.push(walk);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    // The walk takes a minute and nothing ends it. The 30 s limit begins only when `b` is handed
    // to the module, which is why the next advance is exactly that long.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sup.getSnapshot().phase).toBe('reconnecting');
    walk.resolve(toServer('b'));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(messages().slice(-3)).toEqual([
      '❌ Ошибка reconnect: Нет ответа от VPN модуля за 30с',
      '🔄 reconnecting → idle (reconnect error)',
      '⏳ Авто-реконнект через 15с (backoff #1)',
    ]);
    // One start for `a` and one for `b`; the second was stopped again, so no config is left
    // running.
    expect(vpn.count('startVpn')).toBe(2);
    expect(vpn.runningConfig).toBeNull();
  });
});

describe('without a VPN module', () => {
  it('says so on a press and promises nothing: no fetch, no start, never "connecting"', async () => {
    const { sup, pool, messages } = await setup({}, false);
    const seen = new Set<string>();
    // Collects the status at every notification, since a brief "connecting" between two checks
    // would not show in the final snapshot.
    sup.subscribe(() => seen.add(sup.getSnapshot().status));
    for (const press of [1, 2]) {
      await sup.toggleVpn();
      await jest.advanceTimersByTimeAsync(5000);
      expect(sup.getSnapshot()).toMatchObject({
        phase: 'idle',
        status: 'disconnected',
        error: 'VPN-модуль недоступен в этой сборке',
        lastFailure: 'VPN-модуль недоступен в этой сборке',
      });
      // The length equals the number of the press: each one adds a single entry and the five
      // seconds after it add none.
      expect(messages()).toHaveLength(press);
    }
    expect(messages()[0]).toBe('Ошибка запуска VPN: VPN-модуль недоступен в этой сборке');
    expect(pool.calls).toEqual([]);
    expect([...seen]).toEqual(['disconnected']);
    expect(supervisorProbe(sup).activeTimers()).toEqual([]);
  });
});
