/*
 * Drives StartupSequence against a fake platform and a stub api, checking what it does in which
 * order and what it leaves behind. `setup` builds one independent fixture per call; its `pending`
 * promise holds `ensureToken` open until a test resolves it, so a test decides when registration
 * ends. Fake timers then step through the prompt delay, and the assertions read the alerts shown,
 * the captured log lines and the count of live timers. The log sink is shared by the module, so a
 * test that calls `setup` ends with `restore`.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { createFakePlatform } from '../platform/testing';
import { setLogSink } from '../base/logger';
import {
  BATTERY_PROMPT_DELAY_MS,
  StartupSequence,
  batteryPromptMessage,
  hideNavigationBar,
} from './StartupSequence';

/**
 * Only 'init-throws' changes how the stubs behave; the answer of `ensureToken` is whatever the
 * test passes to `pending.resolve`.
 */
type Registration = boolean | 'init-throws';

/**
 * A Promise runs its executor synchronously, so `resolve` is assigned before the return and the
 * `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(registration: Registration = true) {
  const fake = createFakePlatform();
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  const pending = deferred<boolean>();
  const api = {
    init: jest.fn(async () => {
      if (registration === 'init-throws') throw new Error('disk gone');
    }),
    ensureToken: jest.fn(async () => pending.promise),
  };
  const sequence = new StartupSequence({
    api,
    vpnModule: fake.vpn,
    alerts: fake.platform.alerts,
    navigationBar: fake.platform.navigationBar,
  });
  return { fake, lines, restore, pending, api, sequence };
}

beforeEach(() => {
  // Installed before any sequence starts, so the prompt's timer lands on the fake clock, where it
  // can be stepped and counted.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('StartupSequence', () => {
  it.each([
    [true, 'success'],
    [false, 'failed'],
  ])(
    'prompts 2000 ms after the battery answer, only once registration ended (%p)',
    async (ok, word) => {
      const t = setup();
      t.fake.vpn.battery = { isExempt: false, manufacturer: 'Xiaomi' };
      const run = t.sequence.start();
      // Ten seconds is well past the prompt delay, so the missing prompt shows that the unanswered
      // registration holds the sequence, not the delay.
      await jest.advanceTimersByTimeAsync(10_000);
      // Registration still pending: no battery check, no prompt; the system bar is already hidden.
      expect(t.fake.state.navigationBarHidden).toBe(true);
      expect(t.fake.vpn.count('checkBatteryOptimization')).toBe(0);
      expect(t.fake.alertsShown).toHaveLength(0);

      t.pending.resolve(ok);
      // Advancing by zero runs the queued promise steps without moving the clock, so the battery
      // check completes and the delay is counted from this moment.
      await jest.advanceTimersByTimeAsync(0);
      await run;
      expect(t.lines).toContain(`[App] Device registration: ${word}`);
      expect(t.lines).toContain('[App] Battery check: {"isExempt":false,"manufacturer":"Xiaomi"}');

      // One millisecond short of the delay shows nothing and the next one brings the prompt, which
      // pins the exact boundary.
      await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS - 1);
      expect(t.fake.alertsShown).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.fake.alertsShown).toEqual([
        {
          title: 'Стабильность VPN',
          message:
            'Для бесперебойной работы VPN на Xiaomi разрешите приложению работать в фоне.\n\n' +
            'Нажмите «Открыть настройки» → найдите «Фоновая активность» или «Автозапуск» → включите.',
          buttons: [
            { text: 'Позже', style: 'cancel' },
            { text: 'Открыть настройки', onPress: expect.any(Function) },
          ],
        },
      ]);

      // The second button is the one that opens the settings. With the prompt already fired, a
      // timer count of zero shows it was armed once and does not repeat.
      t.fake.alertsShown[0].buttons?.[1].onPress?.();
      expect(t.fake.vpn.count('openBatterySettings')).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
      t.restore();
    },
  );

  // The last column is the number of prompts. Only a strict `true` suppresses it: the string 'yes'
  // is truthy, yet it still gives 1, as does a missing field.
  it.each([
    ['exempt', { isExempt: true, manufacturer: 'Samsung' }, 0],
    ['no isExempt', { manufacturer: 'Samsung' }, 1],
    ['isExempt not strictly true', { isExempt: 'yes' as unknown as boolean }, 1],
  ])('battery result %s', async (_name, battery, prompts) => {
    const t = setup();
    t.fake.vpn.battery = battery;
    t.pending.resolve(true);
    await t.sequence.start();
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    expect(t.fake.alertsShown).toHaveLength(prompts);
    t.restore();
  });

  // An empty string and undefined both fall back to the generic wording; a non-empty name goes
  // into the sentence unchanged.
  it.each([
    ['', 'вашем устройстве'],
    [undefined, 'вашем устройстве'],
    ['Huawei', 'Huawei'],
  ])('manufacturer %p reads "на %s"', (manufacturer, expected) => {
    expect(batteryPromptMessage(manufacturer)).toContain(`на ${expected} разрешите`);
  });

  it('logs an init failure and still checks the battery', async () => {
    const t = setup('init-throws');
    t.fake.vpn.battery = { isExempt: false, manufacturer: '' };
    // `pending` is never resolved here, yet start settles: the throw from `init` skips
    // `ensureToken`, is logged inside `register`, and the run goes on to the battery check.
    await t.sequence.start();
    expect(t.api.ensureToken).not.toHaveBeenCalled();
    expect(t.lines).toContain('[App] Init error: disk gone');
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    expect(t.fake.alertsShown[0].message).toContain('на вашем устройстве');
    t.restore();
  });

  // Each row arranges the module and lists the battery log lines it should cause. The first two
  // leave before asking anything, so they log nothing; a rejected check logs why it was skipped.
  it.each([
    ['no module', () => ({ vpnModule: null }), []],
    [
      'no battery operation',
      (fake: ReturnType<typeof createFakePlatform>) => {
        Object.assign(fake.vpn, { checkBatteryOptimization: undefined });
        return { vpnModule: fake.vpn };
      },
      [],
    ],
    [
      'failing check',
      (fake: ReturnType<typeof createFakePlatform>) => {
        fake.vpn.battery = new Error('binder died');
        return { vpnModule: fake.vpn };
      },
      ['[App] Battery check skipped: binder died'],
    ],
  ])('%s: no prompt', async (_name, arrange, expectedLines) => {
    const t = setup();
    const { vpnModule } = arrange(t.fake);
    // The sequence takes its module at construction, so a fresh one is built over the arranged
    // module and the one from `setup` stays unstarted.
    const sequence = new StartupSequence({
      api: t.api,
      vpnModule,
      alerts: t.fake.platform.alerts,
      navigationBar: t.fake.platform.navigationBar,
    });
    t.pending.resolve(true);
    await sequence.start();
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    expect(t.fake.alertsShown).toHaveLength(0);
    expect(t.lines.filter((l) => l.includes('Battery'))).toEqual(expectedLines);
    t.restore();
  });

  it('ignores a failing "Открыть настройки" and drops a pending prompt on dispose', async () => {
    const t = setup();
    t.fake.vpn.battery = { isExempt: false };
    // The press handler returns nothing to wait on, so it must catch this rejection itself;
    // otherwise it would surface as an unhandled one once the promise steps below run.
    t.fake.vpn.openBatterySettings = jest.fn(() => Promise.reject(new Error('no activity')));
    t.pending.resolve(true);
    await t.sequence.start();
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    t.fake.alertsShown[0].buttons?.[1].onPress?.();
    await jest.advanceTimersByTimeAsync(0);

    const again = setup();
    again.fake.vpn.battery = { isExempt: false };
    again.pending.resolve(true);
    await again.sequence.start();
    // `start` has settled but the delay is still running, so only the cancelled timer keeps the
    // prompt away.
    again.sequence.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    expect(again.fake.alertsShown).toHaveLength(0);
    again.restore();
    t.restore();
  });
});

describe('StartupSequence life', () => {
  // Disposed while a step waits: whatever that step was waiting for, nothing comes after it.
  it.each([
    ['during the registration', 'register'],
    ['during the battery check', 'battery'],
  ])('ended %s: no later step, log line or prompt', async (_name, at) => {
    const t = setup();
    const battery = deferred<{ isExempt: boolean }>();
    t.fake.vpn.checkBatteryOptimization = () => battery.promise;
    const run = t.sequence.start();
    // Answering the registration first moves the run on to the battery check; without this, the
    // dispose below lands while `ensureToken` is still awaited.
    if (at === 'battery') {
      t.pending.resolve(true);
      await jest.advanceTimersByTimeAsync(0);
    }
    t.sequence.dispose();
    // Both waits are released only after dispose, so `run` can settle and any step that ignored
    // the ended state would show up. In the battery case this second resolve has no effect.
    t.pending.resolve(true);
    battery.resolve({ isExempt: false });
    await run;
    await jest.advanceTimersByTimeAsync(BATTERY_PROMPT_DELAY_MS);
    expect(t.fake.alertsShown).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(t.lines.some((l) => l.includes('Battery check'))).toBe(false);
    // The registration line appears only where registration finished before dispose; an answer
    // arriving later is not logged.
    expect(t.lines.includes('[App] Device registration: success')).toBe(at === 'battery');
    t.restore();
  });

  it('runs once however often it is started, and never once disposed', async () => {
    const t = setup();
    t.pending.resolve(true);
    // The first call sets its started flag before it awaits anything, so the second returns at
    // once with a resolved promise.
    await Promise.all([t.sequence.start(), t.sequence.start()]);
    expect(t.api.ensureToken).toHaveBeenCalledTimes(1);

    const late = setup();
    // Disposing first makes `start` return before its first step, so even the system bar stays
    // visible.
    late.sequence.dispose();
    await late.sequence.start();
    expect(late.api.init).not.toHaveBeenCalled();
    expect(late.fake.state.navigationBarHidden).toBe(false);
    late.restore();
    t.restore();
  });
});

describe('hideNavigationBar', () => {
  it('hides the bar and swallows a refusal', async () => {
    const fake = createFakePlatform();
    hideNavigationBar(fake.platform.navigationBar);
    await Promise.resolve();
    expect(fake.state.navigationBarHidden).toBe(true);
    expect(() =>
      hideNavigationBar({ setHidden: () => Promise.reject(new Error('not allowed')) }),
    ).not.toThrow();
    expect(() =>
      hideNavigationBar({
        // A synchronous throw happens before there is a promise to attach `.catch` to, so only the
        // surrounding `try` can contain it.
        setHidden: () => {
          throw new Error('sync');
        },
      }),
    ).not.toThrow();
  });
});
