/**
 * Loss to "connected" on the next server: the active server is stopped from the dev console and
 * the supervisor has to notice the loss, walk the cached servers and bring the tunnel up again.
 * The simulated engine keeps failing for its loss grace (1500 ms) before it reports the loss,
 * so that part is the engine's, not the app's; both parts are printed.
 *
 *   npx tsx bench/failover.ts [runs]
 */
import { performance } from 'node:perf_hooks';
import { buildStack, median, ms, startRig, when } from './lib/vpnRig';

const RUNS = Number(process.argv[2] ?? 5);

async function main(): Promise<void> {
  const rig = await startRig();
  const rows: {
    detect: number;
    recover: number;
    total: number;
    from: string;
    to: string | null;
  }[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const stack = buildStack(rig);
      const sup = stack.supervisor;
      try {
        await sup.toggleVpn();
        await when(sup, (s) => s.status === 'connected');
        const from = sup.getSnapshot().currentServer ?? '?';
        const t0 = performance.now();
        await rig.dev(`/servers/${from}/stop`, {});
        const t1 = await when(sup, (s) => s.phase === 'reconnecting');
        const t2 = await when(sup, (s) => s.phase === 'connected' && s.currentServer !== from);
        rows.push({
          detect: t1 - t0,
          recover: t2 - t1,
          total: t2 - t0,
          from,
          to: sup.getSnapshot().currentServer,
        });
        await rig.dev(`/servers/${from}/start`, {});
        await sup.toggleVpn();
        await when(sup, (s) => s.phase === 'idle');
      } finally {
        stack.dispose();
      }
    }
    console.log(`active server stopped → "connected" on the next one, ${RUNS} runs`);
    console.log('run  stop→loss seen  loss→connected  total      from → to');
    rows.forEach((r, i) => {
      console.log(
        `${String(i + 1).padStart(3)}  ${ms(r.detect).padStart(14)}  ${ms(r.recover).padStart(14)}  ` +
          `${ms(r.total).padStart(9)}  ${r.from} → ${r.to}`,
      );
    });
    console.log(`median stop→loss seen:  ${ms(median(rows.map((r) => r.detect)))}`);
    console.log(`median loss→connected:  ${ms(median(rows.map((r) => r.recover)))}`);
    console.log(`median total:           ${ms(median(rows.map((r) => r.total)))}`);
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
