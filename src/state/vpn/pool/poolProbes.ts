import { POOL_TIMINGS } from '../../../constants/timings';
import type { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { VpnModule } from '../../../platform/vpn';
import type { DnsResolver } from '../../../services/api/records';
import { failureText } from './poolConfigInfo';
import type { HealthResult, VpnServer } from './poolTypes';
import { dnsServersTested } from './poolCounts';

export const SERVER_PROBE_TIMEOUT_MS = POOL_TIMINGS.serverProbeTimeoutMs;
export const DNS_PROBE_TIMEOUT_MS = POOL_TIMINGS.dnsProbeTimeoutMs;
export const MODULE_ABSENT_PROBE_ERROR = 'VpnModule недоступен';
/** How long past its own time-out a probe may take to answer before the pool stops waiting. */
const PROBE_ANSWER_MARGIN_MS = POOL_TIMINGS.probeAnswerMarginMs;

/**
 * The module is asked to bound each probe, but one that never answers (a wedged engine, a hung
 * backend behind the simulator) must not hold a connect, whose presses are ignored, for good.
 */
function bounded<T>(answer: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), timeoutMs + PROBE_ANSWER_MARGIN_MS);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/** Thrown inside the pool when a newer attempt took over; never leaves the pool. */
export class Superseded extends Error {
  constructor() {
    super('superseded');
  }
}

export interface ProbeContext {
  module: VpnModule | null;
  vpnDebugStore: Pick<VpnDebugStore, 'log'>;
  now: () => number;
  /** False once the attempt that asked for the probe has been taken over. */
  alive: () => boolean;
}

export const serverKey = (server: Pick<VpnServer, 'id'>): string => String(server.id);

/** Probes one server; never fails. Journal lines of a superseded attempt are not written. */
export async function checkServer(server: VpnServer, ctx: ProbeContext): Promise<HealthResult> {
  const serverId = serverKey(server);
  const { label, ip, port } = server;
  if (!ctx.module) {
    return {
      serverId,
      reachable: false,
      latencyMs: -1,
      error: MODULE_ABSENT_PROBE_ERROR,
      checkedAt: ctx.now(),
    };
  }
  const at = { serverId, serverIp: ip };
  ctx.vpnDebugStore.log({
    ...at,
    type: 'health_check_start',
    message: `Проверка ${label} (${ip}:${port})`,
  });
  ctx.vpnDebugStore.log({
    ...at,
    type: 'step_health_check',
    message: `🔍 Health-check ${label}...`,
  });
  try {
    const answer = await bounded(
      ctx.module.checkServerHealth(ip, port, SERVER_PROBE_TIMEOUT_MS),
      SERVER_PROBE_TIMEOUT_MS,
    );
    const reachable = answer?.reachable === true;
    const latencyMs = typeof answer?.latencyMs === 'number' ? answer.latencyMs : -1;
    const error = typeof answer?.error === 'string' && answer.error !== '' ? answer.error : null;
    const result: HealthResult = { serverId, reachable, latencyMs, error, checkedAt: ctx.now() };
    if (!ctx.alive()) return result;
    const data = { latencyMs, reachable };
    ctx.vpnDebugStore.log({
      ...at,
      data,
      type: 'health_check_result',
      message: reachable
        ? `${label}: доступен (${latencyMs}ms)`
        : `${label}: недоступен — ${error ?? 'timeout'}`,
    });
    ctx.vpnDebugStore.log({
      ...at,
      data,
      type: 'step_health_check',
      message: reachable
        ? `✅ ${label} → ${latencyMs}ms`
        : `❌ ${label} → timeout${error ? ` (${error})` : ''}`,
    });
    return result;
  } catch (failure) {
    const error = failureText(failure, 'Unknown error');
    const result: HealthResult = {
      serverId,
      reachable: false,
      latencyMs: -1,
      error,
      checkedAt: ctx.now(),
    };
    if (!ctx.alive()) return result;
    ctx.vpnDebugStore.log({
      ...at,
      data: { error },
      type: 'health_check_result',
      message: `${label}: ошибка проверки — ${error}`,
    });
    ctx.vpnDebugStore.log({
      ...at,
      data: { error },
      type: 'step_health_check',
      message: `❌ ${label} → ошибка: ${error}`,
    });
    return result;
  }
}

export interface ResolverProbe {
  address: string;
  name: string;
  latencyMs: number;
}

/**
 * Probes every resolver at once and journals each outcome in list order. Gives the fastest
 * reachable one (equal latencies keep list order), or none. Throws `Superseded` when taken over.
 */
export async function fastestResolver(
  resolvers: readonly DnsResolver[],
  domain: string,
  ctx: ProbeContext,
): Promise<ResolverProbe | null> {
  const probe = ctx.module?.checkDnsServer?.bind(ctx.module);
  if (!probe) return null;
  ctx.vpnDebugStore.log({
    type: 'step_dns_test',
    message: `🔍 Тестирование ${dnsServersTested(resolvers.length)}...`,
  });
  const answers = await Promise.all(
    resolvers.map(async (resolver) => {
      try {
        const answer = await bounded(
          probe(resolver.address, domain, DNS_PROBE_TIMEOUT_MS),
          DNS_PROBE_TIMEOUT_MS,
        );
        return {
          resolver,
          reachable: answer?.reachable === true,
          latencyMs: typeof answer?.latencyMs === 'number' ? answer.latencyMs : -1,
          error:
            typeof answer?.error === 'string' && answer.error !== '' ? answer.error : 'timeout',
        };
      } catch {
        return { resolver, reachable: false, latencyMs: -1, error: 'timeout' };
      }
    }),
  );
  if (!ctx.alive()) throw new Superseded();
  const reachable: ResolverProbe[] = [];
  for (const { resolver, ...answer } of answers) {
    const { name, address } = resolver;
    if (answer.reachable) {
      reachable.push({ address, name, latencyMs: answer.latencyMs });
      ctx.vpnDebugStore.log({
        type: 'step_dns_test',
        message: `  ✅ ${name} (${address}) → ${answer.latencyMs}ms`,
      });
    } else {
      ctx.vpnDebugStore.log({
        type: 'step_dns_test',
        message: `  ❌ ${name} (${address}) → ${answer.error}`,
      });
    }
  }
  if (reachable.length === 0) return null;
  const best = [...reachable].sort((a, b) => a.latencyMs - b.latencyMs)[0];
  ctx.vpnDebugStore.log({
    type: 'step_dns_test',
    message: `🎯 Лучший DNS: ${best.name} (${best.address}) → ${best.latencyMs}ms`,
  });
  return best;
}
