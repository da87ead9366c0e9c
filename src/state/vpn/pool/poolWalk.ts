import { POOL_TIMINGS } from '../../../constants/timings';
import { checkServer, serverKey, type ProbeContext } from './poolProbes';
import type { HealthResult, VpnServer } from './poolTypes';
import { serversCount } from './poolCounts';

export interface WalkFound {
  position: number;
  server: VpnServer;
  latencyMs: number;
}

/**
 * Probes every cached server at once, in walk order: the one after `start` first and the
 * server at `start` itself last, journalling each probe and its answer. It switches to the
 * first reachable candidate in walk order as soon as every earlier one has answered
 * unreachable, or, once `POOL_TIMINGS.walkDecisionMs` has passed, to the fastest reachable one
 * that has answered, so a silent candidate never costs its whole probe time-out. Gives none
 * when all failed, or 'superseded' when the walk was taken over meanwhile.
 */
export function findNextReachable(
  cache: readonly VpnServer[],
  start: number,
  attempt: number,
  ctx: ProbeContext,
): Promise<WalkFound | null | 'superseded'> {
  const length = cache.length;
  const from = ((start % length) + length) % length;
  const order = Array.from({ length }, (_, i) => (from + i + 1) % length);
  const results: (HealthResult | undefined)[] = order.map(() => undefined);
  let boundPassed = false;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return new Promise((resolve) => {
    const finish = (outcome: WalkFound | null | 'superseded') => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(outcome);
    };

    const choose = (k: number) => {
      const position = order[k];
      const server = cache[position];
      const { latencyMs } = results[k]!;
      const at = { serverId: serverKey(server), serverIp: server.ip };
      ctx.vpnDebugStore.log({
        ...at,
        type: 'reconnect_success',
        message: `Переключение на ${server.label} (${latencyMs}ms)`,
        data: { latencyMs, attempt },
      });
      ctx.vpnDebugStore.log({
        ...at,
        type: 'step_reconnect_switch',
        message: `🔀 Переключение на ${server.label}`,
        data: { latencyMs },
      });
      ctx.vpnDebugStore.log({
        ...at,
        type: 'step_reconnect_success',
        message: `✅ VPN восстановлен (${server.label})`,
        data: { latencyMs, attempt },
      });
      finish({ position, server, latencyMs });
    };

    const evaluate = () => {
      if (done) return;
      if (!ctx.alive()) return finish('superseded');
      const first = results.findIndex((r) => r === undefined || r.reachable);
      if (first >= 0 && results[first] !== undefined) return choose(first);
      if (boundPassed) {
        let fastest = -1;
        results.forEach((r, k) => {
          if (r?.reachable && (fastest < 0 || r.latencyMs < results[fastest]!.latencyMs)) {
            fastest = k;
          }
        });
        if (fastest >= 0) return choose(fastest);
      }
      if (results.some((r) => r === undefined)) return undefined;
      ctx.vpnDebugStore.log({
        type: 'reconnect_failed',
        message: `❌ Все ${serversCount(length)} недоступны. Реконнект невозможен.`,
        data: { attempt },
      });
      ctx.vpnDebugStore.log({
        type: 'step_reconnect_failed',
        message: `❌ Все ${serversCount(length)} недоступны`,
        data: { attempt },
      });
      return finish(null);
    };

    for (const position of order) {
      const server = cache[position];
      ctx.vpnDebugStore.log({
        serverId: serverKey(server),
        serverIp: server.ip,
        type: 'step_reconnect_health',
        message: `🔍 Health-check ${server.label}...`,
      });
    }
    timer = setTimeout(() => {
      boundPassed = true;
      evaluate();
    }, POOL_TIMINGS.walkDecisionMs);
    order.forEach((position, k) => {
      const server = cache[position];
      void checkServer(server, ctx).then(({ latencyMs, reachable, error }) => {
        if (!ctx.alive()) return finish('superseded');
        // Late answers are journalled too: the debug panel shows what every candidate said.
        ctx.vpnDebugStore.log({
          serverId: serverKey(server),
          serverIp: server.ip,
          type: 'step_reconnect_health',
          message: reachable
            ? `✅ ${server.label}: ${latencyMs}ms`
            : `❌ ${server.label}: timeout${error ? ` (${error})` : ''}`,
          data: { latencyMs, reachable },
        });
        results[k] = { serverId: serverKey(server), latencyMs, reachable, error, checkedAt: 0 };
        return evaluate();
      });
    });
  });
}
