/*
 * Keeps the list of VPN servers, measures them and decides whose config the tunnel should get. A
 * fetch loads the list for the current routing settings, probes it, publishes a state per server
 * and picks the lowest latency; later requests are answered from the cache until a settings change
 * or a refresh empties it. After a drop, a walk searches the same list from the last chosen
 * position. These paths share the cache, the health map and the published snapshot, so
 * asynchronous steps carry an `alive` check built from counters and ask it before they write.
 */
import { POOL_TIMINGS } from '../../../constants/timings';
import type { VpnDebugStore } from '../../../services/vpnDebugStore';
import { Store } from '../../../kit';
import { createLogger } from '../../../base/logger';
import type { ConnectionEventEntry } from '../../../services/vpnDebugStore';
import { failureText, summarizeConfig } from './poolConfigInfo';
import { ConnectivityProbe } from './poolConnectivity';
import { probeRound } from './poolChoice';
import { loadServerList, type LoadContext } from './poolFetch';
import { checkServer, serverKey, Superseded, type ProbeContext } from './poolProbes';
import {
  INITIAL_POOL_SNAPSHOT,
  type ActiveConfig,
  type FailoverResult,
  type HealthMap,
  type HealthResult,
  type ModeParams,
  type PoolApi,
  type PoolSnapshot,
  type ServerPoolDeps,
  type ServerState,
  type VpnConfigQuery,
  type VpnServer,
} from './poolTypes';

export {
  answeredError,
  COPY_MISMATCH_ERROR,
  EMPTY_ANSWER_ERROR,
  NO_ANSWER_ERROR,
  refusedError,
} from './poolFetch';

const logger = createLogger('[useVpnConfig]');

/**
 * The failover walk's code, which no press runs: the root loads it right after the first paint
 * (`preloadFailoverWalk`), so a walk never waits for it; an earlier one loads it itself.
 */
export const preloadFailoverWalk = () => import('./poolWalk');

export const ALL_UNREACHABLE_ERROR =
  'Все серверы недоступны. Проверьте подключение к интернету или работу VPN панели.';
const UNKNOWN_ERROR = 'Неизвестная ошибка';
const POOL_DISPOSED = 'server pool disposed';

/**
 * Shared by several failure results, hence frozen: a caller writing to it would change the answer
 * of later walks. `refetchForWalk` spreads it into a new object to add an error text.
 */
const NO_SERVER: FailoverResult = Object.freeze({ shouldReconnect: false, configJson: null });

/**
 * Compares routing requests by content, so a new object with equal fields is no change. The
 * comparison is textual: the same domains in another order, or a flag going from absent to false,
 * give a different key and cost a refetch.
 */
function modeKeyOf(params: ModeParams | null): string {
  if (!params) return '';
  return JSON.stringify({
    mode: params.mode,
    siteEnabled: params.siteEnabled,
    customDomains: params.customDomains,
  });
}

function statusOf(health: HealthResult | undefined): ServerState['status'] {
  if (!health) return 'unknown';
  return health.reachable ? 'ok' : 'error';
}

/** Reachable results by latency; sort is stable, so equal latencies keep the list's order. */
function fastest(results: readonly HealthResult[]): HealthResult[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's results in list order.
  // Latencies of 60, 20 and 20 come out as the two 20s, then 60.
  return results.filter((r) => r.reachable).sort((a, b) => a.latencyMs - b.latencyMs);
}

/**
 * Chooses the server the tunnel runs on: fetch, probe resolvers and servers, pick the fastest,
 * and after a drop walk the cached list for the next reachable one.
 *
 * Every asynchronous step remembers the attempt that started it. A newer fetch, a routing
 * change, `refreshConfig` or `dispose` take over from what is still in flight, and the late
 * answers of the old attempt are dropped instead of overwriting fresher state.
 */
export class ServerPool extends Store<PoolSnapshot> {
  private readonly api: PoolApi;
  private readonly vpnDebugStore: Pick<VpnDebugStore, 'log'>;
  private readonly deps: ServerPoolDeps;
  private readonly now: () => number;
  private readonly connectivity: ConnectivityProbe;
  private modeParams: ModeParams | null = null;
  private modeKey = '';
  private cache: VpnServer[] = [];
  private health: HealthMap = {};
  private failoverCount = 0;
  /**
   * Position in `cache` of the server last chosen, from which the next walk starts. It has meaning
   * only for the list it was found in.
   */
  private currentIndex = 0;
  private useCounts: Record<string, number> = {};
  /** Moves whenever the cache is invalidated; attempts begun before it are stale. */
  private epoch = 0;
  private fetchSeq = 0;
  /**
   * Walks and periodic checks count separately: a newer walk ends an older walk but leaves a
   * running periodic check alone, and the other way round.
   */
  private walkSeq = 0;
  private periodicSeq = 0;
  /**
   * The newest fetch with its takeover handling attached, so a caller of an older fetch who
   * follows it reaches the final outcome even if this one is replaced too.
   */
  private latestFetch: Promise<ActiveConfig> | null = null;
  private disposed = false;

  constructor(deps: ServerPoolDeps) {
    super(INITIAL_POOL_SNAPSHOT);
    this.deps = deps;
    this.api = deps.api;
    this.vpnDebugStore = deps.vpnDebugStore;
    this.now = deps.now ?? Date.now;
    this.connectivity = new ConnectivityProbe(
      deps.http,
      deps.connectivityUrl,
      deps.vpnDebugStore,
      () => this.getSnapshot().activeServerId,
    );
  }

  get activeServerId(): string | null {
    return this.getSnapshot().activeServerId;
  }

  /**
   * The first non-null request only sets the key to compare with; a later one with different
   * content empties the cache. Null changes neither the key nor the cache.
   */
  setModeParams(params: ModeParams | null | undefined): void {
    this.modeParams = params ?? null;
    const key = modeKeyOf(this.modeParams);
    if (key === '' || key === this.modeKey) return;
    const previous = this.modeKey;
    this.modeKey = key;
    if (previous === '') return;
    logger.log('modeParams changed — invalidating server cache');
    this.invalidate();
    this.update({ activeServerId: null });
  }

  /**
   * A hit needs both the active id and its server in the cache. After `refreshConfig` the
   * published id can remain while the cache is empty, so the id alone proves nothing.
   */
  getActiveConfig(): Promise<ActiveConfig> {
    if (this.disposed) return Promise.reject(new Error(POOL_DISPOSED));
    const id = this.getSnapshot().activeServerId;
    const server = id ? this.cache.find((s) => serverKey(s) === id) : undefined;
    if (!id || !server) {
      logger.log('getActiveConfig: CACHE MISS — fetching fresh config');
      return this.fetchAndCheck();
    }
    // The summary serves the log only; a config that cannot be parsed is still returned, hence the
    // separate catch.
    try {
      const summary = summarizeConfig(server.config_json);
      logger.log(
        'getActiveConfig: CACHE HIT',
        `final=${String(summary.final)}`,
        `rules=${summary.rules.length}`,
        `proxyDomains=${summary.proxyDomains.length}`,
      );
    } catch {
      logger.log('getActiveConfig: CACHE HIT (could not parse config)');
    }
    this.log({
      type: 'server_selected',
      serverId: id,
      message: `Используем кешированный конфиг для ${server.label}`,
    });
    return Promise.resolve(this.activeConfig(server));
  }

  /** Fetch from the backend, probe, choose. A caller whose fetch was taken over gets the newer one's outcome. */
  fetchAndCheck(): Promise<ActiveConfig> {
    if (this.disposed) return Promise.reject(new Error(POOL_DISPOSED));
    const seq = ++this.fetchSeq;
    const epoch = this.epoch;
    const promise: Promise<ActiveConfig> = this.runFetch(seq, epoch).catch(
      (error: unknown): Promise<ActiveConfig> => {
        if (!(error instanceof Superseded)) throw error;
        if (this.disposed) throw new Error(POOL_DISPOSED);
        // Taken over by a newer fetch: share its outcome. Taken over by an invalidation
        // (routing change, refresh): fetch again for what is wanted now.
        return seq !== this.fetchSeq && this.latestFetch ? this.latestFetch : this.fetchAndCheck();
      },
    );
    this.latestFetch = promise;
    return promise;
  }

  /**
   * Finds the config to reconnect with but starts nothing itself. A failed search comes back as
   * `shouldReconnect: false`, not as a rejection.
   */
  async walkToNextServer(): Promise<FailoverResult> {
    if (this.disposed) return NO_SERVER;
    // A routing change empties the cache while the tunnel runs; walking nothing would leave
    // every automatic retry to fail until the user pressed again.
    if (this.cache.length === 0) return this.refetchForWalk();
    const seq = ++this.walkSeq;
    // Copied now because both can move while the walk waits; a fetch or an invalidation in that
    // time makes `alive` false and the walk's result is dropped.
    const { epoch, fetchSeq } = this;
    const alive = () =>
      !this.disposed && seq === this.walkSeq && epoch === this.epoch && fetchSeq === this.fetchSeq;
    try {
      return await this.walk(alive);
    } catch (error) {
      logger.error('failover walk failed:', failureText(error, UNKNOWN_ERROR));
      return NO_SERVER;
    }
  }

  /** The failover walk with no cached servers: the fetch-and-check of a press, for the current routing. */
  private async refetchForWalk(): Promise<FailoverResult> {
    this.failoverCount += 1;
    const attempt = this.failoverCount;
    this.update({ reconnectCount: attempt });
    this.log({
      type: 'reconnect_attempt',
      message: `Нет серверов в кеше — загрузка для текущего режима (попытка #${attempt})...`,
      data: { attempt },
    });
    try {
      const active = await this.fetchAndCheck();
      // A successful `runFetch` sets the counter to 0, so the attempt is put back: on attempt 2 it
      // goes 2, 0, 2, and the next drop counts as 3 unless `resetReconnectCount` runs first.
      this.failoverCount = attempt;
      this.update({ reconnectCount: attempt });
      return { shouldReconnect: true, configJson: active.configJson };
    } catch (error) {
      const message = failureText(error, UNKNOWN_ERROR);
      this.log({ type: 'step_reconnect_failed', message: `❌ ${message}`, data: { attempt } });
      return { ...NO_SERVER, error: message };
    }
  }

  resetReconnectCount(): void {
    this.failoverCount = 0;
    this.update({ reconnectCount: 0 });
  }

  /**
   * Makes the next `getActiveConfig` fetch by emptying the cache. Server states already published
   * stay until a fetch replaces them, and a fetch in flight is repeated by `fetchAndCheck`.
   */
  refreshConfig(): void {
    this.invalidate();
    this.failoverCount = 0;
    this.useCounts = {};
    this.update({ reconnectCount: 0, serverUseCount: {} });
  }

  /**
   * Probes the cached servers in parallel and publishes fresh results without choosing another
   * server. The results are dropped as a whole if newer work or disposal came in between.
   */
  async runPeriodicHealthCheck(): Promise<void> {
    if (this.disposed || this.cache.length === 0) return;
    const seq = ++this.periodicSeq;
    const { epoch, fetchSeq } = this;
    const alive = () =>
      !this.disposed &&
      seq === this.periodicSeq &&
      epoch === this.epoch &&
      fetchSeq === this.fetchSeq;
    const results = await Promise.all(
      this.cache.map((s) => checkServer(s, this.probeContext(alive))),
    );
    if (!alive()) return;
    this.health = Object.fromEntries(results.map((r) => [r.serverId, r]));
    const activeId = this.getSnapshot().activeServerId;
    const serverStates = this.getSnapshot().serverStates.map((state): ServerState => {
      const health = this.health[serverKey(state)];
      // The active server keeps `selected` even when its probe failed; the failure shows in
      // `health`. A server that a walk marked `failed` gets its status from the new result.
      const status = serverKey(state) === activeId ? 'selected' : statusOf(health);
      return { ...state, status, health: health ?? null };
    });
    this.update({ serverStates });
  }

  checkVpnHealth(): Promise<boolean> {
    return this.connectivity.check();
  }

  dispose(): void {
    // The flag goes first: from here on `update` and the journal gate let nothing through, so the
    // rest of the teardown publishes nothing from this class.
    this.disposed = true;
    this.epoch += 1;
    this.connectivity.dispose();
    super.dispose();
  }

  /**
   * Moving the epoch makes running fetches, walks and checks stale. `fetchSeq` must stay put: by
   * it `fetchAndCheck` tells an invalidation, which needs a new fetch, from a takeover by a newer
   * one.
   */
  private invalidate(): void {
    this.epoch += 1;
    this.cache = [];
    this.health = {};
  }

  /**
   * Flags become a list of enabled sites: `{ a: true, b: false }` asks for `['a']`. With no
   * request, or an empty mode, the mode is `full`.
   */
  private query(): VpnConfigQuery {
    const params = this.modeParams;
    const flags = params?.siteEnabled ?? {};
    return {
      mode: params?.mode || 'full',
      sites: Object.keys(flags).filter((site) => flags[site]),
      customDomains: params?.customDomains ?? [],
    };
  }

  /**
   * One attempt at loading and choosing. `guard` runs after each await and throws once the attempt
   * is stale; no await follows the last guard, so no other answer can arrive in the middle of the
   * choice.
   */
  private async runFetch(seq: number, epoch: number): Promise<ActiveConfig> {
    const alive = () => !this.disposed && seq === this.fetchSeq && epoch === this.epoch;
    const guard = () => {
      if (!alive()) throw new Superseded();
    };
    this.update({ isLoading: true, error: null });
    this.log({
      type: 'config_fetch_start',
      message: 'Загрузка VPN серверов с backend (из 3x-ui subscription)...',
    });
    this.log({ type: 'step_load_servers', message: '📥 Загрузка серверов с backend...' });
    try {
      const { servers } = await loadServerList(this.query(), this.loadContext(alive));
      guard();
      this.cache = servers;
      // The choice waits for `decided` only. Probes that answer afterwards come through the
      // callback, which keeps working after this method returns, until the attempt becomes stale.
      const round = probeRound(servers, this.probeContext(alive), (late) => {
        if (alive()) this.takeLateResult(late);
      });
      // Nobody awaits `settled`, so without this catch a rejection there would surface as an
      // unhandled one.
      void round.settled.catch(() => undefined);
      const results = await round.decided;
      guard();
      // A hole means the probe had not answered when the choice was made. Its server is published
      // as `unknown` with null health, the mark `takeLateResult` looks for.
      const known = results.filter((r): r is HealthResult => r !== undefined);
      this.health = Object.fromEntries(known.map((r) => [r.serverId, r]));
      this.update({
        serverStates: servers.map((server) => {
          const health = this.health[serverKey(server)];
          return {
            ...server,
            status: statusOf(health),
            health: health ?? null,
            reconnectAttempts: 0,
            lastError: health?.error ?? null,
          };
        }),
      });
      // With answers of 60 ms, 20 ms and one unreachable server, two results remain and the 20 ms
      // server is chosen.
      const reachable = fastest(known);
      if (reachable.length === 0) throw new Error(ALL_UNREACHABLE_ERROR);
      const best = reachable[0];
      this.update({ activeServerId: best.serverId });
      const index = servers.findIndex((s) => serverKey(s) === best.serverId);
      if (index < 0) throw new Error(`Сервер ${best.serverId} не найден в списке`);
      this.currentIndex = index;
      const chosen = servers[index];
      const at = { serverId: best.serverId, serverIp: chosen.ip };
      this.log({
        ...at,
        type: 'server_selected',
        message: `Выбран сервер: ${chosen.label} (${best.latencyMs}ms)`,
        data: { bestServerId: best.serverId, reachableCount: reachable.length },
      });
      this.log({
        ...at,
        type: 'step_server_chosen',
        message: `🎯 Выбран ${chosen.label} (${best.latencyMs}ms) — лучший latency`,
        data: { latencyMs: best.latencyMs, reachableCount: reachable.length },
      });
      this.failoverCount = 0;
      this.countUse(best.serverId);
      this.update({ reconnectCount: 0, isLoading: false });
      return this.activeConfig(chosen);
    } catch (failure) {
      // Whatever fails in a stale attempt counts as a takeover, so an old network error is not
      // published over newer state. `isLoading` is left to the fetch that follows.
      if (failure instanceof Superseded || !alive()) throw new Superseded();
      const error = failureText(failure, UNKNOWN_ERROR);
      this.update({ error, isLoading: false });
      this.log({ type: 'config_fetch_error', message: `❌ Ошибка: ${error}`, data: { error } });
      throw failure instanceof Error ? failure : new Error(error);
    }
  }

  private async walk(alive: () => boolean): Promise<FailoverResult> {
    this.failoverCount += 1;
    const attempt = this.failoverCount;
    this.update({ reconnectCount: attempt });
    const activeId = this.getSnapshot().activeServerId;
    const at = activeId ? { serverId: activeId } : {};
    this.log({
      ...at,
      type: 'reconnect_attempt',
      message: `Поиск следующего сервера (попытка #${attempt})...`,
      data: { attempt },
    });
    this.log({
      ...at,
      type: 'step_reconnect_start',
      message: `🔄 Поиск доступного сервера #${attempt}`,
      data: { attempt },
    });
    // Fetches and invalidations assign a new array instead of changing this one, so the list stays
    // fixed during the search and `position` fits it.
    const cache = this.cache;
    if (cache.length === 0) {
      this.log({ type: 'reconnect_failed', message: '❌ Нет серверов в кеше. Перезапустите VPN.' });
      this.log({ type: 'step_reconnect_failed', message: '❌ Нет серверов в кеше' });
      return NO_SERVER;
    }
    if (activeId) this.patchServerState(activeId, { status: 'failed', reconnectAttempts: attempt });
    const { findNextReachable } = await preloadFailoverWalk();
    const found = await findNextReachable(
      cache,
      this.currentIndex,
      attempt,
      this.probeContext(alive),
    );
    if (found === 'superseded') {
      logger.log('failover walk superseded; its result is dropped');
      return NO_SERVER;
    }
    if (!found) return NO_SERVER;
    const id = serverKey(found.server);
    this.currentIndex = found.position;
    this.update({ activeServerId: id });
    this.patchServerState(id, { status: 'selected' });
    this.countUse(id);
    return { shouldReconnect: true, configJson: found.server.config_json };
  }

  /**
   * A probe that answered after the choice was made: into the health map, and into the
   * server's state while that still says no probe result came.
   */
  private takeLateResult(result: HealthResult): void {
    this.health = { ...this.health, [result.serverId]: result };
    // A state that a walk or a periodic check has changed meanwhile no longer matches, so a late
    // answer cannot undo `failed` or `selected`.
    const index = this.getSnapshot().serverStates.findIndex(
      (s) => serverKey(s) === result.serverId && s.status === 'unknown' && s.health === null,
    );
    if (index < 0) return;
    const serverStates = [...this.getSnapshot().serverStates];
    serverStates[index] = {
      ...serverStates[index],
      status: statusOf(result),
      health: result,
      lastError: result.error ?? null,
    };
    this.update({ serverStates });
  }

  /**
   * The list and the health map are copied, so a caller may rearrange them without touching the
   * pool; the server objects inside are still shared.
   */
  private activeConfig(server: VpnServer): ActiveConfig {
    return {
      configJson: server.config_json,
      activeServerId: serverKey(server),
      allServers: [...this.cache],
      serverHealth: { ...this.health },
    };
  }

  private probeContext(alive: () => boolean): ProbeContext {
    return { module: this.deps.vpnModule, vpnDebugStore: this.journalGate, now: this.now, alive };
  }

  private loadContext(alive: () => boolean): LoadContext {
    return {
      ...this.probeContext(alive),
      api: this.api,
      dnsProbeDomain: this.deps.dnsProbeDomain,
      budgetMs: this.deps.configFetchBudgetMs ?? POOL_TIMINGS.configFetchBudgetMs,
    };
  }

  /**
   * Counts choices by a fetch or a walk: `{ a: 1 }` becomes `{ a: 2 }` when `a` is chosen again. A
   * config handed out from the cache is not counted.
   */
  private countUse(id: string): void {
    this.useCounts = { ...this.useCounts, [id]: (this.useCounts[id] ?? 0) + 1 };
    this.update({ serverUseCount: { ...this.useCounts } });
  }

  private patchServerState(id: string, patch: Partial<ServerState>): void {
    const serverStates = this.getSnapshot().serverStates.map((state) =>
      serverKey(state) === id ? { ...state, ...patch } : state,
    );
    this.update({ serverStates });
  }

  /** Nothing reaches the journal once the pool is gone. */
  private readonly journalGate: Pick<VpnDebugStore, 'log'> = {
    log: (entry: ConnectionEventEntry) => {
      if (!this.disposed) this.vpnDebugStore.log(entry);
    },
  };

  private log(entry: ConnectionEventEntry): void {
    this.journalGate.log(entry);
  }

  private update(patch: Partial<PoolSnapshot>): void {
    if (this.disposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
