/*
 * Checks the pure watcher functions at the values where their answer flips. Every case passes its
 * own clock reading and earlier state as arguments, so nothing waits and no timer is faked.
 */
import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { backoffDelayMs, checkLogLine, checkStall, formatSpeed } from './supervisorDetectors';

describe('formatSpeed', () => {
  // The unit is chosen from the raw rate before rounding, so 1048575 / 1024 = 1023.999 still reads
  // as 1024.0 in the smaller unit.
  it.each([
    [0, '0 Б/с'],
    [1, '1 Б/с'],
    [1000, '1000 Б/с'],
    [1023, '1023 Б/с'],
    [1024, '1.0 КБ/с'],
    [1536, '1.5 КБ/с'],
    [1048575, '1024.0 КБ/с'],
    [1048576, '1.0 МБ/с'],
    [5.25 * 1048576, '5.3 МБ/с'],
  ])('%p B/s reads "%s"', (rate, text) => {
    expect(formatSpeed(rate)).toBe(text);
  });
});

describe('backoffDelayMs', () => {
  // The position in the list is the back-off level: with base 2.5, level 2 gives 2.5 * 4 = 10, and
  // level 3 would give 20 but is capped at 12.
  it.each([
    [{}, [15, 30, 60, 120, 240, 300, 300]],
    [{ backoffBaseSec: 2.5, backoffMaxSec: 12 }, [2.5, 5, 10, 12, 12]],
  ])('with %p gives %p seconds', (tuning, seconds) => {
    const config = { ...DEFAULT_RECONNECT_CONFIG, ...tuning };
    expect(seconds.map((_s, level) => backoffDelayMs(level, config) / 1000)).toEqual(seconds);
  });
});

describe('checkStall', () => {
  it.each([
    [{ downlink: 1, uplink: 0 }, 20_000, { kind: 'traffic', lastTrafficAt: 20_000 }],
    [{ downlink: 0, uplink: 0 }, 14_999, { kind: 'quiet' }],
    [{ downlink: 0, uplink: 0 }, 15_000, { kind: 'stalled', silenceMs: 15_000, seconds: 15 }],
    [{ downlink: 0, uplink: 0 }, 15_500, { kind: 'stalled', silenceMs: 15_500, seconds: 16 }],
  ])('sample %p at %p ms after the last traffic gives %p', (sample, now, verdict) => {
    expect(checkStall(0, sample, now, 15)).toEqual(verdict);
  });
});

describe('checkLogLine', () => {
  const since = 0;
  it.each([
    ['inside the grace period', [], 'broken pipe', 14_999, 'ignored'],
    ['without an error phrase', [], 'DNS ok', 20_000, 'ignored'],
    ['an error phrase in capitals', [], 'Connection Reset By Peer', 20_000, 'counted'],
  ])('a line %s is %s', (_name, errors, message, now, kind) => {
    expect(checkLogLine(errors, message, now, since, 5).kind).toBe(kind);
  });

  it('forgets entries 60000 ms old and reports spam at the threshold with the last three', () => {
    // This entry is 80000 - 20000 = 60000 ms old and the window comparison is strict, so it drops
    // out and one error stays below the threshold of 2.
    const old = [{ message: 'old', at: 20_000 }];
    const expired = checkLogLine(old, 'broken pipe', 80_000, since, 2);
    expect(expired).toEqual({ kind: 'counted', errors: [{ message: 'broken pipe', at: 80_000 }] });
    const errors = ['a', 'b', 'c'].map((m, i) => ({
      message: `${m} no such host`,
      at: 20_000 + i,
    }));
    expect(checkLogLine(errors, 'd broken pipe', 79_999, since, 4)).toEqual({
      kind: 'spam',
      count: 4,
      recentErrors: ['b no such host', 'c no such host', 'd broken pipe'],
    });
  });
});
