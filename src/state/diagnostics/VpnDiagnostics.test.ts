/*
 * Drives the diagnosis, the two stand-alone probes and the timeline against a scripted native
 * module and a fixed clock. Answers are scripted per test, either through the module's `health`
 * map or by spying on a method, and results are read from the unit's snapshot or from the returned
 * promise. Much of the weight lies on failures: a rejected call, an odd answer or an absent module
 * has to end as a status or a record, not as a rejection.
 */
import { ScriptedVpnModule } from '../../platform/testing';
import { VpnDiagnostics } from './VpnDiagnostics';
import { VpnLogs } from './VpnLogs';

/**
 * A constant clock lets `lastRunAt` and `checkedAt` be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets such
 * chains settle.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The default replaces `undefined` only, so `runner(null)` really builds a unit without a module.
 */
function runner(module: ScriptedVpnModule | null = new ScriptedVpnModule()) {
  return { module, unit: new VpnDiagnostics(module, () => NOW) };
}

const checksOf = (unit: VpnDiagnostics) =>
  unit.getSnapshot().diagnostics.checks.map((c) => [c.id, c.status, c.detail]);

describe('runAutoDiagnostics', () => {
  it('runs the three checks in order, showing "checking" with the old details meanwhile', async () => {
    const { module, unit } = runner();
    // Scripted answers are keyed by `host:port`; an `Error` stored there makes the probe reject
    // instead.
    module!.health.set('10.0.0.1:443', { reachable: true, latencyMs: 42 });
    await unit.runAutoDiagnostics('10.0.0.1', 443, '{"outbounds":[]}');
    expect(checksOf(unit)).toEqual([
      ['vpn_permission', 'ok', 'VPN API доступен'],
      ['server_health', 'ok', 'Сервер доступен (42ms)'],
      ['config_valid', 'ok', 'Конфигурация валидна'],
    ]);
    expect(unit.getSnapshot().diagnostics).toMatchObject({ isRunning: false, lastRunAt: NOW });
    // The permission check only looks at whether a module exists, so it leaves no call behind; the
    // other two are awaited one after the other, which fixes this order.
    expect(module!.calls.filter((c) => c.op !== 'getStatus').map((c) => c.op)).toEqual([
      'checkServerHealth',
      'checkConfig',
    ]);
    expect(module!.calls[0].args).toEqual(['10.0.0.1', 443, 5000]);

    module!.health.set('10.0.0.1:443', new Error('probe broke'));
    // Not awaited on purpose: the unit publishes the 'checking' state before its first `await`, so
    // it can be read right after the call, while the details of the first run are still in place.
    const second = unit.runAutoDiagnostics('10.0.0.1', 443, '{}');
    expect(unit.getSnapshot().diagnostics.isRunning).toBe(true);
    expect(checksOf(unit)).toEqual([
      ['vpn_permission', 'checking', 'VPN API доступен'],
      ['server_health', 'checking', 'Сервер доступен (42ms)'],
      ['config_valid', 'checking', 'Конфигурация валидна'],
    ]);
    await second;
    expect(checksOf(unit)[1]).toEqual(['server_health', 'error', 'probe broke']);
  });

  // A `null` detail in the last column marks the row that must pass. The empty record has neither
  // verdict nor error text, so it falls back to the general message.
  it.each([
    ['false', false, 'Ошибка: невалидный конфиг'],
    ['a record without valid and error', {}, 'Ошибка: невалидный конфиг'],
    ['a record with an error', { valid: false, error: 'bad route' }, 'Ошибка: bad route'],
    ['valid true', { valid: true }, null],
  ])('a configuration answer of %s', async (_name, answer, detail) => {
    const { module, unit } = runner();
    jest.spyOn(module!, 'checkConfig').mockResolvedValue(answer as never);
    await unit.runAutoDiagnostics('10.0.0.1', 443, '{}');
    expect(checksOf(unit)[2]).toEqual(
      detail ? ['config_valid', 'error', detail] : ['config_valid', 'ok', 'Конфигурация валидна'],
    );
    // No health answer is scripted for this address, so the server check fails by itself, and the
    // configuration check still runs after it.
    expect(checksOf(unit)[1]).toEqual(['server_health', 'error', 'Сервер недоступен: unreachable']);
  });

  it('takes a failing configuration test for an engine too old to offer it', async () => {
    const { module, unit } = runner();
    jest.spyOn(module!, 'checkConfig').mockRejectedValue(new Error('no such method'));
    // A rejection value without a `message` leads to the fixed fallback text. The configuration
    // test drops its error altogether, so 'no such method' appears nowhere in the result.
    jest.spyOn(module!, 'checkServerHealth').mockRejectedValue({});
    await unit.runAutoDiagnostics('10.0.0.1', 443, '{}');
    expect(checksOf(unit).slice(1)).toEqual([
      ['server_health', 'error', 'Ошибка проверки'],
      ['config_valid', 'warning', 'Проверка недоступна (старая версия libbox)'],
    ]);
  });

  it('without the native module reports it instead of failing', async () => {
    const { unit } = runner(null);
    await unit.runAutoDiagnostics('0.0.0.0', 0, '{}');
    // The absent module raises the same error inside both later checks, but only the server check
    // shows its message; the configuration check turns any failure into the warning.
    expect(checksOf(unit)).toEqual([
      ['vpn_permission', 'error', 'VpnModule недоступен'],
      ['server_health', 'error', 'VpnModule недоступен'],
      ['config_valid', 'warning', 'Проверка недоступна (старая версия libbox)'],
    ]);
    await expect(unit.checkServerHealth('h', 1)).resolves.toEqual({
      reachable: false,
      latencyMs: -1,
      error: 'VpnModule недоступен',
      checkedAt: NOW,
    });
    // Unlike the diagnosis step, the stand-alone probe passes the message on and reports a plain
    // invalid result.
    await expect(unit.checkConfigValid('{}')).resolves.toEqual({
      valid: false,
      error: 'VpnModule недоступен',
    });
  });

  it('drops a run that finishes after dispose', async () => {
    const { module, unit } = runner();
    const run = unit.runAutoDiagnostics('10.0.0.1', 443, '{}');
    // Subscribed after the run has published its start, so any call seen here could only come from
    // the late answers.
    const seen = jest.fn();
    unit.subscribe(seen);
    unit.dispose();
    await run;
    // The flag stays up because the result is dropped whole: `dispose` bumps the run number and
    // the store no longer accepts updates.
    expect(unit.getSnapshot().diagnostics.isRunning).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    expect(unit.listenerCount).toBe(0);
    expect(module!.listenerCount()).toBe(0);
  });
});

describe('the stand-alone probes', () => {
  it('keeps the last health result with its time and clears the busy flag either way', async () => {
    const { module, unit } = runner();
    module!.health.set('h:1', { reachable: true, latencyMs: 7 });
    const pending = unit.checkServerHealth('h', 1, 900);
    expect(unit.getSnapshot().isCheckingHealth).toBe(true);
    await expect(pending).resolves.toEqual({ reachable: true, latencyMs: 7, checkedAt: NOW });
    expect(module!.calls.at(-1)?.args).toEqual(['h', 1, 900]);
    // An empty message counts as none, so the record carries 'Unknown error' instead of a blank.
    module!.health.set('h:1', new Error(''));
    await unit.checkServerHealth('h', 1);
    expect(unit.getSnapshot()).toMatchObject({
      isCheckingHealth: false,
      healthResult: { reachable: false, latencyMs: -1, error: 'Unknown error', checkedAt: NOW },
    });
  });

  // The verdict must be exactly `true`, alone or as a record's `valid`. The list `[true]` is also
  // an object and needs the explicit array test to be refused, the text 'true' fails the strict
  // comparison, and an empty `error` gives way to the general message.
  it.each([
    ['true', true, { valid: true, error: null }],
    ['a record with valid', { valid: false, error: 'x' }, { valid: false, error: 'x' }],
    ['a record that says valid', { valid: true }, { valid: true, error: null }],
    ['false', false, { valid: false, error: 'невалидный конфиг' }],
    ['a text', 'odd', { valid: false, error: 'невалидный конфиг' }],
    ['a list', [true], { valid: false, error: 'невалидный конфиг' }],
    ['a record without a verdict', { error: '' }, { valid: false, error: 'невалидный конфиг' }],
    ['"valid" as a text', { valid: 'true' }, { valid: false, error: 'невалидный конфиг' }],
    [
      'a failure without message',
      new Error(''),
      { valid: false, error: 'checkConfig unavailable' },
    ],
  ])('checkConfigValid with %s', async (_name, answer, expected) => {
    const { module, unit } = runner();
    const spy = jest.spyOn(module!, 'checkConfig');
    // An `Error` in the answer column means the call rejects with it; anything else is what it
    // resolves to.
    if (answer instanceof Error) spy.mockRejectedValue(answer);
    else spy.mockResolvedValue(answer as never);
    await expect(unit.checkConfigValid('{}')).resolves.toEqual(expected);
  });
});

describe('the timeline', () => {
  it('is rebuilt from the whole list on every parse and can be cleared', async () => {
    const { unit } = runner();
    // The lines are given in reverse on purpose: the resulting timeline must start with
    // VPN_STARTING although its line came second.
    unit.parseTimelineFromLogs(['[TIMELINE] BOX_STARTED: up', '[TIMELINE] VPN_STARTING: go']);
    expect(unit.getSnapshot().timeline.map((e) => e.step)).toEqual(['VPN_STARTING', 'BOX_STARTED']);
    // A list without timeline lines empties the result, which shows that a parse replaces the
    // earlier entries and does not add to them.
    unit.parseTimelineFromLogs(['plain line']);
    expect(unit.getSnapshot().timeline).toEqual([]);
    unit.parseTimelineFromLogs(['[TIMELINE] VPN_CONNECTED: up']);
    unit.clearTimeline();
    expect(unit.getSnapshot().timeline).toEqual([]);
    await flush();
  });

  it('follows the engine`s lines itself while it lives, and lets go of them at its end', async () => {
    const module = new ScriptedVpnModule();
    const logs = new VpnLogs(module, () => NOW);
    logs.start();
    // Lets the promise work begun by `start` settle before lines are emitted.
    await flush();
    const unit = new VpnDiagnostics(module, () => NOW, logs);
    module.emit('onVpnLog', { message: '[TIMELINE] VPN_STARTING: go', timestamp: NOW });
    module.emit('onVpnLog', { message: '[TIMELINE] BOX_STARTED: up', timestamp: NOW });
    // Nobody calls the parser here: the unit follows the log store and reads its whole list again
    // at each change, so the first step is still there after the second line.
    expect(unit.getSnapshot().timeline.map((e) => e.step)).toEqual(['VPN_STARTING', 'BOX_STARTED']);
    unit.dispose();
    expect(logs.listenerCount).toBe(0);
    // The unit only gives up its subscription; the log store belongs to the test, which has to
    // dispose of it itself.
    logs.dispose();
  });
});
