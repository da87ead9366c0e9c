/*
 * Runs `ReconnectConfigStore` against small fake APIs and checks what it publishes and logs. Each
 * case awaits `loaded`, which settles after the single load even when the request fails, so the
 * assertions need no timers. Log lines are captured through a replaced sink that is put back after
 * each case. The cases cover usable and unusable values, answers without settings, a rejected
 * request and disposal before the answer.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { setLogSink } from '../../../base/logger';
import { ReconnectConfigStore, type ReconnectConfigApi } from './reconnectConfig';

/**
 * The cast lets a case hand over any shape, since the store has to cope with whatever the backend
 * sends.
 */
const apiAnswering = (answer: unknown): ReconnectConfigApi => ({
  getStartupData: async () => answer as { settings?: unknown } | null,
});

describe('ReconnectConfigStore', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    // `setLogSink` returns the function that undoes it, which `afterEach` calls so the capture
    // does not leak into other tests.
    restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
  });
  afterEach(() => restore());

  it.each([
    ['a numeric text', { vpn_reconnect_max_attempts: '5' }, { maxAttempts: 5 }],
    ['blanks around a number', { vpn_stall_timeout_sec: ' 20 ' }, { stallTimeoutSec: 20 }],
    ['a fraction is kept', { vpn_backoff_base_sec: 2.5 }, { backoffBaseSec: 2.5 }],
    [
      'zero, negative, junk, empty text, null, a flag and Infinity are ignored',
      {
        vpn_reconnect_max_attempts: 0,
        vpn_stall_timeout_sec: -3,
        vpn_health_fails_threshold: 'abc',
        vpn_log_error_threshold: '',
        vpn_backoff_base_sec: null,
        vpn_backoff_max_sec: 'Infinity',
        other: true,
      },
      {},
    ],
    [
      'one bad value leaves the others',
      { vpn_log_error_threshold: '7', vpn_backoff_max_sec: '12px', vpn_health_fails_threshold: 4 },
      { logErrorThreshold: 7, healthFailsThreshold: 4 },
    ],
  ])('%s', async (_name, settings, overrides) => {
    const store = new ReconnectConfigStore(apiAnswering({ settings }));
    const listener = jest.fn();
    store.subscribe(listener);
    // The constructor has already begun the load, but `load` pauses at its first `await`, so the
    // defaults are still the very same object here.
    expect(store.getSnapshot()).toBe(DEFAULT_RECONNECT_CONFIG);
    await store.loaded;
    // `toEqual`, not `toBe`: the merge returns a fresh record even when every value was ignored,
    // and that record is still published once.
    expect(store.getSnapshot()).toEqual({ ...DEFAULT_RECONNECT_CONFIG, ...overrides });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      expect.stringMatching(/^log \[ReconnectConfig\] Loaded from backend: \{/),
    ]);
  });

  it.each([
    ['no answer', apiAnswering(null), []],
    ['no settings', apiAnswering({}), []],
    [
      'a failing request',
      { getStartupData: () => Promise.reject(new Error('offline')) },
      ['warn [ReconnectConfig] Failed to load, using defaults: offline'],
    ],
  ])('%s keeps the defaults', async (_name, api, expectedLines) => {
    const store = new ReconnectConfigStore(api);
    await store.loaded;
    // Identity shows that nothing was published; a merged copy would be equal but not the same
    // object.
    expect(store.getSnapshot()).toBe(DEFAULT_RECONNECT_CONFIG);
    expect(lines).toEqual(expectedLines);
  });

  it('publishes nothing when disposed before the answer', async () => {
    // Replaced by the promise's `resolve` as soon as the constructor calls `getStartupData`, so
    // `answer` is usable right after the store is built.
    let answer: (value: { settings: unknown }) => void = () => undefined;
    const api = {
      getStartupData: jest.fn(() => new Promise<{ settings: unknown }>((r) => (answer = r))),
    };
    const store = new ReconnectConfigStore(api);
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispose();
    // The answer holds a usable value, so only the `isDisposed` check after the `await` keeps it
    // from being published.
    answer({ settings: { vpn_reconnect_max_attempts: 9 } });
    await store.loaded;
    expect(store.getSnapshot()).toBe(DEFAULT_RECONNECT_CONFIG);
    expect(listener).not.toHaveBeenCalled();
    expect(api.getStartupData).toHaveBeenCalledTimes(1);
  });
});
