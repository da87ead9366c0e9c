import { checkServer, type ProbeContext } from './poolProbes';
import type { HealthResult, VpnServer } from './poolTypes';

export interface ProbeRound {
  /**
   * The answers known at the moment no pending probe can beat the best one any more (a probe
   * still pending after t ms can only report a latency of at least t); `undefined` where a
   * probe had not answered yet. When nothing reachable has answered, all probes are awaited.
   */
  decided: Promise<readonly (HealthResult | undefined)[]>;
  /** Every answer, the late ones included, in list order. */
  settled: Promise<HealthResult[]>;
}

/** Index of the fastest reachable answer; equal latencies keep the list's order. */
export function fastestIndex(results: readonly (HealthResult | undefined)[]): number {
  let best = -1;
  results.forEach((r, i) => {
    if (!r?.reachable) return;
    if (best < 0 || r.latencyMs < results[best]!.latencyMs) best = i;
  });
  return best;
}

/**
 * Probes every server at once. A silent server costs the probe's whole time-out, so the
 * choice is made as soon as the best answer can no longer be beaten, and the late probes go
 * on in the background (`onLate` hears each of them, their journal lines are written as usual).
 */
export function probeRound(
  servers: readonly VpnServer[],
  ctx: ProbeContext,
  onLate: (result: HealthResult, index: number) => void,
): ProbeRound {
  const started = ctx.now();
  const results: (HealthResult | undefined)[] = servers.map(() => undefined);
  let decided = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let resolveDecided!: (value: readonly (HealthResult | undefined)[]) => void;
  const decision = new Promise<readonly (HealthResult | undefined)[]>((resolve) => {
    resolveDecided = resolve;
  });

  const decide = () => {
    if (decided) return;
    decided = true;
    clearTimeout(timer);
    resolveDecided([...results]);
  };

  const evaluate = () => {
    if (decided) return;
    if (results.every((r) => r !== undefined)) return decide();
    const best = fastestIndex(results);
    if (best < 0) return undefined;
    // A pending probe earlier in the list wins a tie, so it must be past the best latency.
    const earlierPending = results.slice(0, best).some((r) => r === undefined);
    const needed = results[best]!.latencyMs + (earlierPending ? 1 : 0);
    const elapsed = ctx.now() - started;
    if (elapsed >= needed) return decide();
    // The needed time only shrinks as better answers come, so the timer's firing settles it.
    clearTimeout(timer);
    timer = setTimeout(decide, needed - elapsed);
    return undefined;
  };

  const settled = Promise.all(
    servers.map(async (server, index) => {
      const result = await checkServer(server, ctx);
      if (decided) {
        onLate(result, index);
      } else {
        results[index] = result;
        evaluate();
      }
      return result;
    }),
  );
  if (servers.length === 0) decide();
  return { decided: decision, settled };
}
