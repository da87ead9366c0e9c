/*
 * Runs the real BackendApi over real HTTP against a backend started on this machine, to prove that
 * both sides agree on paths, queries, tokens and answers. Each test gets a new backend and
 * captured logs, then builds its own client with empty in-memory stores. The wrapper around the
 * HTTP client records each request, which lets a test count registrations and repeats. Inside a
 * test the order of calls matters, because the backend remembers the trial, the chat and the
 * dismissed update.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { MemoryStore } from '../../platform/testing/memoryStore';
import { nodeRandomBytes } from '../../platform/testing/nodeRandomBytes';
import { createFetchHttpClient } from '../../platform/native/http';
import type { AppInfo, HttpClient } from '../../platform/types';
import { BackendApi } from './backendApi';
import type { VpnConfigQuery } from './records';
import { RequestPipeline } from './requestPipeline';
import { captureLogs } from './testing/harness';

/**
 * Kept short and known, so a test can step just past the expiry by moving the backend's clock
 * instead of waiting.
 */
const TTL_SEC = 60;

/**
 * Fixed answers replace the native module. The Android ID is null, so registration has to succeed
 * without one.
 */
const appInfo: AppInfo = {
  getAndroidId: async () => null,
  versionName: () => '1.4.0',
  buildVersionCode: () => 14,
  isPhysicalDevice: () => false,
  applicationId: () => 'com.orbelt.vpn',
};

let backend: TestBackend;
let logs: ReturnType<typeof captureLogs>;

// Logs are captured before the backend starts, so its start-up falls under the capture too.
beforeEach(async () => {
  logs = captureLogs();
  backend = await startTestBackend({ tokenTtlSec: TTL_SEC });
});
afterEach(async () => {
  // Undoes the spy that the offline test puts on the RequestPipeline prototype, which would
  // otherwise carry over into later tests.
  jest.restoreAllMocks();
  // The offline test has already stopped its backend by now, so close has to tolerate a second
  // call.
  await backend.close();
  logs.restore();
});

/** The real client over real HTTP, counting what it sends to each path. */
function client() {
  const fetchClient = createFetchHttpClient(fetch);
  const sent: string[] = [];
  const http: HttpClient = {
    send: (request) => {
      // Drops the base address and the query, leaving entries such as "GET /api/v1/tariffs/trial".
      // The entry is added before sending, so rejected and failed attempts count as well.
      sent.push(`${request.method} ${request.url.replace(backend.url, '').split('?')[0]}`);
      return fetchClient.send(request);
    },
  };
  // Two separate stores let a test prove that the token lands in the secure one.
  const secureStore = new MemoryStore();
  const keyValueStore = new MemoryStore();
  const api = new BackendApi({
    http,
    secureStore,
    keyValueStore,
    appInfo,
    baseUrl: backend.url,
    randomBytes: nodeRandomBytes,
  });
  return { api, sent, secureStore, keyValueStore };
}

const registrations = (sent: string[]) =>
  sent.filter((s) => s === 'POST /api/v1/auth/register').length;

describe('against the local backend', () => {
  it('registers, calls with the token, and heals an expired token with one re-registration', async () => {
    const { api, sent, secureStore } = client();
    expect(await api.identity.registerDevice()).toBe(true);
    const first = api.identity.token;
    // The token in memory and the stored one must agree; the same is checked again after the
    // renewal.
    expect(secureStore.data.get(STORAGE_KEYS.JWT_TOKEN)).toBe(first);
    expect(await api.getTrialInfo()).toMatchObject({ enabled: true, used: false });

    // Moves the backend's clock by 61000 ms, one second beyond the token's 60-second life.
    backend.advance((TTL_SEC + 1) * 1000);
    expect(await api.getTrialInfo()).toMatchObject({ enabled: true });
    // One registration at the start and one for the renewal; a third would mean that the client
    // registered more often than needed.
    expect(registrations(sent)).toBe(2);
    expect(api.identity.token).not.toBe(first);
    expect(secureStore.data.get(STORAGE_KEYS.JWT_TOKEN)).toBe(api.identity.token);
    // Three requests for two calls: the first success, the attempt with the expired token, and its
    // repeat with the new one.
    expect(sent.filter((s) => s === 'GET /api/v1/tariffs/trial')).toHaveLength(3);
    // Neither the old nor the new token may show up in the logs.
    for (const token of [first, api.identity.token]) expect(logs.text()).not.toContain(token);
  });

  it('every operation reads its answer', async () => {
    const { api } = client();
    const startup = await api.getStartupData();
    expect(Object.keys(startup?.settings ?? {}).length).toBeGreaterThan(0);
    const tariffs = await api.getTariffs();
    expect(tariffs?.length).toBeGreaterThan(0);
    expect(await api.getSubscriptionStatus()).not.toBeNull();
    expect(await api.getSubscriptionConfig()).not.toBeNull();
    // Has to come before the activation below, which uses up the trial.
    expect(await api.getTrialInfo()).toMatchObject({ used: false });
    expect((await api.activateTrial())?.message).toEqual(expect.any(String));
    expect((await api.getSubscriptionStatus())?.status).toBe('trial');
    // Asked for after the trial is activated, when the device has a subscription to be served
    // under.
    const config = await api.getVpnConfig({ mode: 'full' });
    expect(config?.servers.length).toBeGreaterThan(0);
    expect(config?.dns_servers.length).toBeGreaterThan(0);

    const order = await api.createOrder(tariffs![0].id);
    expect(order).not.toBeNull();
    expect(await api.getPaymentStatus(order!.order_id)).toMatchObject({
      status: expect.any(String),
    });
    expect(await api.getPaymentHistory()).toMatchObject({ payments: expect.any(Array) });
    expect((await api.getFAQs())?.length).toBeGreaterThan(0);
    const questions = await api.getQuickQuestions();
    expect(questions?.length).toBeGreaterThan(0);

    // Checked before createChat: a device without a conversation gets null, and that must not be
    // logged as a failure.
    expect(await api.getChat()).toBeNull();
    const chat = await api.createChat(questions![0].text);
    expect(chat?.messages.map((m) => m.text)).toContain(questions![0].text);
    expect((await api.getChat())?.id).toBe(chat!.id);
    const message = await api.sendChatMessage(chat!.id, 'Ещё вопрос');
    expect(message?.text).toBe('Ещё вопрос');
    expect((await api.getChatMessages(chat!.id))?.map((m) => m.id)).toContain(message!.id);
    // The backend offers the newer messages alone and says so by echoing the id.
    const first = chat!.messages[0].id;
    // toMatchObject compares array lengths, so this proves that exactly one newer message came
    // back. The ID is compared as text, since afterId is a string.
    expect(await api.getChatAfter(first)).toMatchObject({
      afterId: String(first),
      chat: { id: chat!.id, messages: [{ id: message!.id, text: 'Ещё вопрос' }] },
    });
    // Asking after the newest message gives an empty list inside a chat, not a null answer.
    expect(await api.getChatAfter(message!.id)).toMatchObject({ chat: { messages: [] } });

    await api.updatePushToken('fcm-integration-token-0001');
    await api.removePushToken();
    await api.markNotificationOpened(1);
    await api.markNotificationDelivered(1);
    const update = await api.checkForUpdate(0);
    expect(update?.update_available).toBe(true);
    // Dismisses the very version code just offered, so that the same check repeated below reports
    // it as dismissed.
    expect(await api.dismissUpdate(update!.latest_version_code!)).toBe(true);
    expect((await api.checkForUpdate(0))?.is_dismissed).toBe(true);

    // No misses: a device without a conversation yet gets an empty chat answer, not a 404.
    expect(logs.lines.filter((l) => l.level !== 'log').map((l) => l.line)).toEqual([]);
    // The push token was sent above and must stay out of the logs, like the access tokens.
    expect(logs.text()).not.toContain('fcm-integration-token-0001');
  });

  it('with the backend stopped, the offline copies stand in; the VPN one only for its own routing', async () => {
    const { api } = client();
    // This call and the reads after it need a live backend: they fill the stored copies and keep
    // the answers to compare with once it is stopped.
    await api.activateTrial();
    expect((await api.getVpnConfigCached({ mode: 'full' }))?.servers.length).toBeGreaterThan(0);
    const status = await api.getSubscriptionStatusCached();
    const tariffs = await api.getTariffsCached();
    const startup = await api.getStartupDataCached();
    const full = await api.getVpnConfig({ mode: 'full' });

    await backend.close();
    // Failed requests are retried with a growing pause; a delay of 0 keeps the retries but removes
    // the wait. The spy sits on the prototype because the pipeline is created inside BackendApi.
    jest.spyOn(RequestPipeline.prototype, 'getBackoffDelay').mockReturnValue(0);
    expect(await api.getVpnConfigCached({ mode: 'full' })).toEqual(full);
    // The stored copy was made for full mode. Handing it to a custom query would route traffic
    // differently from what was asked, so the mismatch is reported instead.
    expect(await api.loadVpnConfig({ mode: 'custom', sites: ['youtube'] })).toEqual({
      kind: 'copyMismatch',
    });
    expect(await api.getSubscriptionStatusCached()).toEqual(status);
    expect(await api.getTariffsCached()).toEqual(tariffs);
    expect(await api.getStartupDataCached()).toEqual(startup);
    // The plain call has no stored copy to fall back on, so an unreachable backend gives null.
    expect(await api.getVpnConfig({ mode: 'custom' })).toBeNull();
    expect(logs.text()).toContain('[ApiService] getVpnConfigCached: using cached data');
  });

  // Each row holds a query, the domain suffixes that must go through the proxy, and the DNS
  // address expected back. Site names are turned into domains by the backend, for example telegram
  // into t.me.
  it.each<[string, VpnConfigQuery, string[], string | null]>([
    [
      'custom with youtube and telegram',
      { mode: 'custom', sites: ['youtube', 'telegram'] },
      ['youtube.com', 't.me'],
      null,
    ],
    [
      'two custom domains',
      { mode: 'custom', customDomains: ['a.example', 'b.example'] },
      ['a.example', 'b.example'],
      null,
    ],
    [
      'a resolver with colon and slash',
      { mode: 'full', dnsAddress: 'https://127.0.0.1:8443/dns-query' },
      [],
      'https://127.0.0.1:8443/dns-query',
    ],
  ])('the backend reads the query: %s', async (_name, query, proxied, resolver) => {
    const { api } = client();
    await api.activateTrial();
    const config = await api.getVpnConfig(query);
    // The engine configuration arrives as JSON text inside the answer; the type lists just the
    // parts checked here.
    const engine = JSON.parse(config!.servers[0].config_json) as {
      route: { rules: { outbound?: string; domain_suffix?: string[] }[]; final: string };
      dns: { servers: { address: string }[] };
    };
    // Requires a domain list as well, so that another rule leading to the proxy isn't taken for
    // the one built from the query.
    const proxyRule = engine.route.rules.find((r) => r.outbound === 'proxy' && r.domain_suffix);
    for (const domain of proxied) expect(proxyRule?.domain_suffix).toContain(domain);
    // Full mode needs no domain rule, as its final route already sends the remaining traffic to
    // the proxy.
    if (proxied.length === 0) expect(proxyRule).toBeUndefined();
    // Exact equality shows that the colons and slashes survived the encoding in the query string.
    if (resolver) expect(engine.dns.servers[0].address).toBe(resolver);
    // The final route takes what no rule matched: direct in custom mode, where only the listed
    // domains are proxied, and proxy in full mode.
    expect(engine.route.final).toBe(query.mode === 'custom' ? 'direct' : 'proxy');
  });
});
