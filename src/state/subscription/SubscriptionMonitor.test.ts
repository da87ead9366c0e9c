/*
 * Runs `SubscriptionMonitor` on a fake platform, fake timers and a scripted backend client to fix
 * when it checks, what it publishes and when it stops the VPN. `start` builds and starts a
 * monitor, a test changes the next answer and moves the clock, then reads snapshots, log lines and
 * the count of stops. Tests that need a stored record or a held call use `setup` and start the
 * monitor themselves. The shared `current` lets the clean-up after each test dispose the monitor
 * and prove that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { createFakePlatform } from '../../platform/testing';
import { SUBSCRIPTION_TIMINGS } from '../../constants/timings';
import { setLogSink } from '../../base/logger';
import type { RequestBudget } from '../../services/api/backendApi';
import type { SubscriptionStatus } from '../../services/api/records';
import {
  SUBSCRIPTION_CHECK_INTERVAL_MS,
  SubscriptionMonitor,
  type SubscriptionSnapshot,
} from './SubscriptionMonitor';
import { subscriptionRecord } from './testing/subscriptionRecord';

type Answer = SubscriptionStatus | null | Error;

const rec = (status: string | null, warning_level = 'none') =>
  subscriptionRecord(status, { warning_level, is_trial: status === 'trial' });

const ACTIVE = rec('active');
const TRIAL = rec('trial');
const EXPIRED = rec('expired', 'expired');
/**
 * Status and warning level disagree on purpose: one record is both the active subscription seen
 * and its expiry.
 */
const ACTIVE_BUT_EXPIRED = rec('active', 'expired');

const STOPPING = '[SubscriptionMonitor] Подписка истекла — отключаем VPN';
const STOPPED = '[SubscriptionMonitor] VPN отключён';
const NOTICE = '[SubscriptionMonitor] Подписка истекла. Бейдж показан.';

/** A backend client whose answer tests change between checks; calls may be held open. */
function fakeApi(first: Answer) {
  let answer = first;
  // Resolvers of calls held open, oldest first; `release` answers them in that order and does
  // nothing when none is waiting.
  const held: ((value: Answer) => void)[] = [];
  let hold = false;
  const api = {
    calls: 0,
    /** The stored record the app finds at start. */
    copy: null as SubscriptionStatus | null,
    readSubscriptionCopy: async () => api.copy,
    answer(next: Answer) {
      answer = next;
    },
    holdNext() {
      hold = true;
    },
    release(value: Answer) {
      held.shift()?.(value);
    },
    // The answer is read when the call is made, so a later `answer` does not change a call already
    // running. An Error is thrown after the wait, which lets a held call fail as well.
    getSubscriptionStatus: async (_budget?: RequestBudget): Promise<SubscriptionStatus | null> => {
      api.calls += 1;
      const value = hold
        ? await new Promise<Answer>((resolve) => {
            // Cleared as soon as one call is held, so `holdNext` affects a single call and the
            // following ones answer at once.
            hold = false;
            held.push(resolve);
          })
        : answer;
      if (value instanceof Error) throw value;
      return value;
    },
  };
  return api;
}

/**
 * Builds everything but does not start the monitor, leaving room to prepare the stored copy or
 * hold the first call. Passing `withModule: false` gives the monitor null, while the fake module
 * still exists for assertions.
 */
function setup(first: Answer, options: { withModule?: boolean } = {}) {
  const fake = createFakePlatform();
  const api = fakeApi(first);
  const lines: string[] = [];
  const restoreSink = setLogSink((_level, line) => lines.push(line));
  const monitor = new SubscriptionMonitor({
    api,
    vpnModule: options.withModule === false ? null : fake.vpn,
    appState: fake.platform.appState,
  });
  const snapshots: SubscriptionSnapshot[] = [];
  // Keeps each published snapshot in order, so tests can check the sequence and not just the final
  // state.
  const unsubscribe = monitor.subscribe(() => snapshots.push(monitor.getSnapshot()));
  const stops = () => fake.vpn.count('stopVpn');
  /** Lines of the expiry path only, so the assertions read as the sequence the user's log shows. */
  const expiryLines = () => lines.filter((l) => [STOPPING, STOPPED, NOTICE].includes(l));
  // The async variant also lets promise callbacks run, so the check started by the timer has
  // settled when this returns.
  const nextPeriod = () => jest.advanceTimersByTimeAsync(SUBSCRIPTION_CHECK_INTERVAL_MS);
  const cleanup = () => {
    unsubscribe();
    monitor.dispose();
    restoreSink();
  };
  return { fake, api, monitor, lines, snapshots, stops, expiryLines, nextPeriod, cleanup };
}

/**
 * Held outside the tests so that the monitor is cleaned up even when an assertion fails halfway.
 */
let current: ReturnType<typeof setup> | null = null;
function start(first: Answer, options?: { withModule?: boolean }) {
  current = setup(first, options);
  current.monitor.start();
  return current;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed start time makes elapsed times depend only on how far a test moves the clock.
  jest.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  current?.cleanup();
  current = null;
  // A leak check for every test. It must come after the clean-up, which ends the monitor's timers,
  // and before real timers return, since the count is of fake ones.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('the first check', () => {
  // Expected values are partial, so a row names only what it is about. An empty or null warning
  // level must come out as "none".
  it.each<[string, Answer, Partial<SubscriptionSnapshot>]>([
    ['nothing and no offline copy', null, { subscription: null, warningLevel: 'none' }],
    ['active', ACTIVE, { subscription: ACTIVE, warningLevel: 'none', isSubscribed: true }],
    [
      'trial without a level',
      TRIAL,
      { subscription: TRIAL, warningLevel: 'none', isSubscribed: true },
    ],
    ['an empty level', rec('active', ''), { warningLevel: 'none' }],
    [
      'a null level',
      { ...rec('cancelled'), warning_level: null as unknown as string },
      { warningLevel: 'none', isSubscribed: false },
    ],
    ['expired', EXPIRED, { subscription: EXPIRED, warningLevel: 'expired', isSubscribed: false }],
    ['no_subscription', rec('no_subscription'), { isSubscribed: false }],
  ])('with %s ends loading and holds what came', async (_name, answer, expected) => {
    const { monitor } = start(answer);
    // Read before any promise callback has run: loading is true until the first answer. Advancing
    // by 0 ms then lets that answer through.
    expect(monitor.getSnapshot().isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(monitor.getSnapshot()).toEqual(
      expect.objectContaining({ ...expected, isLoading: false }),
    );
  });

  it.each<[string, SubscriptionStatus, boolean]>([
    ['subscribed opens the gate at once', ACTIVE, true],
    ['expired waits for the backend', EXPIRED, false],
  ])('a stored record that says %s', async (_name, copy, opens) => {
    // Uses `setup` because the copy and the held call must be in place before the first check
    // begins. With the backend held, whatever is published can only come from the stored record.
    const x = setup(null);
    current = x;
    x.api.copy = copy;
    x.api.holdNext();
    x.monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(x.monitor.getSnapshot()).toMatchObject(
      opens ? { isLoading: false, isSubscribed: true, subscription: copy } : { isLoading: true },
    );
    // The fresh answer wins; an expiry it reports stops nothing, since no subscription was
    // seen in this run, only stored from an earlier one.
    x.api.release(EXPIRED);
    await jest.advanceTimersByTimeAsync(0);
    expect(x.monitor.getSnapshot()).toMatchObject({ isLoading: false, isSubscribed: false });
    expect(x.stops()).toBe(0);
  });

  it('logs a failing client and still ends loading', async () => {
    const { monitor, lines } = start(new Error('boom'));
    await jest.advanceTimersByTimeAsync(0);
    expect(monitor.getSnapshot()).toMatchObject({ isLoading: false, subscription: null });
    expect(lines).toContain('[SubscriptionMonitor] Ошибка проверки: boom');
  });

  it('keeps the previous record when a later check obtains nothing', async () => {
    const { monitor, api, nextPeriod } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    api.answer(null);
    await nextPeriod();
    // One call at the start and one after the period, which proves that the empty answer was
    // really asked for and the record survived it.
    expect(api.calls).toBe(2);
    expect(monitor.getSnapshot()).toMatchObject({ subscription: ACTIVE, isSubscribed: true });
  });
});

describe('a backend that does not answer', () => {
  it.each<[string, Answer]>([
    ['no answer', null],
    ['a failing client', new Error('socket hang up')],
  ])(
    '%s: the copy is shown as unreachable, asked again soon, and clears once answered',
    async (_name, first) => {
      current = setup(first);
      const { api, monitor } = current;
      api.copy = TRIAL;
      monitor.start();
      await jest.advanceTimersByTimeAsync(0);
      expect(monitor.getSnapshot()).toMatchObject({ backendUnreachable: true, isLoading: false });
      // The stored trial is asserted only for the empty answer; for the failing client the test
      // checks just the unreachable flag and the end of loading.
      if (first === null) expect(monitor.getSnapshot().subscription).toEqual(TRIAL);
      // Later counts are relative to this one, so the test does not depend on how many calls the
      // first check made.
      const asked = api.calls;

      await jest.advanceTimersByTimeAsync(SUBSCRIPTION_TIMINGS.unreachableRetryMs);
      // The backend is still silent here, so this is the early retry. The next retry gets the
      // active record, which clears the flag.
      expect(api.calls).toBe(asked + 1);
      api.answer(ACTIVE);
      await jest.advanceTimersByTimeAsync(SUBSCRIPTION_TIMINGS.unreachableRetryMs);
      expect(monitor.getSnapshot()).toMatchObject({
        backendUnreachable: false,
        subscription: ACTIVE,
      });
      // Answered: the five-minute period is the one timer left.
      expect(jest.getTimerCount()).toBe(1);
    },
  );
});

describe("a screen's refresh", () => {
  // The copy would only repeat what is shown: a refresh with a budget asks the backend alone.
  it.each<[string, Answer, boolean]>([
    ['a fresh record', TRIAL, true],
    ['no answer', null, false],
    ['a failing client', new Error('boom'), false],
  ])('with %s says whether the backend answered', async (_name, live, answered) => {
    const { monitor, api } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    const asked: unknown[] = [];
    // Replaces the scripted method to record the budgets passed. `api.calls` therefore stays at 1
    // from the first check, and the single entry in `asked` is the refresh's only request.
    api.getSubscriptionStatus = async (budget?: RequestBudget) => {
      asked.push(budget);
      if (live instanceof Error) throw live;
      return live;
    };
    expect(await monitor.refresh({ budgetMs: 7500 })).toBe(answered);
    expect(asked).toEqual([{ budgetMs: 7500 }]);
    expect(api.calls).toBe(1);
    // Without an answer the earlier record stays, compared by identity, although the refresh
    // reported false.
    expect(monitor.getSnapshot().subscription).toBe(answered ? TRIAL : ACTIVE);
  });
});

describe('expiry', () => {
  // Each row lists the answers of successive checks, then the stops and expiry lines they must
  // cause. Expiry counts only after a subscription was seen in this run: active then expired stops
  // once, while expired from the start stops nothing.
  it.each<[string, Answer[], number, string[]]>([
    ['never expired', [ACTIVE, TRIAL, ACTIVE], 0, []],
    ['expired since before this run', [EXPIRED, EXPIRED, rec('cancelled')], 0, []],
    ['expired after an active status', [ACTIVE, EXPIRED], 1, [STOPPING, STOPPED, NOTICE]],
    [
      'expired after a trial, seen only offline',
      [TRIAL, null, EXPIRED],
      1,
      [STOPPING, STOPPED, NOTICE],
    ],
    ['active and expired in one record', [ACTIVE_BUT_EXPIRED], 1, [STOPPING, STOPPED, NOTICE]],
  ])('%s', async (_name, answers, expectedStops, expectedLines) => {
    const { api, stops, expiryLines } = start(answers[0]);
    await jest.advanceTimersByTimeAsync(0);
    for (const [i, answer] of answers.slice(1).entries()) {
      api.answer(answer);
      // The next check: the five-minute one, or the early one after a check that got nothing.
      const unanswered = answers[i] === null;
      await jest.advanceTimersByTimeAsync(
        unanswered ? SUBSCRIPTION_TIMINGS.unreachableRetryMs : SUBSCRIPTION_CHECK_INTERVAL_MS,
      );
    }
    expect(stops()).toBe(expectedStops);
    expect(expiryLines()).toEqual(expectedLines);
  });

  // The stop repeats with each check that finds the subscription expired, but the notice is tied
  // to one expiry and needs a refresh or a renewal to appear again.
  it('stops on every check while expired, writes the notice once, and again after a renewal', async () => {
    const { fake, api, monitor, stops, expiryLines, snapshots, nextPeriod } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    api.answer(EXPIRED);

    await nextPeriod();
    await nextPeriod();
    // Two seconds since the last check is just enough for the return to the foreground to check
    // again.
    await jest.advanceTimersByTimeAsync(2000);
    fake.setAppState('background');
    fake.setAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    // Two periods and one return to the foreground make three stops. The lines number seven: three
    // for the first stop, with the notice, and two for each of the others.
    expect(stops()).toBe(3);
    expect(expiryLines()).toEqual([
      STOPPING,
      STOPPED,
      NOTICE,
      STOPPING,
      STOPPED,
      STOPPING,
      STOPPED,
    ]);

    // A refresh (the tariff screen closed) announces the expiry again.
    await monitor.refresh();
    // The refresh makes the fourth stop and brings the notice back without a renewal in between.
    expect(stops()).toBe(4);
    expect(expiryLines().slice(-3)).toEqual([STOPPING, STOPPED, NOTICE]);

    // Renewed, then expired again: the notice comes back with the next expiry.
    api.answer(ACTIVE);
    await nextPeriod();
    api.answer(EXPIRED);
    await nextPeriod();
    // Only one more stop than before, although two periods passed: the check that found the active
    // record stopped nothing.
    expect(stops()).toBe(5);
    expect(expiryLines().slice(-3)).toEqual([STOPPING, STOPPED, NOTICE]);

    // Loading belongs to the first answer alone; later checks must not switch it on again, or the
    // interface would fall back to its loading state every period.
    const firstLoaded = snapshots.findIndex((s) => !s.isLoading);
    expect(snapshots.slice(firstLoaded).every((s) => !s.isLoading)).toBe(true);
  });

  it('logs a failed stop, still writes the notice and tries again at the next check', async () => {
    const { fake, api, lines, stops, nextPeriod } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    // Only the first stop is rejected, and it never reaches the fake's own `stopVpn`.
    const stopVpn = jest
      .spyOn(fake.vpn, 'stopVpn')
      .mockRejectedValueOnce(new Error('service gone'));
    api.answer(EXPIRED);
    await nextPeriod();
    expect(lines).toEqual(
      expect.arrayContaining(['[SubscriptionMonitor] Ошибка отключения VPN: service gone', NOTICE]),
    );
    // The line that says the VPN is off must not appear for a stop that failed, while the notice
    // does.
    expect(lines).not.toContain(STOPPED);
    stopVpn.mockRestore();
    await nextPeriod();
    // Counts the second attempt only, since the rejected one bypassed the fake's counter.
    expect(stops()).toBe(1);
    expect(lines.at(-1)).toBe(STOPPED);
  });

  it('publishes the unsubscribed record before it stops the tunnel', async () => {
    // The supervisor decides on the loss from the subscription flag, so the flag must be down
    // by the time the module reports "disconnected".
    const { fake, api, monitor, nextPeriod } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    const seenAtStop: boolean[] = [];
    jest.spyOn(fake.vpn, 'stopVpn').mockImplementation(async () => {
      // Read inside the stop itself, so the value shows what subscribers could see at that moment.
      // A check after the period would pass with either order.
      seenAtStop.push(monitor.getSnapshot().isSubscribed);
      return true;
    });
    api.answer(EXPIRED);
    await nextPeriod();
    expect(seenAtStop).toEqual([false]);
  });

  it('without the native module stops nothing but still writes the notice', async () => {
    const { fake, api, expiryLines, nextPeriod } = start(ACTIVE, { withModule: false });
    await jest.advanceTimersByTimeAsync(0);
    api.answer(EXPIRED);
    await nextPeriod();
    expect(fake.vpn.calls).toEqual([]);
    // The line announcing the stop is still written, but the one confirming it is absent, because
    // no module was there to stop anything.
    expect(expiryLines()).toEqual([STOPPING, NOTICE]);
  });
});

describe('the foreground re-check', () => {
  // The limit is two seconds and inclusive: 1999 ms is skipped, 2000 ms checks. The first check
  // begins at time 0, and even the longest row stays below the regular period, so a second call
  // can only come from the foreground event.
  it.each<[number, boolean]>([
    [1500, false],
    [1999, false],
    [2000, true],
    [60000, true],
  ])('%i ms after a check began: checks again = %s', async (elapsed, checks) => {
    const { fake, api, lines } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(elapsed);
    fake.setAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(checks ? 2 : 1);
    expect(lines.at(-1)).toBe(
      checks
        ? '[SubscriptionMonitor] AppState active — re-checking subscription'
        : '[SubscriptionMonitor] AppState active — debounce, skip check',
    );
  });

  // The second check begins at the end of the period and is answered 1500 ms later. The app
  // returns 1000 ms after that: 2500 ms from the beginning, but only 1000 ms from the end. A third
  // call shows which of the two is measured.
  it('measures from the moment the last check began, not from its end', async () => {
    const { fake, api } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    api.holdNext();
    await jest.advanceTimersByTimeAsync(SUBSCRIPTION_CHECK_INTERVAL_MS);
    await jest.advanceTimersByTimeAsync(1500);
    api.release(ACTIVE);
    await jest.advanceTimersByTimeAsync(1000);
    fake.setAppState('active');
    // No clock step comes before this count, so the re-check has to reach the backend within the
    // app-state event itself.
    expect(api.calls).toBe(3);
  });

  it('ignores moves to the background', async () => {
    const { fake, api } = start(ACTIVE);
    // Well past the two-second limit, so a skipped check cannot be put down to the debounce.
    await jest.advanceTimersByTimeAsync(5000);
    fake.setAppState('background');
    fake.setAppState('inactive');
    expect(api.calls).toBe(1);
  });
});

describe('dispose', () => {
  it('leaves no timer or app-state listener and drops a check still in flight', async () => {
    const { fake, api, monitor, snapshots, nextPeriod } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.events.appStateEvents.size).toBe(1);
    // The regular period is the one timer running after an answered check.
    expect(jest.getTimerCount()).toBe(1);

    api.holdNext();
    // Starts the second check and leaves it unanswered, so the dispose below happens in the middle
    // of it.
    await nextPeriod();
    const published = snapshots.length;
    monitor.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.events.appStateEvents.size).toBe(0);

    // An expiry after an active record would normally publish and stop the VPN; after dispose it
    // must do neither. The clock then runs two more periods to catch a timer that was left behind.
    api.release(EXPIRED);
    await jest.advanceTimersByTimeAsync(SUBSCRIPTION_CHECK_INTERVAL_MS * 2);
    fake.setAppState('active');
    await monitor.refresh();
    // The first check and the held one. Neither the periods, the foreground event nor the explicit
    // refresh asked the backend after dispose.
    expect(api.calls).toBe(2);
    expect(snapshots).toHaveLength(published);
    expect(fake.vpn.count('stopVpn')).toBe(0);
  });

  // The active record came before the dispose and the expiry after the restart. One stop proves
  // that the memory of a seen subscription outlives dispose, since a monitor that had seen only
  // the expiry would stop nothing.
  it('can start again after a dispose and keeps what this run has seen', async () => {
    const { fake, api, monitor, stops } = start(ACTIVE);
    await jest.advanceTimersByTimeAsync(0);
    monitor.dispose();
    api.answer(EXPIRED);
    monitor.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(stops()).toBe(1);
    // The restart listens again, and the listener from before the dispose has not stayed beside
    // it.
    expect(fake.events.appStateEvents.size).toBe(1);
  });
});
