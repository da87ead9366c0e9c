/*
 * Runs the bridge against a scripted native module and checks which status, error and traffic it
 * holds after answers, events and failed calls. The constructor sends a status query nobody
 * awaits, so most tests flush it before acting; otherwise its answer could overwrite what the test
 * has just set. Results are read from the snapshot or its getters, and listeners count who was
 * woken. Tests that build a bridge on a module also dispose it, which removes its native
 * subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { ScriptedVpnModule } from '../../../platform/testing';
import { setLogSink } from '../../../base/logger';
import { VpnBridge, ZERO_TRAFFIC } from './VpnBridge';

/**
 * Five microtask turns let the constructor's status query resolve and reach the snapshot without
 * any real timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Five different numbers, so a bridge that copied one field into another would fail the equality
 * check.
 */
const sample = { uplink: 1, downlink: 2, uplinkTotal: 3, downlinkTotal: 4, connections: 5 };

describe('VpnBridge', () => {
  let restore: () => void;
  beforeEach(() => {
    // Failed calls are logged as warnings, and the empty sink keeps them out of the test output.
    restore = setLogSink(() => undefined);
  });
  afterEach(() => restore());

  describe('without the native module', () => {
    it.each(['startVpn', 'stopVpn'] as const)('%s sets the absent-module error', async (op) => {
      const bridge = new VpnBridge(null);
      expect(bridge.isAvailable).toBe(false);
      expect(bridge.platform).toBe('android');
      // Without a module this returns early and leaves the snapshot as it was; only start and stop
      // turn the absence into an error.
      await bridge.getStatus();
      expect(bridge.getSnapshot()).toEqual({
        status: 'disconnected',
        error: null,
        traffic: ZERO_TRAFFIC,
      });
      await (op === 'startVpn' ? bridge.startVpn('{}') : bridge.stopVpn());
      expect(bridge.getSnapshot()).toMatchObject({
        status: 'error',
        error: 'VpnModule не доступен (только Android)',
      });
    });
  });

  it.each([
    ['first answer "error" without text', { status: 'error' }, 'error', 'Ошибка VPN'],
    ['first answer "error" with text', { status: 'error', error: 'tun' }, 'error', 'tun'],
    ['first answer "connected"', { status: 'connected' }, 'connected', null],
    ['an unknown value is held unchanged', { status: 'paused' }, 'paused', null],
  ])('%s', async (_name, answer, status, error) => {
    const vpn = new ScriptedVpnModule();
    // The answer must be set before the bridge is built, because the query goes out in the
    // constructor.
    vpn.status = answer;
    const bridge = new VpnBridge(vpn);
    await flush();
    expect(bridge.getSnapshot()).toMatchObject({ status, error });
    bridge.dispose();
  });

  it.each([
    ['"error" event without text', [{ status: 'error' }], 'error', 'Ошибка VPN без деталей'],
    ['"error" event with text', [{ status: 'error', error: 'dead' }], 'error', 'dead'],
    [
      '"connected" after "error" clears the error',
      [{ status: 'error', error: 'x' }, { status: 'connected' }],
      'connected',
      null,
    ],
  ])('status events: %s', async (_name, events, status, error) => {
    const vpn = new ScriptedVpnModule();
    const bridge = new VpnBridge(vpn);
    // The first answer has to land before the events, since a later one would replace the status
    // they set.
    await flush();
    for (const event of events) vpn.emit('onVpnStatusChange', event);
    expect(bridge.getSnapshot()).toMatchObject({ status, error });
    bridge.dispose();
  });

  it.each([
    ['with a message', new Error('permission denied'), 'permission denied'],
    ['without a message', new Error(''), 'Неизвестная ошибка'],
  ])(
    'a failed native start %s goes connecting, then error, and completes',
    async (_n, failure, text) => {
      const vpn = new ScriptedVpnModule();
      const bridge = new VpnBridge(vpn);
      await flush();
      const trail: string[] = [];
      bridge.subscribeStatus(() => trail.push(bridge.status));
      vpn.startError = failure;
      // The bridge catches the native rejection, so the caller learns of the failure from the
      // status and not from the promise.
      await expect(bridge.startVpn('{}')).resolves.toBeUndefined();
      expect(trail).toEqual(['connecting', 'error']);
      expect(bridge.error).toBe(text);
      bridge.dispose();
    },
  );

  it('a failed stop sets error; a good stop leaves the status to the module event', async () => {
    const vpn = new ScriptedVpnModule();
    vpn.status = { status: 'connected' };
    const bridge = new VpnBridge(vpn);
    await flush();
    await bridge.stopVpn();
    // A successful stop sets nothing in the bridge itself, so this value came through the module's
    // status event.
    expect(bridge.status).toBe('disconnected');
    jest.spyOn(vpn, 'stopVpn').mockRejectedValueOnce(new Error('busy'));
    await bridge.stopVpn();
    expect(bridge.getSnapshot()).toMatchObject({ status: 'error', error: 'busy' });
    bridge.dispose();
  });

  it('getStatus refreshes the status and drops a stale error only for a healthy answer', async () => {
    const vpn = new ScriptedVpnModule();
    const bridge = new VpnBridge(vpn);
    await flush();
    vpn.emit('onVpnStatusChange', { status: 'error', error: 'old' });
    vpn.status = { status: 'error', error: 'new' };
    await bridge.getStatus();
    // The new text in the answer is not taken: `getStatus` keeps the held text while the status
    // stays "error". Status and text then both equal what is held, so nothing is published.
    expect(bridge.error).toBe('old');
    vpn.status = { status: 'connected' };
    await bridge.getStatus();
    expect(bridge.getSnapshot()).toMatchObject({ status: 'connected', error: null });
    bridge.dispose();
  });

  it('traffic: equal samples are two samples and do not wake status watchers', async () => {
    const vpn = new ScriptedVpnModule();
    const bridge = new VpnBridge(vpn);
    await flush();
    const status = jest.fn();
    const traffic = jest.fn();
    const all = jest.fn();
    bridge.subscribeStatus(status);
    bridge.subscribeTraffic(traffic);
    bridge.subscribe(all);
    vpn.emit('onVpnTraffic', sample);
    const first = bridge.getSnapshot();
    vpn.emit('onVpnTraffic', { ...sample });
    expect(bridge.getSnapshot()).not.toBe(first);
    // Each sample is copied into a new record with no comparison to the last one, so equal numbers
    // still give a new object and a second wake.
    expect(bridge.traffic).not.toBe(first.traffic);
    expect(bridge.traffic).toEqual(sample);
    expect(traffic).toHaveBeenCalledTimes(2);
    expect(all).toHaveBeenCalledTimes(2);
    expect(status).not.toHaveBeenCalled();
    // A repeated status is no change: same snapshot, nobody woken.
    const before = bridge.getSnapshot();
    // "disconnected" with no error is already held, so `setStatus` returns before it publishes.
    vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    expect(bridge.getSnapshot()).toBe(before);
    expect(status).not.toHaveBeenCalled();
    bridge.dispose();
  });

  it('a late first status answer overwrites what is held', async () => {
    const vpn = new ScriptedVpnModule();
    let answer: (v: { status: string }) => void = () => undefined;
    jest
      .spyOn(vpn, 'getStatus')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const bridge = new VpnBridge(vpn);
    vpn.emit('onVpnStatusChange', { status: 'connected' });
    // The event has already moved the bridge to "connected"; the query sent earlier is answered
    // only now, and the last write wins.
    answer({ status: 'disconnected' });
    await flush();
    expect(bridge.status).toBe('disconnected');
    bridge.dispose();
  });

  it('dispose removes native subscriptions and ignores late answers', async () => {
    const vpn = new ScriptedVpnModule();
    vpn.status = { status: 'connected' };
    const bridge = new VpnBridge(vpn);
    const listener = jest.fn();
    bridge.subscribe(listener);
    // One subscription for status events and one for traffic.
    expect(vpn.listenerCount()).toBe(2);
    bridge.dispose();
    expect(vpn.listenerCount()).toBe(0);
    await flush();
    // The module's "connected" answer arrives after the dispose, and the disposed flag makes
    // `setStatus` drop it, so the starting status remains.
    expect(bridge.status).toBe('disconnected');
    expect(listener).not.toHaveBeenCalled();
  });
});
