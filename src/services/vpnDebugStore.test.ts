/*
 * Exercises the connection journal from outside: events go in through `log` and come back through
 * the list getters, the listeners and the console line. The log sink is swapped before each test
 * and restored after it, so console output can be compared as plain strings. Ids, not whole
 * events, serve as the usual evidence, since they start at 1 in every new store and show order and
 * trimming at once.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { setLogSink } from '../base/logger';
import { VpnDebugStore, type ConnectionEvent } from './vpnDebugStore';

/**
 * The event of step `i` gets id `i + 1`, so the 'odd' server owns the even ids: `filled(4)` gives
 * it 2 and 4.
 */
function filled(count: number, now = () => 1000): VpnDebugStore {
  const store = new VpnDebugStore({ now });
  for (let i = 0; i < count; i += 1) {
    store.log({ type: 'step_health_check', message: `m${i}`, serverId: i % 2 ? 'odd' : 'even' });
  }
  return store;
}

const ids = (events: readonly ConnectionEvent[]) => events.map((e) => e.id);

describe('VpnDebugStore', () => {
  let lines: string[] = [];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((level, line) => {
      // The warning about a throwing listener has another level and stays out of `lines`.
      if (level === 'log') lines.push(line);
    });
  });
  afterEach(() => restore());

  it('keeps the last 100 events, oldest first, and ids go on counting after clear', () => {
    const store = filled(101);
    // With 101 events the one over the cap is cut from the front, so id 1 goes and 2 to 101
    // remain.
    expect(ids(store.getEvents())).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
    store.clear();
    expect(store.getEvents()).toEqual([]);
    store.log({ type: 'vpn_start', message: 'x' });
    expect(ids(store.getEvents())).toEqual([102]);
  });

  it('stamps the writer entry with id and time and keeps its fields', () => {
    const store = new VpnDebugStore({ now: () => 42 });
    store.log({
      type: 'server_selected',
      message: 'm',
      serverId: 's',
      serverIp: '1.1.1.1',
      data: { a: 1 },
    });
    expect(store.getEvents()).toEqual([
      {
        id: 1,
        timestamp: 42,
        type: 'server_selected',
        message: 'm',
        serverId: 's',
        serverIp: '1.1.1.1',
        data: { a: 1 },
      },
    ]);
  });

  // Zero needs its own guard in `getRecent`: `slice(-0)` equals `slice(0)` and would return the
  // whole list.
  it.each([
    ['fewer than asked', 3, 5, [1, 2, 3]],
    ['the tail', 6, 2, [5, 6]],
    ['zero', 3, 0, []],
  ])('getRecent: %s', (_name, size, n, expected) => {
    expect(ids(filled(size).getRecent(n))).toEqual(expected);
  });

  it('getForServer filters by server id, unknown ids give nothing', () => {
    const store = filled(4);
    expect(ids(store.getForServer('odd'))).toEqual([2, 4]);
    expect(store.getForServer('nobody')).toEqual([]);
  });

  it('calls a listener at once, on log and clear, holds it once, and stops after unsubscribe', () => {
    const store = new VpnDebugStore();
    const listener = jest.fn<(events: readonly ConnectionEvent[]) => void>();
    store.subscribe(listener);
    const off = store.subscribe(listener);
    expect(listener).toHaveBeenLastCalledWith([]);
    store.log({ type: 'vpn_start', message: 'a' });
    // Two calls come from the two subscriptions and one from `log`; a listener held twice would
    // have made it four.
    expect(listener).toHaveBeenCalledTimes(3);
    store.clear();
    expect(listener).toHaveBeenLastCalledWith([]);
    off();
    store.log({ type: 'vpn_start', message: 'b' });
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('a failing listener does not stop the others, and a kept list is not changed later', () => {
    const store = new VpnDebugStore();
    const seen: (readonly ConnectionEvent[])[] = [];
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe((events) => seen.push(events));
    store.log({ type: 'vpn_start', message: 'a' });
    store.log({ type: 'vpn_start', message: 'b' });
    // Lengths are read after both writes, so a list mutated in place would show up here as [2, 2,
    // 2].
    expect(seen.map((list) => list.length)).toEqual([0, 1, 2]);
    expect(store.getSnapshot()).toBe(seen[2]);
  });

  it('keeps one snapshot between changes and holds no listener once disposed', () => {
    const store = filled(2);
    const before = store.getSnapshot();
    // `getEvents` hands out a copy, so popping from it leaves the snapshot alone.
    store.getEvents().pop();
    expect(store.getSnapshot()).toBe(before);
    store.log({ type: 'vpn_start', message: 'c' });
    expect(store.getSnapshot()).not.toBe(before);
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispose();
    expect(store.listenerCount).toBe(0);
    store.subscribe(listener);
    store.log({ type: 'vpn_start', message: 'd' });
    // The one call dates from before `dispose`; subscribing to a disposed store does not even
    // deliver the current list.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The server part is passed to the logger even when empty, hence the second blank.
  it.each([
    ['without a server: two blanks', undefined, '[VPN-Debug] vpn_start  Запуск'],
    ['empty server: two blanks', '', '[VPN-Debug] vpn_start  Запуск'],
    ['with a server', 'nl-1', '[VPN-Debug] vpn_start [nl-1] Запуск'],
  ])('console line %s', (_name, serverId, expected) => {
    new VpnDebugStore().log({ type: 'vpn_start', message: 'Запуск', serverId });
    expect(lines).toEqual([expected]);
  });
});
