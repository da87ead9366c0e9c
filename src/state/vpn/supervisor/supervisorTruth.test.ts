/*
 * Drives a connection harness through presses, emitted bridge statuses and changed backend
 * answers, then checks the published snapshot, the tunnel running at the fake module and the
 * journal. Every test builds its own harness, so pool copies and start counts do not leak between
 * tests. Latencies and answers have to be changed before the press or the drop that should meet
 * them. Time passes only when a test advances the fake clock, which lets back-off and budget
 * limits be checked to the millisecond.
 */
import { POOL_TIMINGS } from '../../../constants/timings';
import { response } from '../../../platform/testing';
import {
  ALL_UNREACHABLE_ERROR,
  answeredError,
  COPY_MISMATCH_ERROR,
  EMPTY_ANSWER_ERROR,
  NO_ANSWER_ERROR,
  refusedError,
} from '../pool/serverPool';
import { CONNECT_FAILURE_TEXTS as T, connectFailureText } from '../../diagnostics';
import { connectionHarness, full, type ConnectionHarness } from '../testing/connectionHarness';
import { flush } from '../testing/supervisorHarness';
import { NO_SERVER_FAILURE } from './supervisorReconnect';

/**
 * What the user sees and can do in each state, through the real client, pool and bridge: every
 * state ends in a connection, a shown error or a pending retry the screen counts down, and a
 * press always does something.
 */

const setup = connectionHarness();

/**
 * Answers at once with an error status, whereas `hang` gives no answer at all, so only the
 * request's time budget can end the wait.
 */
const down = () => response(503, 'down');
const hang = () => ({ hang: true }) as const;

/**
 * Leaves two things behind that later checks rely on: a stored copy of the configuration made for
 * the smart routing, and a `startVpn` count of 1.
 */
async function connectThenDisconnect(x: ConnectionHarness) {
  await x.sup.toggleVpn();
  expect(x.snap().status).toBe('connected');
  await x.sup.toggleVpn();
  expect(x.snap().phase).toBe('idle');
}

/**
 * A null latency marks a server as unreachable; with all three out, the walk has nothing to choose
 * and ends without a configuration.
 */
function allServersDown(x: ConnectionHarness) {
  for (const id of ['a', 'b', 'c'] as const) x.latency(id, null);
}

describe('a routing change while connected', () => {
  it('a later drop fetches servers for the new routing and connects again', async () => {
    const x = await setup();
    await x.sup.toggleVpn();
    expect(x.running()).toMatchObject({ server: 'a', mode: 'smart' });
    // Changed while the tunnel is up, so the stored copy still belongs to smart routing. With `a`
    // unreachable too, the walk can succeed only by fetching again and moving on to `b`.
    x.sup.setModeParams(full);
    x.latency('a', null);
    x.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    // One second is well short of the 15 s first back-off, so the connection must come from the
    // attempt the drop itself began, not from an automatic reconnect.
    await jest.advanceTimersByTimeAsync(1000);
    expect(x.snap()).toMatchObject({ phase: 'connected', currentServer: 'b', lastFailure: null });
    expect(x.running()).toMatchObject({ server: 'b', mode: 'full' });
    // One request for the first press and one for the walk after the drop.
    expect(x.configRequests()).toBe(2);
    expect(x.messages()).not.toContain('❌ Нет серверов в кеше');
  });
});

describe('the tunnel runs the routing shown, or none', () => {
  it.each([
    [
      'the backend refuses the request: its error, and no copy',
      (x: ConnectionHarness) => x.answer(() => response(400, { error: 'invalid custom_domains' })),
      refusedError(400, 'invalid custom_domains'),
    ],
    [
      'the backend is away and the copy was made for another mode',
      (x: ConnectionHarness) => {
        x.sup.setModeParams(full);
        x.answer(down);
      },
      COPY_MISMATCH_ERROR,
    ],
  ])('%s', async (_name, change, error) => {
    const x = await setup();
    await connectThenDisconnect(x);
    // Applied after a successful connect, so a copy does exist in both cases and the test shows
    // that it is not used.
    change(x);
    await x.sup.toggleVpn();
    expect(x.snap()).toMatchObject({ phase: 'idle', error, lastFailure: error });
    // The single start is the one from `connectThenDisconnect`; the failing press must add none.
    expect(x.vpn.count('startVpn')).toBe(1);
    expect(x.running()).toBeNull();
  });

  it('the copy made for the same request stands in for a backend that is away', async () => {
    const x = await setup();
    await connectThenDisconnect(x);
    x.answer(down);
    await x.sup.toggleVpn();
    expect(x.snap().phase).toBe('connected');
    expect(x.running()).toMatchObject({ server: 'a', mode: 'smart', sites: 'youtube' });
  });
});

describe('a failed connect', () => {
  it('shows its reason until the next press, which clears it', async () => {
    const x = await setup();
    allServersDown(x);
    await x.sup.toggleVpn();
    expect(x.snap()).toMatchObject({ status: 'disconnected', error: ALL_UNREACHABLE_ERROR });
    // Two minutes without a retry: a failed press leaves `retryAt` null, unlike a failed
    // reconnect, which schedules the next attempt.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(x.snap()).toMatchObject({ error: ALL_UNREACHABLE_ERROR, retryAt: null });
    x.latency('b', 20);
    // Not awaited, so the next check sees the state while the attempt is still running and proves
    // that the old error goes at the press, not at the success.
    const press = x.sup.toggleVpn();
    expect(x.snap()).toMatchObject({ phase: 'connecting', error: null, lastFailure: null });
    await press;
    expect(x.snap()).toMatchObject({ phase: 'connected', error: null });
  });
});

describe('states of their own', () => {
  it('reconnecting, then a pending retry with its time, then connected by itself', async () => {
    const x = await setup();
    await x.sup.toggleVpn();
    allServersDown(x);
    const phases: string[] = [];
    const stop = x.sup.subscribe(() => phases.push(x.snap().phase));
    x.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    // The drop enters "reconnecting", and the empty walk returns to "idle" with the timer armed,
    // all without the clock moving. That is why `dropAt`, read afterwards, still equals the time
    // the delay was counted from.
    expect(phases).toEqual(['reconnecting', 'idle']);
    const dropAt = Date.now();
    expect(x.snap()).toMatchObject({
      retryAt: dropAt + 15_000,
      lastFailure: NO_SERVER_FAILURE,
      recoveryFailing: false,
    });
    x.latency('c', 30);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(x.snap()).toMatchObject({ phase: 'connected', currentServer: 'c', retryAt: null });
    expect(x.snap().lastFailure).toBeNull();
    stop();
  });
});

describe('a backend that hangs', () => {
  it('a press while connecting cancels at once, and nothing of that attempt starts later', async () => {
    const x = await setup();
    x.answer(hang);
    // Not awaited, because the backend does not answer and the promise would hold up the test
    // before the second press.
    void x.sup.toggleVpn();
    await jest.advanceTimersByTimeAsync(2000);
    expect(x.snap().phase).toBe('connecting');
    await x.sup.toggleVpn();
    expect(x.snap()).toMatchObject({ phase: 'idle', status: 'disconnected', error: null });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(x.vpn.count('startVpn')).toBe(0);
    expect(x.snap().phase).toBe('idle');
  });

  it('a cancel after the start was handed to the module leaves no tunnel running', async () => {
    const x = await setup();
    // Keeps the module's start unanswered, so the second press lands while the start is in flight.
    // When it then succeeds, the phase is already "idle" and the new tunnel has to be taken down.
    x.vpn.holdStart = true;
    void x.sup.toggleVpn();
    await flush();
    expect(x.vpn.count('startVpn')).toBe(1);
    await x.sup.toggleVpn();
    x.vpn.resolveStart();
    await jest.advanceTimersByTimeAsync(1000);
    expect(x.snap().phase).toBe('idle');
    expect(x.running()).toBeNull();
  });

  it('a connect ends on the matching copy within the budget', async () => {
    const x = await setup();
    await connectThenDisconnect(x);
    x.answer(hang);
    const pressedAt = Date.now();
    void x.sup.toggleVpn();
    // Stopping 1 ms short of the budget and then adding that millisecond pins the moment when the
    // hanging request is given up and the copy takes over.
    await jest.advanceTimersByTimeAsync(POOL_TIMINGS.configFetchBudgetMs - 1);
    expect(x.snap().phase).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(x.snap().phase).toBe('connected');
    expect((x.snap().connectedAt ?? 0) - pressedAt).toBe(POOL_TIMINGS.configFetchBudgetMs);
    expect(x.running()).toMatchObject({ server: 'a', mode: 'smart' });
  });

  it('without a matching copy it ends in a shown error within the budget', async () => {
    const x = await setup();
    x.answer(hang);
    void x.sup.toggleVpn();
    await jest.advanceTimersByTimeAsync(POOL_TIMINGS.configFetchBudgetMs);
    expect(x.snap()).toMatchObject({ phase: 'idle', error: NO_ANSWER_ERROR });
  });
});

describe('recovery that keeps failing', () => {
  it('says so once the back-off passes 60 s, and a press retries at once', async () => {
    const x = await setup();
    await x.sup.toggleVpn();
    allServersDown(x);
    x.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    const failing: boolean[] = [x.snap().recoveryFailing];
    // Each round fires the pending retry, which fails and arms the next delay: 15 → 30 → 60 → 120
    // s. The flag compares the new delay strictly, so 60 s leaves it false and 120 s sets it. A
    // failed walk resets the attempt count, so the attempt limit plays no part here.
    for (const seconds of [15, 30, 60]) {
      await jest.advanceTimersByTimeAsync(seconds * 1000);
      failing.push(x.snap().recoveryFailing);
    }
    // Retries after 15, 30 and 60 s are short waits; the next one, 120 s, is not.
    expect(failing).toEqual([false, false, false, true]);
    expect(x.snap()).toMatchObject({ phase: 'idle', lastFailure: NO_SERVER_FAILURE });
    expect((x.snap().retryAt ?? 0) - Date.now()).toBe(120_000);
    x.latency('b', 20);
    await x.sup.toggleVpn();
    expect(x.snap()).toMatchObject({ phase: 'connected', recoveryFailing: false, retryAt: null });
  });

  it('says so at once when the attempt limit is reached', async () => {
    // With a limit of 0 the first attempt already exceeds it (1 > 0), so no walk runs. The reason
    // "max attempts" sets the flag by itself, although the delay is only the first one, 15 s.
    const x = await setup({ maxAttempts: 0 });
    await x.sup.toggleVpn();
    x.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
    await flush();
    expect(x.snap()).toMatchObject({ phase: 'idle', recoveryFailing: true });
    expect((x.snap().retryAt ?? 0) - Date.now()).toBe(15_000);
  });
});

describe('a first connect without a stored configuration says why it failed', () => {
  it.each([
    ['no servers offered', () => response(200, { servers: [] }), EMPTY_ANSWER_ERROR, T.noServers],
    ['an error answer', () => response(500, 'boom'), answeredError(500), T.backendError('500')],
    [
      'a refusal',
      () => response(400, { error: 'bad' }),
      refusedError(400, 'bad'),
      T.backendRefused('400'),
    ],
    [
      'no answer',
      () => ({ transport: 'connection refused' }) as const,
      NO_ANSWER_ERROR,
      T.noAnswer,
    ],
  ])('%s', async (_name, answer, journalText, userText) => {
    const x = await setup();
    x.answer(answer);
    await x.sup.toggleVpn();
    await jest.advanceTimersByTimeAsync(POOL_TIMINGS.configFetchBudgetMs);
    const { phase, error } = x.snap();
    expect({ phase, error }).toEqual({ phase: 'idle', error: journalText });
    // The snapshot holds the journal's wording, and the user's text is derived from it. The check
    // above has already shown that `error` is not null.
    expect(connectFailureText(error!)).toBe(userText);
  });
});
