/**
 * Press to "connected" against the engine simulator, next to the floor that no client can beat:
 * one backend round trip + the slowest DNS probe + the slowest server probe + the tunnel start.
 * The three seeded servers get 20, 60 and 120 ms of extra latency.
 *
 *   npx tsx bench/connect.ts [runs]
 */
import { performance } from 'node:perf_hooks';
import { buildStack, DNS_DOMAIN, median, ms, startRig, when, type Rig } from './lib/vpnRig';

/**
 * The default applies only when the argument is missing; a given one goes through `Number`, so `5`
 * means five measured pairs.
 */
const RUNS = Number(process.argv[2] ?? 10);
/**
 * Position decides the server: index 0 is sent to server 1, so server 1 gets 20 ms and server 3
 * gets 120 ms.
 */
const EXTRA_LATENCY_MS = [20, 60, 120];

/**
 * A rejection of `work` passes straight through, so a failed step yields no time at all.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await work();
  return [value, performance.now() - t];
}

/**
 * Hears only events sent after the call, so callers create the promise before they trigger the
 * change. It has no time limit and drops its listener at the first match.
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

/** Each part of the connection measured on its own, the way the pool would do it at best. */
async function floor(rig: Rig) {
  const [record, backend] = await timed(() => rig.api.getVpnConfig({ mode: 'full' }));
  if (!record || record.servers.length === 0) throw new Error('backend gave no servers');
  const dnsTimes = await Promise.all(
    record.dns_servers.map(
      async (d) => (await timed(() => rig.module.checkDnsServer!(d.address, DNS_DOMAIN, 3000)))[1],
    ),
  );
  // `took` is the wall time of the whole call and feeds the floor; `latencyMs` is the probe's own
  // figure and only ranks the servers.
  const probes = await Promise.all(
    record.servers.map(async (s) => {
      const [result, took] = await timed(() => rig.module.checkServerHealth(s.ip, s.port, 5000));
      return { server: s, result, took };
    }),
  );
  const best = probes
    .filter((p) => p.result.reachable)
    .sort((a, b) => a.result.latencyMs - b.result.latencyMs)[0];
  // Listening starts before `startVpn`, since a "connected" event sent during the start would
  // otherwise be missed and the wait would never end.
  const up = waitForStatus(rig, 'connected');
  const [, tunnel] = await timed(async () => {
    await rig.module.startVpn(best.server.config_json);
    await up;
  });
  // The tunnel is taken down outside the timing, so the next measurement starts from a
  // disconnected engine.
  const down = waitForStatus(rig, 'disconnected');
  await rig.module.stopVpn();
  await down;
  // The leading 0 covers an empty DNS list, where `Math.max()` would give -Infinity and spoil the
  // sum.
  const dns = Math.max(0, ...dnsTimes);
  const server = Math.max(...probes.map((p) => p.took));
  // Probes of one kind run together and cost their slowest, while the four stages follow one
  // another and add up: 10 + 15 + 130 + 200 gives 355 ms.
  return { backend, dns, server, tunnel, total: backend + dns + server + tunnel };
}

async function pressToConnected(rig: Rig): Promise<{ took: number; server: string | null }> {
  const stack = buildStack(rig);
  try {
    const t0 = performance.now();
    // Not awaited, so that the wait for "connected" is in place while the connection is still
    // being made.
    void stack.supervisor.toggleVpn();
    const t1 = await when(stack.supervisor, (s) => s.status === 'connected');
    // Read before the second toggle, while the connection that was timed is still up.
    const server = stack.supervisor.getSnapshot().currentServer;
    await stack.supervisor.toggleVpn();
    await when(stack.supervisor, (s) => s.phase === 'idle');
    return { took: t1 - t0, server };
  } finally {
    stack.dispose();
  }
}

async function main(): Promise<void> {
  const rig = await startRig();
  try {
    for (const [i, extra] of EXTRA_LATENCY_MS.entries()) {
      await rig.dev(`/servers/${i + 1}/latency`, { ms: extra });
    }
    await floor(rig); // registers the device and warms every path once
    await pressToConnected(rig);

    const rows: {
      press: number;
      floor: number;
      parts: Awaited<ReturnType<typeof floor>>;
      server: string | null;
    }[] = [];
    // Floor and press are taken back to back in each run, so both meet similar machine conditions.
    for (let run = 0; run < RUNS; run += 1) {
      const parts = await floor(rig);
      const press = await pressToConnected(rig);
      rows.push({ press: press.took, floor: parts.total, parts, server: press.server });
    }

    console.log(
      `press → "connected" against the simulator, ${RUNS} runs (extra latency ${EXTRA_LATENCY_MS.join('/')} ms)`,
    );
    console.log(
      'run  press→connected  floor  (backend + dns + server probe + tunnel start)  server',
    );
    rows.forEach((r, i) => {
      const p = r.parts;
      console.log(
        `${String(i + 1).padStart(3)}  ${ms(r.press).padStart(15)}  ${ms(r.floor).padStart(9)}  ` +
          `(${ms(p.backend)} + ${ms(p.dns)} + ${ms(p.server)} + ${ms(p.tunnel)})  ${r.server}`,
      );
    });
    const pressMedian = median(rows.map((r) => r.press));
    const floorMedian = median(rows.map((r) => r.floor));
    console.log(`median press→connected: ${ms(pressMedian)}`);
    console.log(`median floor:           ${ms(floorMedian)}`);
    // A ratio of the two medians, not a median of per-run ratios: 300 ms over 250 ms prints 1.20.
    console.log(`ratio:                  ${(pressMedian / floorMedian).toFixed(2)}`);
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
