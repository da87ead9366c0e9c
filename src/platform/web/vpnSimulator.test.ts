/*
 * Checks the simulator module's probes and address handling through fake fetch functions, so no
 * backend is contacted. The time-out cases pair fake timers with a fetch that settles only on
 * abort, while the address case records each request and changes the address between calls. Each
 * test builds its own module and disposes of it at the end.
 */
import { POOL_TIMINGS } from '../../constants/timings';
import { createSimulatorVpnModule } from './vpnSimulator';

/** A backend that takes every request and never answers, until the caller gives up. */
function hangingFetch() {
  // Holds the signals of requests still waiting. An abort removes its entry, so a size of 0 proves
  // the probe cancelled its request and did not merely stop waiting for it.
  const pending = new Set<AbortSignal>();
  const fetchImpl = ((_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      const signal = init?.signal;
      if (!signal) return;
      pending.add(signal);
      signal.addEventListener('abort', () => {
        pending.delete(signal);
        reject(new Error('aborted'));
      });
    })) as unknown as typeof fetch;
  return { fetchImpl, pending };
}

describe('probes against a backend that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'server',
      (vpn: ReturnType<typeof createSimulatorVpnModule>) =>
        vpn.checkServerHealth('127.0.0.1', 1, 5000),
    ],
    [
      'resolver',
      (vpn: ReturnType<typeof createSimulatorVpnModule>) =>
        vpn.checkDnsServer!('udp://127.0.0.1:53', 'example.org', 5000),
    ],
  ])(
    'a %s probe gives up as unreachable once its time-out and the margin have run',
    async (_k, run) => {
      const backend = hangingFetch();
      const vpn = createSimulatorVpnModule('http://backend', backend.fetchImpl);
      let result: unknown = null;
      void run(vpn).then((r) => (result = r));

      // The probe aborts at 5000 plus the margin, so one millisecond earlier the result must still
      // be null. The async advance also runs pending promise callbacks, which carry the rejection
      // through to a result.
      await jest.advanceTimersByTimeAsync(5000 + POOL_TIMINGS.probeAnswerMarginMs - 1);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ reachable: false, latencyMs: -1, error: 'timeout' });
      expect(backend.pending.size).toBe(0);
      vpn.dispose();
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('passes an answer on and leaves no timer behind', async () => {
    const fetchImpl = (async () =>
      new Response(JSON.stringify({ reachable: true, latencyMs: 3 }), {
        status: 200,
      })) as unknown as typeof fetch;
    const vpn = createSimulatorVpnModule('http://backend', fetchImpl);
    await expect(vpn.checkServerHealth('127.0.0.1', 1, 5000)).resolves.toEqual({
      reachable: true,
      latencyMs: 3,
    });
    vpn.dispose();
    // The answer comes long before the time-out, so this holds only because the probe clears its
    // abort timer when it settles.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the address it calls', () => {
  it("follows the address the client reached last, as the client's calls move", async () => {
    const asked: string[] = [];
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      asked.push(`${url} ${JSON.stringify(init?.headers)}`);
      return new Response(JSON.stringify({ reachable: true, latencyMs: 1 }), { status: 200 });
    }) as unknown as typeof fetch;
    const vpn = createSimulatorVpnModule('http://first', fetchImpl);
    await vpn.checkServerHealth('127.0.0.1', 1, 5000);
    let reached = 'http://second/';
    // Both values are passed as functions and read at each call, so reassigning `reached` below
    // redirects the next probe without registering again.
    vpn.useBearerToken(
      () => 'token-1',
      () => reached,
    );
    await vpn.checkServerHealth('127.0.0.1', 1, 5000);
    reached = 'http://first';
    await vpn.checkServerHealth('127.0.0.1', 1, 5000);
    expect(asked.map((a) => new URL(a.split(' ')[0]).origin)).toEqual([
      'http://first',
      'http://second',
      'http://first',
    ]);
    expect(asked[1]).toContain('Bearer token-1');
    vpn.dispose();
  });
});
