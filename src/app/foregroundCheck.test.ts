/*
 * Checks that returning to the foreground triggers a subscription check, that returns close
 * together share one, and what each kind of answer leads to. `setup` wires ForegroundCheck to a
 * fake app state and a clock that moves only through `returnAfter`, so throttling is tested
 * without real waiting. One stub object serves as both `api` and `identity`, which lets a test see
 * whether a status answer led to a registration.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createFakePlatform } from '../platform/testing';
import { setLogSink } from '../base/logger';
import { ForegroundCheck } from './foregroundCheck';

/**
 * What the status call yields: a record, null for no record, or an Error, which the stub throws
 * instead of returning.
 */
type Answer = { status: string } | null | Error;

function setup(answer: Answer) {
  const fake = createFakePlatform();
  let clock = 100_000;
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  const api = {
    getSubscriptionStatus: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    registerDevice: jest.fn(async () => true),
  };
  const check = new ForegroundCheck({
    api,
    identity: api,
    appState: fake.platform.appState,
    // Reads the variable at each call, so the time added by `returnAfter` is seen.
    now: () => clock,
  });
  check.start();
  // Moves the clock before the state changes, so the check sees the new time. The two microtask
  // turns let the answer arrive and its log line or registration follow.
  const returnAfter = async (ms: number) => {
    clock += ms;
    fake.setAppState('background');
    fake.setAppState('active');
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fake, api, check, lines, restore, returnAfter };
}

describe('ForegroundCheck', () => {
  // The limit is inclusive: after a check at 100000, a return at 102999 starts none, while one at
  // 103000 starts the second.
  it.each([
    [2000, 1],
    [2999, 1],
    [3000, 2],
    [4000, 2],
  ])('two returns %p ms apart make %p check(s)', async (gap, checks) => {
    const t = setup({ status: 'active' });
    await t.returnAfter(0);
    await t.returnAfter(gap);
    expect(t.api.getSubscriptionStatus).toHaveBeenCalledTimes(checks);
    t.check.dispose();
    t.restore();
  });

  // Only a null answer registers the device again; a failed call is logged and leaves the
  // registration alone.
  it.each([
    [
      'a record',
      { status: 'trial' },
      '[App] Foreground check: token valid, subscription: trial',
      0,
    ],
    ['nothing', null, '[App] Foreground check: re-registering device', 1],
    ['a throw', new Error('boom'), '[App] Foreground check error: boom', 0],
  ])('on %s logs and registers %p time(s)', async (_name, answer, line, registrations) => {
    const t = setup(answer);
    await t.returnAfter(0);
    expect(t.lines).toEqual([line]);
    expect(t.api.registerDevice).toHaveBeenCalledTimes(registrations);
    t.check.dispose();
    t.restore();
  });

  it('throttles from the start of a check, not its end', async () => {
    const t = setup({ status: 'active' });
    let answer!: (record: { status: string }) => void;
    t.api.getSubscriptionStatus.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await t.returnAfter(0);
    // The first check is still waiting for the backend: a quick second return starts none.
    await t.returnAfter(1000);
    expect(t.api.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    answer({ status: 'active' });
    // This return comes at 103000, 3000 ms after the check started but only 2000 ms after it was
    // answered, so a second call proves the throttle counts from the start.
    await t.returnAfter(2000);
    expect(t.api.getSubscriptionStatus).toHaveBeenCalledTimes(2);
    t.check.dispose();
    t.restore();
  });

  it('ignores other states and lets go of the listener on dispose, for good', async () => {
    const t = setup({ status: 'active' });
    t.fake.setAppState('inactive');
    t.fake.setAppState('background');
    expect(t.api.getSubscriptionStatus).not.toHaveBeenCalled();
    t.check.dispose();
    // Starting again after dispose must not add the listener back, which the empty listener set
    // confirms.
    t.check.start();
    expect(t.fake.events.appStateEvents.size).toBe(0);
    t.restore();
  });

  it('a check still waiting for the backend when disposed registers nothing', async () => {
    // Null is the answer that normally causes a registration, so its absence below is due to the
    // dispose.
    const t = setup(null);
    let answer!: (record: null) => void;
    t.api.getSubscriptionStatus.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await t.returnAfter(0);
    t.check.dispose();
    answer(null);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.api.registerDevice).not.toHaveBeenCalled();
    expect(t.lines).toEqual([]);
    t.restore();
  });
});
