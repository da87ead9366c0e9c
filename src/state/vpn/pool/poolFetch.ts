import { POOL_TIMINGS } from '../../../constants/timings';
import { createLogger } from '../../../base/logger';
import {
  configuredResolver,
  failureText,
  summarizeConfig,
  withoutResolverScheme,
} from './poolConfigInfo';
import { fastestResolver, Superseded, type ProbeContext } from './poolProbes';
import type {
  PoolApi,
  VpnConfigLoad,
  VpnConfigQuery,
  VpnConfigRecord,
  VpnServer,
} from './poolTypes';
import { serversCount } from './poolCounts';

const logger = createLogger('[useVpnConfig]');

export const EMPTY_ANSWER_ERROR = 'Backend вернул пустой ответ или нет серверов';
export const COPY_MISMATCH_ERROR =
  'Сервер не отвечает, а сохранённая конфигурация собрана для другого режима или списка сайтов';

export const NO_ANSWER_ERROR = 'Backend не ответил на запрос конфигурации';

export function refusedError(status: number, detail: string): string {
  return `Backend отклонил запрос конфигурации (HTTP ${status}${detail ? `: ${detail}` : ''})`;
}

export function answeredError(status: number): string {
  return `Backend ответил ошибкой на запрос конфигурации (HTTP ${status})`;
}

/** The journal's words for a load that gave nothing to connect with. */
function noneError(load: Extract<VpnConfigLoad, { kind: 'none' }>): string {
  if (load.reason === 'silent') return NO_ANSWER_ERROR;
  if (load.reason === 'error' && load.status !== undefined) return answeredError(load.status);
  return EMPTY_ANSWER_ERROR;
}

export interface LoadContext extends ProbeContext {
  api: PoolApi;
  dnsProbeDomain: string;
  /** Everything this load asks of the backend must be answered within this long. */
  budgetMs: number;
}

export interface LoadedServers {
  servers: VpnServer[];
  recommendedId: VpnConfigRecord['recommended_server_id'];
}

function serversOf(answer: VpnConfigRecord | null | undefined): VpnServer[] {
  return answer && Array.isArray(answer.servers) ? answer.servers : [];
}

function guard(ctx: ProbeContext): void {
  if (!ctx.alive()) throw new Superseded();
}

/**
 * From the backend request to the final server list, journalling each step: the answer (or its
 * offline copy), a summary of the first configuration, and the switch to a faster resolver.
 * Fails with the empty-answer text; throws `Superseded` when the fetch has been taken over.
 */
export async function loadServerList(
  query: VpnConfigQuery,
  ctx: LoadContext,
): Promise<LoadedServers> {
  const deadline = ctx.now() + ctx.budgetMs;
  const load = await ctx.api.loadVpnConfig(query, { budgetMs: ctx.budgetMs });
  guard(ctx);
  if (load.kind === 'refused') throw new Error(refusedError(load.status, load.detail));
  if (load.kind === 'copyMismatch') throw new Error(COPY_MISMATCH_ERROR);
  if (load.kind === 'none') throw new Error(noneError(load));
  const answer = load.record;
  const first = serversOf(answer);
  if (!answer || first.length === 0) throw new Error(EMPTY_ANSWER_ERROR);
  logConfigSummary(first[0], ctx);
  ctx.vpnDebugStore.log({
    type: 'config_fetch_success',
    message: `Получено ${serversCount(first.length)} из подписки, рекомендован: ${String(answer.recommended_server_id)}`,
    data: { serverCount: first.length },
  });
  // The copy stands in for a backend that did not answer; asking it again for another
  // resolver would only spend the user's wait.
  const servers =
    load.kind === 'fresh'
      ? await withFasterResolver(answer, first, query, ctx, deadline - ctx.now())
      : first;
  guard(ctx);
  ctx.vpnDebugStore.log({
    type: 'step_servers_loaded',
    message: `✅ Получено ${serversCount(servers.length)}`,
    data: { serverCount: servers.length, recommendedId: answer.recommended_server_id },
  });
  return { servers, recommendedId: answer.recommended_server_id };
}

function logConfigSummary(server: VpnServer, ctx: ProbeContext): void {
  try {
    const summary = summarizeConfig(server.config_json);
    ctx.vpnDebugStore.log({
      type: 'config_debug',
      message: `Config: final=${String(summary.final)}, proxyDomains=${summary.proxyDomains.length}, hasDirect=${summary.hasDirect}`,
      data: {
        final: summary.final,
        proxyDomains: summary.proxyDomains,
        outbounds: summary.outbounds,
        rules: summary.rules,
      },
    });
  } catch (error) {
    logger.error('Failed to parse config for logging:', failureText(error, 'Unknown error'));
  }
}

/** Probes the offered resolvers; asks again for the fastest one when it is not the configured one. */
async function withFasterResolver(
  answer: VpnConfigRecord,
  servers: VpnServer[],
  query: VpnConfigQuery,
  ctx: LoadContext,
  budgetMs: number,
): Promise<VpnServer[]> {
  const resolvers = Array.isArray(answer.dns_servers) ? answer.dns_servers : [];
  if (resolvers.length === 0 || !ctx.module?.checkDnsServer) return servers;
  try {
    const best = await fastestResolver(resolvers, ctx.dnsProbeDomain, ctx);
    if (!best || best.address === '') return servers;
    const current = configuredResolver(servers[0].config_json);
    // Both sides without their transport prefix: "tcp://1.1.1.1" is the resolver "1.1.1.1" names.
    if (withoutResolverScheme(best.address) === current) return servers;
    ctx.vpnDebugStore.log({
      type: 'step_dns_switch',
      message: `🔄 Смена DNS: ${current} → ${best.address}`,
    });
    if (budgetMs < POOL_TIMINGS.minSwitchBudgetMs) {
      logger.warn('DNS switch skipped: no time left for another request');
      return servers;
    }
    try {
      const second = await ctx.api.getVpnConfig(
        { ...query, dnsAddress: best.address },
        { budgetMs },
      );
      guard(ctx);
      const replaced = serversOf(second);
      return replaced.length > 0 ? replaced : servers;
    } catch (error) {
      if (error instanceof Superseded) throw error;
      logger.warn('DNS switch failed:', failureText(error, 'Unknown error'));
      return servers;
    }
  } catch (error) {
    if (error instanceof Superseded) throw error;
    logger.warn('DNS health check failed (non-critical):', failureText(error, 'Unknown error'));
    return servers;
  }
}
