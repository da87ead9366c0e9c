import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../../constants/reconnect';
import { supervisorHarness } from '../testing/supervisorHarness';
import { mergeReconnectSettings } from './reconnectConfig';

// What a backend setting can do to every installed app: the values go through the loader's
// merge into a running supervisor whose servers are all gone, and the test counts what the
// supervisor actually armed and how often it walked the servers.

const setup = supervisorHarness();

const WINDOW_MS = 20000;

async function lossesIn20s(tuning: ReconnectConfig) {
  const h = await setup(tuning);
  await h.connect();
  const armed: number[] = [];
  h.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
  for (let t = 0; t < WINDOW_MS; t += 250) await jest.advanceTimersByTimeAsync(250);
  for (const event of h.vpnDebugStore.getEvents()) {
    const delay = (event.data as { delayMs?: unknown } | undefined)?.delayMs;
    if (typeof delay === 'number') armed.push(delay);
  }
  return { walks: h.pool.count('walkToNextServer'), armed };
}

describe('hostile reconnect tuning', () => {
  it.each([
    ['0.001', { vpn_backoff_base_sec: 0.001, vpn_backoff_max_sec: 0.001 }, [2, 4, 8, 15], 4],
    ['-1 and "abc"', { vpn_backoff_base_sec: -1, vpn_backoff_max_sec: 'abc' }, [15, 30], 2],
    ['1e9', { vpn_backoff_base_sec: 1e9, vpn_backoff_max_sec: 1e9 }, [600], 1],
    ['the defaults', {}, [15, 30], 2],
  ])('%s: delays armed (s) and walks in 20 s', async (_name, settings, delays, walks) => {
    const result = await lossesIn20s(mergeReconnectSettings(settings));
    expect(result.armed.map((ms) => ms / 1000)).toEqual(delays);
    expect(result.walks).toBe(walks);
  });

  it.each([
    ['vpn_reconnect_max_attempts', 1e6, 'maxAttempts', 10],
    ['vpn_stall_timeout_sec', 0.01, 'stallTimeoutSec', 10],
    ['vpn_health_fails_threshold', 0.2, 'healthFailsThreshold', 1],
    ['vpn_log_error_threshold', 1e9, 'logErrorThreshold', 100],
    ['vpn_backoff_base_sec', '2.5', 'backoffBaseSec', 2.5],
    ['vpn_backoff_max_sec', 5, 'backoffMaxSec', 15],
  ] as const)('%s %p is held at %s %p', (key, value, field, expected) => {
    expect(mergeReconnectSettings({ [key]: value })).toEqual({
      ...DEFAULT_RECONNECT_CONFIG,
      [field]: expected,
    });
  });
});
