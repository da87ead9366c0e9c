import { checkServer, serverKey, type ProbeContext } from './poolProbes';
import type { VpnServer } from './poolTypes';

export interface WalkFound {
  position: number;
  server: VpnServer;
  latencyMs: number;
}

/**
 * Probes the cached servers one at a time, beginning with the one after `start` and ending
 * with the server at `start` itself, and journals each probe. Gives the first reachable one,
 * none when all failed, or 'superseded' when the walk was taken over meanwhile.
 */
export async function findNextReachable(
  cache: readonly VpnServer[],
  start: number,
  attempt: number,
  ctx: ProbeContext,
): Promise<WalkFound | null | 'superseded'> {
  const length = cache.length;
  const from = ((start % length) + length) % length;
  for (let i = 1; i <= length; i += 1) {
    const position = (from + i) % length;
    const server = cache[position];
    const at = { serverId: serverKey(server), serverIp: server.ip };
    ctx.journal.log({
      ...at,
      type: 'step_reconnect_health',
      message: `🔍 Health-check ${server.label}...`,
    });
    const { latencyMs, reachable, error } = await checkServer(server, ctx);
    if (!ctx.alive()) return 'superseded';
    ctx.journal.log({
      ...at,
      type: 'step_reconnect_health',
      message: reachable
        ? `✅ ${server.label}: ${latencyMs}ms`
        : `❌ ${server.label}: timeout${error ? ` (${error})` : ''}`,
      data: { latencyMs, reachable },
    });
    if (!reachable) continue;
    ctx.journal.log({
      ...at,
      type: 'reconnect_success',
      message: `Переключение на ${server.label} (${latencyMs}ms)`,
      data: { latencyMs, attempt },
    });
    ctx.journal.log({
      ...at,
      type: 'step_reconnect_switch',
      message: `🔀 Переключение на ${server.label}`,
      data: { latencyMs },
    });
    ctx.journal.log({
      ...at,
      type: 'step_reconnect_success',
      message: `✅ VPN восстановлен (${server.label})`,
      data: { latencyMs, attempt },
    });
    return { position, server, latencyMs };
  }
  ctx.journal.log({
    type: 'reconnect_failed',
    message: `❌ Все ${length} серверов недоступны. Реконнект невозможен.`,
    data: { attempt },
  });
  ctx.journal.log({
    type: 'step_reconnect_failed',
    message: `❌ Все ${length} серверов недоступны`,
    data: { attempt },
  });
  return null;
}
