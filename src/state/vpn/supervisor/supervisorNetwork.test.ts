/*
 * Drives the supervisor through network changes and checks what each one costs in probes and
 * server walks. A fake phone network goes into the harness in place of the real one. Each test
 * connects, lets a second of traffic pass, then moves the network or has the module report a loss.
 * The outcome is read from the pool's call counts, the snapshot's phase and the journal messages.
 */
import type { NetworkState } from '../../../platform/types';
import { flush, supervisorHarness, toServer } from '../testing/supervisorHarness';

const setup = supervisorHarness();

/** The phone's network as the test moves it, with the listener count for the end check. */
function phoneNetwork(initial: NetworkState = { isConnected: true, type: 'wifi' }) {
  let state: NetworkState | null = initial;
  const listeners = new Set<(s: NetworkState) => void>();
  return {
    current: () => state,
    addListener(listener: (s: NetworkState) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    async set(next: NetworkState) {
      // The state changes before the listeners run, so one that calls current() already sees the
      // new network. Nothing is filtered here: setting the same network twice tells the listeners
      // twice.
      state = next;
      // Loops over a copy, so a listener added or removed during the round does not alter it.
      for (const fn of [...listeners]) fn(next);
      await flush();
    },
    // A getter, so the count is read live; a plain property would keep its value from creation.
    get listeners() {
      return listeners.size;
    },
  };
}

const wifi = { isConnected: true, type: 'wifi' };
const cellular = { isConnected: true, type: 'cellular' };
const offline = { isConnected: false, type: 'none' };

describe('network changes', () => {
  it.each([
    ['Wi-Fi → cellular', [cellular]],
    ['offline → online', [offline, wifi]],
  ])(
    '%s while connected probes at once; one failed probe is a loss and the walk heals it',
    async (_name, steps) => {
      const net = phoneNetwork();
      const { sup, pool, messages, mark, traffic } = await setup({}, true, net);
      await sup.toggleVpn();
      await traffic(1_000);
      pool.probes.push(false);
      pool.walks.push(toServer('b'));
      const from = mark();
      for (const step of steps) await net.set(step);
      // The offline → online case moves the network twice yet probes once: the machine only notes
      // going offline and probes when the network is back.
      expect(pool.count('checkVpnHealth')).toBe(1);
      expect(messages(from)).toEqual(
        expect.arrayContaining([
          `🔍 Сеть сменилась (${steps.at(-1)!.type}) — проверка связи без ожидания`,
          '⚠️ VPN отвалился: Смена сети: проверка связи не прошла',
        ]),
      );
      expect(sup.getSnapshot()).toMatchObject({ phase: 'connected', currentServer: 'b' });
      sup.dispose();
      expect(net.listeners).toBe(0);
    },
  );

  it('a healthy probe after the change keeps the connection; the same network again probes nothing', async () => {
    const net = phoneNetwork();
    const { sup, pool, traffic } = await setup({}, true, net);
    await sup.toggleVpn();
    await traffic(1_000);
    await net.set(cellular);
    // The repeat does reach the listeners, but the machine acts only on a change, so the count
    // stays at 1.
    await net.set(cellular);
    expect(pool.count('checkVpnHealth')).toBe(1);
    expect(pool.count('walkToNextServer')).toBe(0);
    expect(sup.getSnapshot().phase).toBe('connected');
  });

  it('while offline a loss spends no attempt: it waits for the network, then tries once', async () => {
    const net = phoneNetwork();
    const { sup, pool, vpn, messages, mark, traffic } = await setup({}, true, net);
    await sup.toggleVpn();
    await traffic(1_000);
    await net.set(offline);
    const from = mark();
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(pool.count('walkToNextServer')).toBe(0);
    expect(messages(from)).toContain('⏸ Нет сети — реконнект ждёт сеть');
    // Ten minutes pass to show that no timer ends the wait; only the network's return starts the
    // walk.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(pool.count('walkToNextServer')).toBe(0);
    pool.walks.push(toServer('b'));
    await net.set(wifi);
    expect(pool.count('walkToNextServer')).toBe(1);
    expect(sup.getSnapshot()).toMatchObject({ phase: 'connected', currentServer: 'b' });
  });

  it('an automatic reconnect due while offline waits for the network; a press in between cancels it', async () => {
    const net = phoneNetwork();
    const { sup, pool, vpn, messages, traffic } = await setup({}, true, net);
    await sup.toggleVpn();
    await traffic(1_000);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' }); // the walk finds nothing
    await flush();
    expect(sup.getSnapshot().phase).toBe('idle');
    await net.set(offline);
    // Long enough for the automatic reconnect to come due. Being offline puts it off, so the
    // single walk counted below is still the one from the first loss.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(messages()).toContain('⏸ Нет сети — авто-реконнект ждёт сеть');
    expect(pool.count('walkToNextServer')).toBe(1);
    await sup.toggleVpn(); // the user connects: fetches afresh and comes up
    await sup.toggleVpn(); // and disconnects
    await flush();
    expect(sup.getSnapshot().phase).toBe('idle');
    await net.set(wifi);
    // The connect cleared the pending retry, so the returning network finds nothing to resume.
    expect(pool.count('walkToNextServer')).toBe(1);
  });

  it('starting offline counts as offline', async () => {
    // The network is never moved in this test, so no listener is told; being offline can only be
    // learned from current().
    const net = phoneNetwork(offline);
    const { sup, pool, vpn, traffic } = await setup({}, true, net);
    await sup.toggleVpn();
    await traffic(1_000);
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(sup.getSnapshot().phase).toBe('idle');
    expect(pool.count('walkToNextServer')).toBe(0);
  });
});
