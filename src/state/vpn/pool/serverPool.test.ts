/*
 * Checks ServerPool's decisions and its journal wording with a scripted VPN module, a fake HTTP
 * client and mocked API calls. A typical test builds its set of parts with setup, scripts probe
 * results by server address, calls the pool, then compares the snapshot and the debug events.
 * Jest's fake timers let the main suite step to the exact millisecond at which a decision must
 * fall. Promises resolved by hand hold back a chosen answer, which is how late and overtaken
 * results are produced. Event texts are compared literally and in order, so changing a message or
 * the sequence of steps in the pool means changing the expectations here.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { FakeHttp, ScriptedVpnModule, response } from '../../../platform/testing';
import type { ProbeResult } from '../../../platform/vpn';
import type { DnsResolver, VpnConfigRecord, VpnServer } from '../../../services/api/records';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import { POOL_TIMINGS } from '../../../constants/timings';
import {
  ALL_UNREACHABLE_ERROR,
  EMPTY_ANSWER_ERROR,
  NO_ANSWER_ERROR,
  ServerPool,
} from './serverPool';
import type { ModeParams, PoolApi, RequestBudget, VpnConfigQuery } from './poolTypes';

const URL_204 = 'http://127.0.0.1:8787/generate_204';

/**
 * The address is built from the id, and the health helper in setup builds the same key, so ids
 * must match between the two. The two proxied domains and the direct outbound are what the
 * expected summary "final=direct, proxyDomains=2, hasDirect=true" counts. The dns argument becomes
 * the configured resolver that the DNS switch tests compare with the measured ones.
 */
function server(id: string, dns = 'tcp://8.8.8.8'): VpnServer {
  const config = {
    dns: { servers: [{ address: dns }] },
    route: { final: 'direct', rules: [{ outbound: 'proxy', domain_suffix: ['a.com', 'b.com'] }] },
    outbounds: [{ tag: 'proxy' }, { tag: 'direct' }],
  };
  return {
    id,
    label: `L-${id}`,
    ip: `10.0.0.${id}`,
    port: 443,
    config_json: JSON.stringify(config),
  };
}

const up = (latencyMs: number): ProbeResult => ({ reachable: true, latencyMs });
const down: ProbeResult = { reachable: false, latencyMs: 0, error: 'refused' };

/**
 * The first server is the recommended one unless extra overrides it, since extra is spread last.
 * An empty list gives a null recommendation.
 */
function record(servers: VpnServer[], extra: Partial<VpnConfigRecord> = {}): VpnConfigRecord {
  return { servers, recommended_server_id: servers[0]?.id ?? null, dns_servers: [], ...extra };
}

type CachedAnswer = (
  query: VpnConfigQuery,
  budget?: RequestBudget,
) => Promise<VpnConfigRecord | null>;

/** Most tests speak of the answer alone; these helpers say whether it came fresh. */
function fromAnswer(get: CachedAnswer): PoolApi['loadVpnConfig'] {
  return async (query, budget) => {
    const answer = await get(query, budget);
    return answer ? { kind: 'fresh', record: answer } : { kind: 'none', reason: 'silent' };
  };
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so resolve is already assigned when the object is returned, which is what the definite
 * assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  options: { module?: ScriptedVpnModule | null; answer?: VpnConfigRecord | null } = {},
) {
  // Undefined and null differ here: leaving module out gives a scripted one, while an explicit
  // null builds a pool with no native module at all.
  const vpn = options.module === undefined ? new ScriptedVpnModule() : options.module;
  const vpnDebugStore = new VpnDebugStore({ now: () => 0 });
  const http = new FakeHttp();
  // loadVpnConfig wraps this same mock, so a test that queues an answer on it or counts its calls
  // is steering and observing what the pool gets through loadVpnConfig. Without an answer option
  // the result is null, which the wrapper turns into kind "none".
  const getVpnConfigCached = jest.fn<CachedAnswer>(async () => options.answer ?? null);
  const api = {
    getVpnConfigCached,
    loadVpnConfig: jest.fn<PoolApi['loadVpnConfig']>(fromAnswer(getVpnConfigCached)),
    getVpnConfig: jest.fn<PoolApi['getVpnConfig']>(async () => null),
  };
  const pool = new ServerPool({
    api,
    vpnModule: vpn,
    vpnDebugStore,
    http,
    connectivityUrl: URL_204,
    dnsProbeDomain: 'example.com',
    // A fixed clock, separate from Jest's fake one: advancing the timers does not move the time
    // the pool reads through now.
    now: () => 1234,
  });
  const health = (id: string, result: ProbeResult) => vpn?.health.set(`10.0.0.${id}:443`, result);
  const messages = (type?: string) =>
    vpnDebugStore
      .getEvents()
      .filter((e) => !type || e.type === type)
      .map((e) => e.message);
  return { vpn, vpnDebugStore, http, api, pool, health, messages };
}

const mode = (m: ModeParams['mode'], siteEnabled: Record<string, boolean> = {}): ModeParams => ({
  mode: m,
  siteEnabled,
  customDomains: [],
});

describe('ServerPool', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = setLogSink(() => undefined);
    // Fake timers make the millisecond boundaries exact and let tests count the timers left
    // behind. They are undone after each test so that later suites get real ones.
    jest.useFakeTimers();
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  describe('choice by latency', () => {
    // Each row gives probe results by server id and the expected winner. With 80, 20 and 50 ms
    // server 2 wins. In the third row record() recommends server 1, its first entry, yet 10 ms
    // beats 90 ms and server 3 is taken: the recommendation does not outweigh the measured
    // latency.
    it.each([
      ['the fastest wins', { 1: up(80), 2: up(20), 3: up(50) }, '2'],
      ['equal latencies: the earlier one', { 1: down, 2: up(30), 3: up(30) }, '2'],
      ['the recommended one is slower', { 1: up(90), 2: down, 3: up(10) }, '3'],
    ])('%s', async (_name, probes, chosen) => {
      const t = setup({ answer: record([server('1'), server('2'), server('3')]) });
      for (const [id, result] of Object.entries(probes)) t.health(id, result);
      const active = await t.pool.getActiveConfig();
      expect(active.activeServerId).toBe(chosen);
      expect(active.configJson).toBe(server(chosen).config_json);
      const snap = t.pool.getSnapshot();
      expect(snap).toMatchObject({ activeServerId: chosen, isLoading: false, error: null });
      expect(snap.serverUseCount).toEqual({ [chosen]: 1 });
      // Right after a fetch the chosen server reads "ok" like any other reachable one. The status
      // "selected" comes from the failover walk and the periodic check.
      expect(snap.serverStates.map((s) => s.status)).toEqual(
        ['1', '2', '3'].map((id) =>
          (probes as Record<string, ProbeResult>)[id].reachable ? 'ok' : 'error',
        ),
      );
      expect(t.messages('config_debug')).toEqual([
        'Config: final=direct, proxyDomains=2, hasDirect=true',
      ]);
      expect(t.messages('step_server_chosen')[0]).toMatch(
        new RegExp(`^🎯 Выбран L-${chosen} \\(\\d+ms\\) — лучший latency$`),
      );
    });

    describe('early choice: a pending probe after t ms can only report t or more', () => {
      /** Servers 1 to 3; server `heldId` answers only when the test says so. */
      function withHeld(heldId: string, others: Record<string, ProbeResult>) {
        const t = setup({ answer: record([server('1'), server('2'), server('3')]) });
        for (const [id, result] of Object.entries(others)) t.health(id, result);
        const held = deferred<ProbeResult>();
        // The original method has to be captured before the spy replaces it. Calling through the
        // module inside the mock would reach the mock again and recurse without end.
        const real = t.vpn!.checkServerHealth.bind(t.vpn!);
        jest
          .spyOn(t.vpn!, 'checkServerHealth')
          .mockImplementation((ip, port, ms) =>
            ip === `10.0.0.${heldId}` ? held.promise : real(ip, port, ms),
          );
        // A plain marker makes it possible to ask at a given millisecond whether the choice has
        // been made, which awaiting the promise could not show.
        let outcome: unknown = 'pending';
        void t.pool.getActiveConfig().then((r) => (outcome = r.activeServerId));
        return { t, held, outcome: () => outcome };
      }

      // The one millisecond between the rows comes from the tie rule. With server 3 held and
      // server 1 at 30 ms, server 3 can at best report 30 once 30 ms have passed, and the earlier
      // entry wins a tie, so the choice can fall at 30. With server 1 held and server 2 at 30 ms,
      // an answer of 30 from server 1 would still win, so the pool must wait until 31.
      it.each([
        // [held, others, decided after ms, chosen]
        [
          'a later silent server waits exactly the best latency',
          '3',
          { 1: up(30), 2: down },
          30,
          '1',
        ],
        [
          'an earlier silent one must be past it (it would win a tie)',
          '1',
          { 2: up(30), 3: up(60) },
          31,
          '2',
        ],
      ])('%s', async (_name, heldId, others, decidedAfter, chosen) => {
        const { t, held, outcome } = withHeld(heldId, others);
        await jest.advanceTimersByTimeAsync(decidedAfter - 1);
        expect(outcome()).toBe('pending');
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome()).toBe(chosen);
        // Loading ends with the choice, although one probe is still outstanding and its server
        // stays "unknown" with no health result.
        expect(t.pool.getSnapshot().isLoading).toBe(false);
        const stateOf = (id: string) => t.pool.getSnapshot().serverStates.find((s) => s.id === id);
        expect(stateOf(heldId)).toMatchObject({ status: 'unknown', health: null });
        // The late answer fills the health map, the server state and the journal.
        held.resolve({ reachable: false, latencyMs: -1, error: 'timeout' });
        // Advancing by zero moves no time but lets the promise callbacks run, so the effects of
        // the late answer can be seen.
        await jest.advanceTimersByTimeAsync(0);
        expect(stateOf(heldId)).toMatchObject({ status: 'error', lastError: 'timeout' });
        expect(t.messages('step_health_check').at(-1)).toBe(`❌ L-${heldId} → timeout (timeout)`);
        // The late answer updates what is known about its server but must not reopen the choice
        // already handed to the caller.
        expect(t.pool.getSnapshot().activeServerId).toBe(chosen);
        expect(jest.getTimerCount()).toBe(0);
      });

      // At 30 ms nothing is decided yet, because server 1 could still tie with server 2. It then
      // reports exactly 30 and wins by its place in the list.
      it('an earlier server answering the same latency before the deadline keeps the list order', async () => {
        const { held, outcome } = withHeld('1', { 2: up(30), 3: down });
        await jest.advanceTimersByTimeAsync(30);
        held.resolve(up(30));
        await jest.advanceTimersByTimeAsync(0);
        expect(outcome()).toBe('1');
      });

      // The early choice needs a reachable result to compare against. With servers 1 and 3 down
      // there is none, so even after 4000 ms the pool keeps waiting, still inside the 5000 ms
      // probe time-out.
      it('with nothing reachable yet, it waits for the rest', async () => {
        const { held, outcome } = withHeld('2', { 1: down, 3: down });
        await jest.advanceTimersByTimeAsync(4000);
        expect(outcome()).toBe('pending');
        held.resolve(up(4000));
        await jest.advanceTimersByTimeAsync(0);
        expect(outcome()).toBe('2');
      });
    });

    it('a second call is a cache hit without probes; refreshConfig makes the next one fetch', async () => {
      const lines: string[] = [];
      // setLogSink hands back a function that restores the previous sink, so this capture nests
      // inside the silent sink set before each test.
      const restoreSink = setLogSink((_level, line) => lines.push(line));
      const t = setup({ answer: record([server('1')]) });
      t.health('1', up(5));
      await t.pool.getActiveConfig();
      const probes = t.vpn!.count('checkServerHealth');
      await expect(t.pool.getActiveConfig()).resolves.toMatchObject({ activeServerId: '1' });
      expect(t.vpn!.count('checkServerHealth')).toBe(probes);
      expect(t.messages('server_selected').at(-1)).toBe('Используем кешированный конфиг для L-1');
      expect(t.vpnDebugStore.getEvents().at(-1)).toMatchObject({ serverId: '1' });
      restoreSink();
      expect(lines.filter((l) => l.includes('getActiveConfig'))).toEqual([
        '[useVpnConfig] getActiveConfig: CACHE MISS — fetching fresh config',
        '[useVpnConfig] getActiveConfig: CACHE HIT final=direct rules=1 proxyDomains=2',
      ]);
      // Refreshing clears the use counts and the reconnect count and forces the next call to
      // fetch, but keeps the active server id. A change of routing content, by contrast, sets that
      // id to null.
      t.pool.refreshConfig();
      expect(t.pool.getSnapshot()).toMatchObject({
        serverUseCount: {},
        reconnectCount: 0,
        activeServerId: '1',
      });
      await t.pool.getActiveConfig();
      // Two requests for three calls: the first and the one after the refresh. The cache hit
      // between them adds none.
      expect(t.api.getVpnConfigCached).toHaveBeenCalledTimes(2);
    });
  });

  // Four servers cover four outcomes: reachable, down with a reason, a probe that fails with an
  // empty message, and down without a reason. Server 2 is recommended but unreachable, so server 1
  // is chosen.
  it('journals a fetch step by step and probes each server with its address, port and 5000 ms', async () => {
    const servers = ['1', '2', '3', '4'].map((id) => server(id));
    const t = setup({ answer: record(servers, { recommended_server_id: '2' }) });
    t.health('1', up(20));
    t.health('2', down);
    // An Error stored in place of a result stands for a failing probe, hence the cast. Its message
    // is empty on purpose, to reach the fallback text "Unknown error".
    t.health('3', new Error('') as unknown as ProbeResult);
    t.health('4', { reachable: false, latencyMs: 0 });
    await t.pool.getActiveConfig();
    expect(t.vpn!.calls.filter((c) => c.op === 'checkServerHealth').map((c) => c.args)).toEqual(
      servers.map((s) => [s.ip, 443, 5000]),
    );
    const starts = (id: string) => [
      ['health_check_start', id, `Проверка L-${id} (10.0.0.${id}:443)`],
      ['step_health_check', id, `🔍 Health-check L-${id}...`],
    ];
    // The start events of all four servers come before the first result, which pins that the
    // probes are launched together and not one after another. The configuration summary is also
    // written before any probe starts.
    expect(t.vpnDebugStore.getEvents().map((e) => [e.type, e.serverId, e.message])).toEqual([
      [
        'config_fetch_start',
        undefined,
        'Загрузка VPN серверов с backend (из 3x-ui subscription)...',
      ],
      ['step_load_servers', undefined, '📥 Загрузка серверов с backend...'],
      ['config_debug', undefined, 'Config: final=direct, proxyDomains=2, hasDirect=true'],
      ['config_fetch_success', undefined, 'Получено 4 сервера из подписки, рекомендован: 2'],
      ['step_servers_loaded', undefined, '✅ Получено 4 сервера'],
      ...starts('1'),
      ...starts('2'),
      ...starts('3'),
      ...starts('4'),
      ['health_check_result', '1', 'L-1: доступен (20ms)'],
      ['step_health_check', '1', '✅ L-1 → 20ms'],
      ['health_check_result', '2', 'L-2: недоступен — refused'],
      ['step_health_check', '2', '❌ L-2 → timeout (refused)'],
      ['health_check_result', '3', 'L-3: ошибка проверки — Unknown error'],
      ['step_health_check', '3', '❌ L-3 → ошибка: Unknown error'],
      ['health_check_result', '4', 'L-4: недоступен — timeout'],
      ['step_health_check', '4', '❌ L-4 → timeout'],
      ['server_selected', '1', 'Выбран сервер: L-1 (20ms)'],
      ['step_server_chosen', '1', '🎯 Выбран L-1 (20ms) — лучший latency'],
    ]);
    const data = (type: string) => t.vpnDebugStore.getEvents().find((e) => e.type === type)?.data;
    expect(data('config_debug')).toEqual({
      final: 'direct',
      proxyDomains: ['a.com', 'b.com'],
      outbounds: ['proxy', 'direct'],
      rules: [{ outbound: 'proxy', domain_suffix: ['a.com', 'b.com'] }],
    });
    expect(data('config_fetch_success')).toEqual({ serverCount: 4 });
    expect(data('step_servers_loaded')).toEqual({ serverCount: 4, recommendedId: '2' });
    expect(data('server_selected')).toEqual({ bestServerId: '1', reachableCount: 1 });
    expect(data('step_server_chosen')).toEqual({ latencyMs: 20, reachableCount: 1 });
    expect(t.vpnDebugStore.getEvents().find((e) => e.type === 'server_selected')?.serverIp).toBe(
      '10.0.0.1',
    );
    // Without a reason from the module, as for server 4, the journal says "timeout" while
    // lastError stays null.
    expect(t.pool.getSnapshot().serverStates.map((s) => [s.status, s.lastError])).toEqual([
      ['ok', null],
      ['error', 'refused'],
      ['error', 'Unknown error'],
      ['error', null],
    ]);
  });

  // The summary serves the journal only and must not decide whether a server is usable. In the
  // first row the sole rule goes to "block" and there are no outbounds, giving zero proxied
  // domains and hasDirect=false. In the second the text cannot be parsed: no summary appears, one
  // error is logged, and the raw text is still returned as the chosen configuration.
  it.each([
    [
      'no proxied-domain rule and no direct outbound',
      JSON.stringify({ route: { final: 'proxy', rules: [{ outbound: 'block' }] }, outbounds: [] }),
      ['Config: final=proxy, proxyDomains=0, hasDirect=false'],
      [],
    ],
    [
      'an unreadable configuration',
      '{not json',
      [],
      [expect.stringMatching(/^error \[useVpnConfig\] Failed to parse config for logging: /)],
    ],
  ])('config summary: %s', async (_name, configJson, summaries, errorLines) => {
    const lines: string[] = [];
    const restoreSink = setLogSink((level, line) => {
      if (level === 'error') lines.push(`${level} ${line}`);
    });
    const t = setup({ answer: record([{ ...server('1'), config_json: configJson }]) });
    t.health('1', up(5));
    await expect(t.pool.getActiveConfig()).resolves.toMatchObject({ configJson });
    restoreSink();
    expect(t.messages('config_debug')).toEqual(summaries);
    expect(lines).toEqual(errorLines);
  });

  describe('fetch failures', () => {
    // A missing answer and an empty list give different error texts. The third row scripts no
    // health at all, and servers without a scripted result count as unreachable. In each row the
    // same text must reach the caller, the snapshot and the journal, and loading must end.
    it.each([
      ['no answer', null, NO_ANSWER_ERROR],
      ['an empty list', record([]), EMPTY_ANSWER_ERROR],
      ['all unreachable', record([server('1'), server('2')]), ALL_UNREACHABLE_ERROR],
    ])('%s', async (_name, answer, text) => {
      const t = setup({ answer });
      await expect(t.pool.getActiveConfig()).rejects.toThrow(text);
      expect(t.pool.getSnapshot()).toMatchObject({
        error: text,
        isLoading: false,
        activeServerId: null,
      });
      expect(t.messages('config_fetch_error')).toEqual([`❌ Ошибка: ${text}`]);
    });

    it('a module that never answers a probe costs the probe time-out plus 2000 ms, not the connect', async () => {
      const t = setup({
        answer: record([server('1'), server('2')], {
          dns_servers: [{ address: '1.1.1.1', name: 'CF' }],
        }),
      });
      const vpn = t.vpn as ScriptedVpnModule;
      // This promise never settles, so only the pool's own guard can end the wait. The same is
      // done for server 1 below.
      vpn.checkDnsServer = () => new Promise<ProbeResult>(() => undefined);
      vpn.checkServerHealth = async (address) =>
        address === '10.0.0.1' ? new Promise<ProbeResult>(() => undefined) : up(40);
      const active = t.pool.getActiveConfig();
      // The stages run one after the other: the DNS probes are given up after 3000 + 2000 ms, then
      // the server probe after 5000 + 2000, 12000 ms in all. Server 2 answers with 40 ms and can
      // be chosen long before the end, but the full time is needed for server 1 to be marked as
      // timed out and for the last timer to go.
      await jest.advanceTimersByTimeAsync(3000 + 2000 + 5000 + 2000);
      await expect(active).resolves.toMatchObject({ activeServerId: '2' });
      expect(t.pool.getSnapshot().serverStates.map((s) => [s.status, s.lastError])).toEqual([
        ['error', 'timeout'],
        ['ok', null],
      ]);
      expect(jest.getTimerCount()).toBe(0);
    });

    // With no module the servers still get a state, with an explanatory error and a latency of -1,
    // but no probe is started and so no start event is journalled.
    it('without the native module every server is unreachable and DNS is not probed', async () => {
      const t = setup({
        module: null,
        answer: record([server('1'), server('2')], {
          dns_servers: [{ address: '1.1.1.1', name: 'CF' }],
        }),
      });
      await expect(t.pool.getActiveConfig()).rejects.toThrow(ALL_UNREACHABLE_ERROR);
      expect(
        t.pool.getSnapshot().serverStates.map((s) => [s.status, s.lastError, s.health?.latencyMs]),
      ).toEqual([
        ['error', 'VpnModule недоступен', -1],
        ['error', 'VpnModule недоступен', -1],
      ]);
      expect(t.messages('step_dns_test')).toEqual([]);
      expect(t.messages('health_check_start')).toEqual([]);
    });
  });

  describe('routing request', () => {
    it('absent routing asks for mode full with no sites or domains', async () => {
      const t = setup({ answer: null });
      // The null answer makes the call reject. That is swallowed because only the request that
      // went out matters here.
      await t.pool.getActiveConfig().catch(() => undefined);
      expect(t.api.getVpnConfigCached).toHaveBeenCalledWith(
        {
          mode: 'full',
          sites: [],
          customDomains: [],
        },
        { budgetMs: 8000 },
      );
    });

    // Each row lists routing values in order, the first set before the fetch and the others after
    // it, then the active id expected afterwards. Routing is compared by content, so a new object
    // with equal fields keeps the cache. Null after a real value keeps it too.
    it.each([
      ['the first value invalidates nothing', [mode('smart')], '1'],
      [
        'same content in a new record changes nothing',
        [mode('smart', { yt: true }), mode('smart', { yt: true })],
        '1',
      ],
      ['other content empties the cache', [mode('smart'), mode('custom', { yt: true })], null],
      ['going back to absent changes nothing', [mode('smart'), null], '1'],
    ])('%s', async (_name, values, activeAfter) => {
      const t = setup({ answer: record([server('1')]) });
      t.health('1', up(5));
      t.pool.setModeParams(values[0]);
      await t.pool.getActiveConfig();
      for (const value of values.slice(1)) t.pool.setModeParams(value);
      expect(t.pool.activeServerId).toBe(activeAfter);
      // An emptied cache is refilled for the routing now wanted, not walked as nothing.
      const walk = await t.pool.walkToNextServer();
      expect(walk.shouldReconnect).toBe(true);
      // A kept cache is walked without a new request, which leaves the count at one. An emptied
      // one has to be fetched again, which makes two.
      expect(t.api.getVpnConfigCached).toHaveBeenCalledTimes(activeAfter === null ? 2 : 1);
    });

    // Switched-off sites are left out of the request, so { yt: true, vk: false, tg: true } becomes
    // yt and tg in that order.
    it('sends only switched-on sites, in map order', async () => {
      const t = setup({ answer: null });
      t.pool.setModeParams({
        mode: 'custom',
        siteEnabled: { yt: true, vk: false, tg: true },
        customDomains: ['x.ru'],
      });
      await t.pool.getActiveConfig().catch(() => undefined);
      expect(t.api.getVpnConfigCached).toHaveBeenCalledWith(
        {
          mode: 'custom',
          sites: ['yt', 'tg'],
          customDomains: ['x.ru'],
        },
        { budgetMs: 8000 },
      );
    });
  });

  describe('DNS resolver switch', () => {
    const resolvers: DnsResolver[] = [
      { address: 'tcp://8.8.8.8', name: 'Google' },
      { address: 'tcp://1.1.1.1', name: 'CF' },
    ];
    const other = [server('9')];

    const G = 'tcp://8.8.8.8';
    const C = 'tcp://1.1.1.1';
    it.each([
      ['all resolvers unreachable', {}, G, null, '1', null],
      [
        'the fastest is the configured one without its prefix',
        { [G]: up(5), [C]: up(9) },
        G,
        null,
        '1',
        null,
      ],
      [
        'configured as https:// of the same host',
        { [G]: up(5) },
        'https://8.8.8.8',
        null,
        '1',
        null,
      ],
      [
        'a faster one differs: its list replaces the first',
        { [G]: up(9), [C]: up(5) },
        G,
        record(other),
        '9',
        `8.8.8.8 → ${C}`,
      ],
      [
        'equal latencies keep list order',
        { [G]: up(5), [C]: up(5) },
        'udp://8.8.8.8',
        record(other),
        '9',
        `udp://8.8.8.8 → ${G}`,
      ],
      [
        'the second answer is empty: first list stays',
        { [C]: up(5) },
        G,
        record([]),
        '1',
        `8.8.8.8 → ${C}`,
      ],
      [
        'the second answer is missing: first list stays',
        { [C]: up(5) },
        G,
        null,
        '1',
        `8.8.8.8 → ${C}`,
      ],
    ])('%s', async (_name, dns, configured, second, chosen, switchText) => {
      const t = setup({ answer: record([server('1', configured)], { dns_servers: resolvers }) });
      for (const [address, result] of Object.entries(dns)) t.vpn!.dns.set(address, result);
      // This mock supplies the second answer, requested with the faster resolver's address. Server
      // 9 appears only there, so choosing it proves that the second list replaced the first.
      t.api.getVpnConfig.mockResolvedValue(second);
      t.health('1', up(5));
      t.health('9', up(5));
      await expect(t.pool.getActiveConfig()).resolves.toMatchObject({ activeServerId: chosen });
      expect(t.messages('step_dns_switch')).toEqual(
        switchText ? [`🔄 Смена DNS: ${switchText}`] : [],
      );
      if (switchText) {
        // The text after the arrow is the address sent with the request, with its prefix intact.
        // The remaining fields repeat the first request's routing.
        expect(t.api.getVpnConfig).toHaveBeenCalledWith(
          {
            mode: 'full',
            sites: [],
            customDomains: [],
            dnsAddress: switchText.split(' → ')[1],
          },
          { budgetMs: 8000 },
        );
      } else {
        expect(t.api.getVpnConfig).not.toHaveBeenCalled();
      }
    });

    it('journals each resolver with two leading blanks and the best one', async () => {
      const t = setup({ answer: record([server('1')], { dns_servers: resolvers }) });
      t.vpn!.dns.set('tcp://1.1.1.1', up(7));
      // A resolver whose probe throws is journalled as "timeout"; the thrown message "boom" does
      // not appear.
      t.vpn!.dns.set('tcp://8.8.8.8', new Error('boom'));
      t.health('1', up(5));
      await t.pool.getActiveConfig();
      expect(t.messages('step_dns_test')).toEqual([
        '🔍 Тестирование 2 DNS-серверов...',
        '  ❌ Google (tcp://8.8.8.8) → timeout',
        '  ✅ CF (tcp://1.1.1.1) → 7ms',
        '🎯 Лучший DNS: CF (tcp://1.1.1.1) → 7ms',
      ]);
      expect(t.vpn!.calls.filter((c) => c.op === 'checkDnsServer').map((c) => c.args)).toEqual([
        ['tcp://8.8.8.8', 'example.com', 3000],
        ['tcp://1.1.1.1', 'example.com', 3000],
      ]);
    });

    // Changing the resolver is an optional improvement: when the second request rejects, the
    // connect goes on with the servers already received and a warning is logged.
    it('a failing second request keeps the first list', async () => {
      const t = setup({ answer: record([server('1')], { dns_servers: resolvers }) });
      t.vpn!.dns.set('tcp://1.1.1.1', up(1));
      t.api.getVpnConfig.mockRejectedValue(new Error('offline'));
      t.health('1', up(5));
      const warnings: string[] = [];
      const restoreSink = setLogSink((level, line) => {
        if (level === 'warn') warnings.push(line);
      });
      await expect(t.pool.getActiveConfig()).resolves.toMatchObject({ activeServerId: '1' });
      restoreSink();
      expect(warnings).toEqual(['[useVpnConfig] DNS switch failed: offline']);
    });
  });

  describe('failover walk', () => {
    // Only the server at the given index answers, so the fetch is bound to choose it and the walk
    // starts from a known place. The recorded calls are then emptied in place, so later checks see
    // the walk's probes alone.
    async function poolAtIndex(count: number, index: number) {
      const ids = Array.from({ length: count }, (_, i) => String(i + 1));
      const t = setup({ answer: record(ids.map((id) => server(id))) });
      ids.forEach((id, i) => t.health(id, i === index ? up(1) : down));
      await t.pool.getActiveConfig();
      t.vpn!.calls.length = 0;
      return { t, ids };
    }
    const probed = (vpn: ScriptedVpnModule) =>
      vpn.calls.filter((c) => c.op === 'checkServerHealth').map((c) => c.args[0]);

    // Index 2 of 4 makes server 3 the current one. The walk goes on from the next entry, wraps at
    // the end of the list and finishes with the current server: 4, 1, 2, 3.
    it.each([
      ['nothing reachable', null],
      ['the first reachable in walk order', '1'],
      ['the current one comes back', '3'],
    ])('from index 2 of 4: %s', async (_name, reachableId) => {
      const { t, ids } = await poolAtIndex(4, 2);
      for (const id of ids) t.health(id, id === reachableId ? up(3) : down);
      const result = await t.pool.walkToNextServer();
      // All at once, in walk order: the one after the current server first, the current one last.
      expect(probed(t.vpn!)).toEqual(['4', '1', '2', '3'].map((id) => `10.0.0.${id}`));
      expect(result).toEqual(
        reachableId
          ? { shouldReconnect: true, configJson: server(reachableId).config_json }
          : { shouldReconnect: false, configJson: null },
      );
      const snap = t.pool.getSnapshot();
      // The attempt is counted whether or not a server was found. After a failed walk the active
      // id stays at server 3.
      expect(snap.reconnectCount).toBe(1);
      expect(snap.activeServerId).toBe(reachableId ?? '3');
      const states = Object.fromEntries(
        snap.serverStates.map((s) => [s.id, [s.status, s.reconnectAttempts]]),
      );
      // The server left behind becomes "failed" with one reconnect attempt, while the new one
      // becomes "selected" with none.
      if (reachableId === '1')
        expect(states).toMatchObject({ 3: ['failed', 1], 1: ['selected', 0] });
      if (!reachableId) {
        expect(t.messages('reconnect_failed')).toEqual([
          '❌ Все 4 сервера недоступны. Реконнект невозможен.',
        ]);
        expect(t.messages('step_reconnect_failed')).toEqual(['❌ Все 4 сервера недоступны']);
      }
    });

    it('journals the walk step by step', async () => {
      // Server 1 is current and still answers in 1 ms, so the walk order is 2, 3, 1. Server 2 is
      // down and server 3 answers in 12 ms, and the switch goes to 3 although server 1 is faster,
      // because place in the walk counts first. Server 1's result is therefore journalled after
      // the switch.
      const { t } = await poolAtIndex(3, 0);
      t.health('2', down);
      t.health('3', up(12));
      // Drops the events of the initial fetch, which would otherwise mix with those of the walk.
      t.vpnDebugStore.clear();
      await t.pool.walkToNextServer();
      const walkTypes = new Set([
        'reconnect_attempt',
        'step_reconnect_start',
        'step_reconnect_health',
        'reconnect_success',
        'step_reconnect_switch',
        'step_reconnect_success',
      ]);
      expect(
        t.vpnDebugStore
          .getEvents()
          .filter((e) => walkTypes.has(e.type))
          .map((e) => [e.serverId, e.message]),
      ).toEqual([
        ['1', 'Поиск следующего сервера (попытка #1)...'],
        ['1', '🔄 Поиск доступного сервера #1'],
        ['2', '🔍 Health-check L-2...'],
        ['3', '🔍 Health-check L-3...'],
        ['1', '🔍 Health-check L-1...'],
        ['2', '❌ L-2: timeout (refused)'],
        ['3', '✅ L-3: 12ms'],
        ['3', 'Переключение на L-3 (12ms)'],
        ['3', '🔀 Переключение на L-3'],
        ['3', '✅ VPN восстановлен (L-3)'],
        ['1', '✅ L-1: 1ms'],
      ]);
      // Each probe of a walk is journalled under two event types. The start texts are the same in
      // both, but the results differ in form: "L-3: 12ms" for the walk and "L-3 → 12ms" here.
      expect(t.messages('step_health_check')).toEqual([
        '🔍 Health-check L-2...',
        '🔍 Health-check L-3...',
        '🔍 Health-check L-1...',
        '❌ L-2 → timeout (refused)',
        '✅ L-3 → 12ms',
        '✅ L-1 → 1ms',
      ]);
    });

    describe('a candidate that does not answer', () => {
      /** Server 2 (next in walk order) answers only when the test says so. */
      async function withHeldNext(laterLatency: number) {
        const { t } = await poolAtIndex(3, 0);
        const held = deferred<ProbeResult>();
        t.health('3', up(laterLatency));
        t.health('1', down);
        const real = t.vpn!.checkServerHealth.bind(t.vpn!);
        jest
          .spyOn(t.vpn!, 'checkServerHealth')
          .mockImplementation((ip, port, ms) =>
            ip === '10.0.0.2' ? held.promise : real(ip, port, ms),
          );
        let outcome: unknown = 'pending';
        void t.pool.walkToNextServer().then((r) => (outcome = r));
        // Lets the answers of servers 3 and 1 arrive without moving time, so only the held server
        // 2 is outstanding when the test goes on.
        await jest.advanceTimersByTimeAsync(0);
        return { t, held, outcome: () => outcome };
      }

      // Server 3 is reachable from the start but stands behind server 2 in walk order, so it has
      // to wait for the bound. One millisecond before it the walk is still open; at the bound
      // server 3 is taken, and the later answer of server 2 changes nothing but the journal.
      it('is waited for only up to the walk bound, then the fastest reachable one is taken', async () => {
        const { t, held, outcome } = await withHeldNext(40);
        await jest.advanceTimersByTimeAsync(POOL_TIMINGS.walkDecisionMs - 1);
        expect(outcome()).toBe('pending');
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome()).toEqual({ shouldReconnect: true, configJson: server('3').config_json });
        expect(t.pool.getSnapshot().activeServerId).toBe('3');
        held.resolve({ reachable: false, latencyMs: -1, error: 'timeout' });
        await jest.advanceTimersByTimeAsync(0);
        // Its late answer is still journalled.
        expect(t.messages('step_reconnect_health').at(-1)).toBe('❌ L-2: timeout (timeout)');
        expect(t.pool.getSnapshot().activeServerId).toBe('3');
        expect(jest.getTimerCount()).toBe(0);
      });

      // Server 2 takes 50 ms against 5 ms for server 3 and still wins, since until the bound place
      // in the walk outranks latency. The case holds only while walkDecisionMs is greater than 50.
      it('wins when it answers reachable within the bound, being first in walk order', async () => {
        const { t, held, outcome } = await withHeldNext(5);
        await jest.advanceTimersByTimeAsync(50);
        expect(outcome()).toBe('pending');
        held.resolve(up(50));
        await jest.advanceTimersByTimeAsync(0);
        expect(outcome()).toEqual({ shouldReconnect: true, configJson: server('2').config_json });
        expect(t.messages('reconnect_success')).toEqual(['Переключение на L-2 (50ms)']);
        expect(jest.getTimerCount()).toBe(0);
      });
    });

    // With one server the next candidate and the current one are the same entry, and it must be
    // probed once, not twice. Its use count reaches 2: one from the fetch and one from the walk.
    it('a single cached server is probed once per walk; the counter resets; an empty cache is fetched afresh', async () => {
      const { t } = await poolAtIndex(1, 0);
      expect((await t.pool.walkToNextServer()).shouldReconnect).toBe(true);
      expect(probed(t.vpn!)).toEqual(['10.0.0.1']);
      expect(t.pool.getSnapshot()).toMatchObject({ reconnectCount: 1, serverUseCount: { 1: 2 } });
      t.pool.resetReconnectCount();
      expect(t.pool.getSnapshot().reconnectCount).toBe(0);
      expect((await t.pool.walkToNextServer()).shouldReconnect).toBe(true);
      expect(t.messages('reconnect_attempt').at(-1)).toBe(
        'Поиск следующего сервера (попытка #1)...',
      );
      t.pool.refreshConfig();
      // The refresh emptied the cache, so the walk has to fetch first. This null answer makes that
      // fetch fail, and the walk reports the reason in its result instead of rejecting.
      t.api.getVpnConfigCached.mockResolvedValueOnce(null);
      expect(await t.pool.walkToNextServer()).toEqual({
        shouldReconnect: false,
        configJson: null,
        error: NO_ANSWER_ERROR,
      });
      expect(t.messages('step_reconnect_failed').at(-1)).toBe(`❌ ${NO_ANSWER_ERROR}`);
      // One probe for each of the two successful walks. The walk whose fetch failed had no servers
      // to probe.
      expect(t.vpn!.count('checkServerHealth')).toBe(2);
    });

    it('a late answer of a walk taken over by a fresh fetch is dropped', async () => {
      const { t } = await poolAtIndex(2, 0);
      const pending = deferred<ProbeResult>();
      // Only the first probe of the walk, that of server 2, is held; the spy passes later calls on
      // to the module. It is removed before the fresh fetch so that this one gets the scripted
      // results.
      const spy = jest
        .spyOn(t.vpn!, 'checkServerHealth')
        .mockImplementationOnce(() => pending.promise);
      const walk = t.pool.walkToNextServer();
      await Promise.resolve();
      spy.mockRestore();
      t.pool.refreshConfig();
      await t.pool.getActiveConfig(); // a fresh fetch chooses server 1 again
      // Server 2 now reports reachable and would have won the walk. Since a newer fetch owns the
      // state, the walk must end without a switch and without journalling a success.
      pending.resolve(up(1));
      await expect(walk).resolves.toEqual({ shouldReconnect: false, configJson: null });
      expect(t.pool.getSnapshot().activeServerId).toBe('1');
      expect(t.messages('reconnect_success')).toEqual([]);
    });
  });

  // The older call receives the held answer and the newer one server 2. Server 1 would be faster,
  // 1 ms against 9, but its list arrives after the newer fetch has finished. Both callers
  // therefore get server 2, server 1 is not even probed, and the use is counted once.
  it('a fetch taken over by a newer one drops its late answer and gives the newer outcome', async () => {
    const t = setup();
    const first = deferred<VpnConfigRecord | null>();
    t.api.getVpnConfigCached.mockImplementationOnce(() => first.promise);
    t.api.getVpnConfigCached.mockResolvedValueOnce(record([server('2')]));
    t.health('1', up(1));
    t.health('2', up(9));
    const older = t.pool.getActiveConfig();
    const newer = t.pool.getActiveConfig();
    await expect(newer).resolves.toMatchObject({ activeServerId: '2' });
    first.resolve(record([server('1')]));
    await expect(older).resolves.toMatchObject({ activeServerId: '2' });
    expect(t.pool.getSnapshot()).toMatchObject({ activeServerId: '2', serverUseCount: { 2: 1 } });
    expect(t.vpn!.calls.filter((c) => c.args[0] === '10.0.0.1')).toEqual([]);
  });

  // The fetch makes server 1 active, then every probe fails. The active server stays "selected"
  // even though its health holds the error "refused", so this check records results without
  // switching. A reported failure leaves lastError null, while a thrown one stores its message in
  // the health result and "unreachable" as lastError.
  it('periodic check marks the active server selected and the rest by result', async () => {
    const t = setup({ answer: record([server('1'), server('2'), server('3')]) });
    t.health('1', up(5));
    t.health('2', up(9));
    await t.pool.getActiveConfig();
    jest.spyOn(t.vpn!, 'checkServerHealth').mockImplementation(async (ip) => {
      if (ip === '10.0.0.3') throw new Error('io');
      return down;
    });
    await t.pool.runPeriodicHealthCheck();
    expect(
      t.pool.getSnapshot().serverStates.map((s) => [s.status, s.health?.error, s.lastError]),
    ).toEqual([
      ['selected', 'refused', null],
      ['error', 'refused', null],
      ['error', 'io', 'unreachable'],
    ]);
  });

  describe('connectivity probe', () => {
    // Only status 204 counts as proof that traffic gets through. A 200 or a redirect may come from
    // a portal that answers in place of the target, which is why redirects must not be followed:
    // the 302 itself has to be seen. A transport failure resolves to false and does not reject.
    it.each([
      ['204', response(204, ''), true, '✅ VPN health check OK (HTTP 204)'],
      ['200 from a portal', response(200, 'hi'), false, '⚠️ VPN health check fail (HTTP 200)'],
      [
        'a redirect',
        { status: 302, headers: { location: 'http://portal' } },
        false,
        '⚠️ VPN health check fail (HTTP 302)',
      ],
      [
        'a transport failure',
        { transport: 'ECONNREFUSED' },
        false,
        '⚠️ VPN health check error: ECONNREFUSED',
      ],
    ])('%s', async (_name, outcome, healthy, message) => {
      const t = setup();
      t.http.enqueue('GET /generate_204', outcome);
      await expect(t.pool.checkVpnHealth()).resolves.toBe(healthy);
      expect(t.http.requests[0]).toMatchObject({
        method: 'GET',
        url: URL_204,
        followRedirects: false,
      });
      expect(t.vpnDebugStore.getEvents().map((e) => e.message)).toEqual([message]);
      // The time-out timer must be cleared once an answer or an error has come in.
      expect(jest.getTimerCount()).toBe(0);
    });

    // Nothing is journalled at 4999 ms; the next millisecond ends the probe, with isTimeout
    // telling this case apart from other failures.
    it('no answer within 5000 ms is unhealthy with the timeout text', async () => {
      const t = setup();
      t.http.enqueue('GET /generate_204', { hang: true });
      const probe = t.pool.checkVpnHealth();
      await jest.advanceTimersByTimeAsync(4999);
      expect(t.vpnDebugStore.getEvents()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await expect(probe).resolves.toBe(false);
      expect(t.vpnDebugStore.getEvents()[0]).toMatchObject({
        type: 'step_vpn_health_fail',
        message: '⚠️ VPN health check timeout (5000ms)',
        data: { isTimeout: true },
      });
      expect(jest.getTimerCount()).toBe(0);
    });

    // Disposal must settle the waiting caller, with false, but write nothing to the journal, since
    // an aborted probe says nothing about the tunnel. Afterwards a fetch is refused, and the
    // subscriber is called neither by the disposal nor by that refusal.
    it('dispose aborts a probe in flight and leaves no timer or listener', async () => {
      const t = setup();
      t.http.enqueue('GET /generate_204', { hang: true });
      const listener = jest.fn();
      t.pool.subscribe(listener);
      const probe = t.pool.checkVpnHealth();
      t.pool.dispose();
      await expect(probe).resolves.toBe(false);
      expect(jest.getTimerCount()).toBe(0);
      expect(t.vpn!.listenerCount()).toBe(0);
      expect(t.vpnDebugStore.getEvents()).toEqual([]);
      await expect(t.pool.getActiveConfig()).rejects.toThrow();
      expect(listener).not.toHaveBeenCalled();
    });
  });
});

describe('ServerPool routing change during a fetch', () => {
  it('drops the old answer and fetches again for the new routing', async () => {
    // The hooks of the suite above do not apply here, so the log sink is set by the test itself
    // and the timers are real.
    const restore = setLogSink(() => undefined);
    const t = setup();
    const first = deferred<VpnConfigRecord | null>();
    t.api.getVpnConfigCached.mockImplementationOnce(() => first.promise);
    t.api.getVpnConfigCached.mockResolvedValueOnce(record([server('2')]));
    t.health('1', up(1));
    t.health('2', up(1));
    t.pool.setModeParams(mode('smart'));
    const pending = t.pool.getActiveConfig();
    // The routing changes while the "smart" request is still open. Its answer, server 1, belongs
    // to the old routing and must be dropped. The single waiting call then gets server 2 from the
    // "full" request, so the caller does not have to ask again.
    t.pool.setModeParams(mode('full'));
    first.resolve(record([server('1')]));
    await expect(pending).resolves.toMatchObject({ activeServerId: '2' });
    expect(t.api.getVpnConfigCached.mock.calls.map(([q]) => q.mode)).toEqual(['smart', 'full']);
    restore();
  });
});
