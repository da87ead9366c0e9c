/**
 * The connection path against the local backend and its engine simulator, in paired runs: each
 * run measures every scenario once, so slow moments of the machine hit all of them alike.
 *
 * The three seeded servers get 20, 60 and 120 ms of extra latency. "Silent" is a latency above
 * the 5000 ms probe limit; "refused" is a stopped server.
 */
import { performance } from 'node:perf_hooks';
import { buildStack, DNS_DOMAIN, switchNetwork, when, type Rig, type Stack } from './lib/vpnRig';
import { median, type Row } from './lib/table';
import { TUNNEL_TIMING } from '../server/sim/tunnels';

/**
 * Position i holds the latency of server i + 1, so index 1 is server 2's normal 60 ms. That entry
 * is what puts server 2 back in order after each silent scenario.
 */
const EXTRA_LATENCY_MS = [20, 60, 120];
const SILENT_MS = 6000;

/**
 * Gives the result together with the elapsed milliseconds. If the work rejects, the rejection
 * passes through and no time is recorded.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await work();
  return [value, performance.now() - t];
}

/**
 * Hears only events sent after the call, so it must be called before the action that causes the
 * status. It unsubscribes on the first match and has no timeout of its own.
 */
function waitForStatus(rig: Rig, status: string): Promise<void> {
  return new Promise((resolve) => {
    const sub = rig.module.addListener('onVpnStatusChange', (event) => {
      if (event.status !== status) return;
      sub.remove();
      resolve();
    });
  });
}

/** Each unavoidable step on its own, the way a client would do it at best. */
async function floor(rig: Rig): Promise<number> {
  const [record, backend] = await timed(() => rig.api.getVpnConfig({ mode: 'full' }));
  if (!record || record.servers.length === 0) throw new Error('backend gave no servers');
  // The DNS checks run side by side, so they cost the floor only the slowest one: checks of 40 and
  // 70 ms add 70, not 110. An empty list adds 0.
  const dnsTimes = await Promise.all(
    record.dns_servers.map(
      async (d) => (await timed(() => rig.module.checkDnsServer!(d.address, DNS_DOMAIN, 3000)))[1],
    ),
  );
  // Each probe carries its own elapsed time, because the floor counts one server's probe and not
  // the wait for the whole group.
  const probes = await Promise.all(
    record.servers.map(async (s) => {
      const [result, took] = await timed(() => rig.module.checkServerHealth(s.ip, s.port, 5000));
      return { server: s, result, took };
    }),
  );
  // Ranked by the latency the probe reports, while the floor adds the measured time of the
  // winner's call. At least one server must be reachable; with server 1 stopped, servers 2 and 3
  // still fill that role.
  const best = probes
    .filter((p) => p.result.reachable)
    .sort((a, b) => a.result.latencyMs - b.result.latencyMs)[0];
  // The listener goes on before the start call, so a "connected" event sent while that call is
  // still running is not missed.
  const up = waitForStatus(rig, 'connected');
  // The tunnel's share ends at the "connected" event, not merely when startVpn returns.
  const [, tunnel] = await timed(async () => {
    await rig.module.startVpn(best.server.config_json);
    await up;
  });
  // Taking the tunnel down is awaited but left out of the sum. The next measurement then starts
  // from a disconnected engine.
  const down = waitForStatus(rig, 'disconnected');
  await rig.module.stopVpn();
  await down;
  // The best server's own probe, not the slowest one: a client need not wait for the others.
  return backend + Math.max(0, ...dnsTimes) + best.took + tunnel;
}

/**
 * Gives each scenario a stack of its own and cleans up whether the work succeeds or throws. The
 * rig outlives the stack, so a tunnel left up would carry over into the next scenario.
 */
async function withStack<T>(rig: Rig, work: (stack: Stack) => Promise<T>, network = false) {
  const stack = buildStack(rig, { network });
  try {
    return await work(stack);
  } finally {
    const sup = stack.supervisor;
    // Toggling acts as a switch-off only from the connected phase; in other phases the stack is
    // simply disposed. Waiting for "idle" lets the disconnect finish while the supervisor still
    // exists.
    if (sup.getSnapshot().phase === 'connected') {
      await sup.toggleVpn();
      await when(sup, (s) => s.phase === 'idle');
    }
    stack.dispose();
  }
}

async function pressToConnected(rig: Rig): Promise<number> {
  return withStack(rig, async ({ supervisor }) => {
    const t0 = performance.now();
    // Not awaited: the measurement ends when the status turns "connected", whenever the toggle's
    // own promise settles.
    void supervisor.toggleVpn();
    return (await when(supervisor, (s) => s.status === 'connected')) - t0;
  });
}

/** Connects, then `cut` takes the active server away; the time until "connected" elsewhere. */
async function dropToConnected(rig: Rig, before?: () => Promise<void>): Promise<number> {
  // The `before` step runs once the tunnel is up and ahead of the clock. A change it makes
  // therefore affects neither the first choice of server nor the measured time.
  return withStack(rig, async ({ supervisor }) => {
    await supervisor.toggleVpn();
    await when(supervisor, (s) => s.status === 'connected');
    const from = supervisor.getSnapshot().currentServer ?? '?';
    await before?.();
    const t0 = performance.now();
    await rig.dev(`/servers/${from}/stop`, {});
    try {
      // Both conditions are needed. Just after the stop the supervisor still shows "connected" on
      // the old server, so the phase alone would match at once and give a time near zero.
      const t1 = await when(supervisor, (s) => s.phase === 'connected' && s.currentServer !== from);
      return t1 - t0;
    } finally {
      // Restarted even when the wait fails, so that later scenarios find this server running
      // again.
      await rig.dev(`/servers/${from}/start`, {});
    }
  });
}

/** Connected; the phone changes network; the time until connected again and the probe says healthy. */
async function networkChangeToHealthy(rig: Rig): Promise<number> {
  return withStack(
    rig,
    async ({ supervisor, pool }) => {
      await supervisor.toggleVpn();
      await when(supervisor, (s) => s.status === 'connected');
      const t0 = performance.now();
      await switchNetwork(rig);
      // The loss has to be seen first. Without this wait, the next one would accept the old
      // connection, still shown as connected, as the healed one.
      await when(supervisor, (s) => s.phase !== 'connected');
      await when(supervisor, (s) => s.phase === 'connected');
      // The health probe is part of the measured time, and an unhealthy answer fails the bench
      // instead of producing a figure.
      if (!(await pool.checkVpnHealth())) throw new Error('healed tunnel is not healthy');
      return performance.now() - t0;
    },
    true,
  );
}

/**
 * Servers are numbered from 1 here. The setting lives in the rig, not in a stack, so it stays
 * until another call replaces it.
 */
async function setLatency(rig: Rig, server: number, ms: number): Promise<void> {
  await rig.dev(`/servers/${server}/latency`, { ms });
}

export async function connectionRows(rig: Rig, runs: number): Promise<Row[]> {
  for (const [i, extra] of EXTRA_LATENCY_MS.entries()) await setLatency(rig, i + 1, extra);
  await floor(rig); // warms the device and warms every path once
  await pressToConnected(rig);

  // One list per scenario, each gaining one value per run. The keys are reused for the medians
  // below.
  const t = {
    floor: [] as number[],
    alive: [] as number[],
    silent: [] as number[],
    refused: [] as number[],
    floorRefused: [] as number[],
    dropAlive: [] as number[],
    dropSilent: [] as number[],
    network: [] as number[],
  };
  for (let run = 0; run < runs; run += 1) {
    await rig.renew();
    t.floor.push(await floor(rig));
    t.alive.push(await pressToConnected(rig));

    // Set before the press, so the first round of probes already meets the silent server. It is
    // put back right after, because the next floor relies on server 2 at 60 ms.
    await setLatency(rig, 2, SILENT_MS);
    t.silent.push(await pressToConnected(rig));
    await setLatency(rig, 2, EXTRA_LATENCY_MS[1]);

    // The floor is measured again with server 1 stopped, so the refused press is compared with the
    // best possible under the same condition.
    await rig.dev('/servers/1/stop', {});
    t.floorRefused.push(await floor(rig));
    t.refused.push(await pressToConnected(rig));
    await rig.dev('/servers/1/start', {});

    // The fastest server (1) carries the tunnel; its loss walks to 2 (alive or silent), then 3.
    t.dropAlive.push(await dropToConnected(rig));
    // Server 2 turns silent only after the connection is up. It looks normal during the first
    // connect, and the delay is met only in the walk after the loss.
    t.dropSilent.push(await dropToConnected(rig, () => setLatency(rig, 2, SILENT_MS)));
    await setLatency(rig, 2, EXTRA_LATENCY_MS[1]);

    t.network.push(await networkChangeToHealthy(rig));
  }
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)])) as Record<
    keyof typeof t,
    number
  >;
  // A fixed wait in both figures hides the difference between them. With a grace of 1500 ms, drops
  // of 2000 and 2300 ms compare as 1.15 times, but the remaining 500 and 800 ms as 1.6 times.
  const grace = TUNNEL_TIMING.lossGrace;
  const n = `${runs} paired runs, medians; floor = backend + DNS + best probe + tunnel start`;
  return [
    {
      what: 'press → connected, all alive',
      value: m.alive,
      unit: 'ms',
      reference: 'floor',
      referenceValue: m.floor,
      note: n,
    },
    {
      what: 'press → connected, one silent server',
      value: m.silent,
      unit: 'ms',
      reference: 'all alive',
      referenceValue: m.alive,
      goal: 1.1,
      note: `${(m.silent / m.floor).toFixed(2)}× the floor`,
    },
    {
      what: 'press → connected, fastest server refused',
      value: m.refused,
      unit: 'ms',
      reference: 'its floor',
      referenceValue: m.floorRefused,
    },
    {
      what: 'drop → connected, next candidate alive',
      value: m.dropAlive,
      unit: 'ms',
      note: 'includes the engine’s 1500 ms loss grace',
    },
    {
      what: 'drop → connected, next candidate silent',
      value: m.dropSilent,
      unit: 'ms',
      reference: 'next alive',
      referenceValue: m.dropAlive,
      goal: 1.2,
    },
    {
      what: 'drop → connected, next silent, without the loss grace',
      value: m.dropSilent - grace,
      unit: 'ms',
      reference: 'next alive, same',
      referenceValue: m.dropAlive - grace,
      note: `the engine’s fixed ${grace} ms taken off both: the client’s own part of the walk`,
    },
    {
      what: 'network change → connected and healthy',
      value: m.network,
      unit: 'ms',
      reference: 'goal 3000 ms',
      referenceValue: 3000,
      goal: 1,
    },
  ];
}
