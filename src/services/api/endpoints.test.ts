/*
 * Checks the operations of BackendApi against a fake HTTP client and fake time: the request each
 * one sends, what it makes of good, bad and absent answers, and when a stored copy stands in for
 * the backend. Most tests take an api from makeApi(), set the answers with route() for every
 * request or enqueue() for the next ones on a path, and run the call through settle(). The offline
 * tests first let a call succeed so that a copy gets stored, and only then take the backend away.
 * Log lines are checked through the shared fixture.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { response, type FakeOutcome } from '../../platform/testing';
import type { BackendApi, VpnConfigLoad } from './backendApi';
import { Endpoints } from './endpoints';
import { idSegment, vpnConfigPath } from './query';
import type { VpnConfigQuery } from './records';
import { BASE, settle, withFakeTimeAndLogs, makeApi } from './testing/harness';

const fixture = withFakeTimeAndLogs();

describe('each operation sends its method, path and body', () => {
  // Each row holds a name, the call, the method and path below the API prefix, and the exact body
  // text, with undefined for a request that carries no body.
  it.each<[string, (api: BackendApi) => Promise<unknown>, string, string | undefined]>([
    ['getStartupData', (a) => a.getStartupData(), 'GET /app/startup', undefined],
    ['getTariffs', (a) => a.getTariffs(), 'GET /tariffs', undefined],
    [
      'getSubscriptionStatus',
      (a) => a.getSubscriptionStatus(),
      'GET /subscription/status',
      undefined,
    ],
    [
      'getSubscriptionConfig',
      (a) => a.getSubscriptionConfig(),
      'GET /subscription/config',
      undefined,
    ],
    ['getVpnConfig', (a) => a.getVpnConfig(), 'GET /subscription/vpn-config', undefined],
    ['createOrder', (a) => a.createOrder(7), 'POST /orders/create', '{"tariff_id":7}'],
    ['getTrialInfo', (a) => a.getTrialInfo(), 'GET /tariffs/trial', undefined],
    ['activateTrial', (a) => a.activateTrial(), 'POST /tariffs/trial/activate', undefined],
    ['getFAQs', (a) => a.getFAQs(), 'GET /faq', undefined],
    ['getPaymentHistory', (a) => a.getPaymentHistory(), 'GET /payments/history', undefined],
    [
      'getPaymentStatus',
      (a) => a.getPaymentStatus('ord-1'),
      'GET /payments/ord-1/status',
      undefined,
    ],
    ['getChat', (a) => a.getChat(), 'GET /chat', undefined],
    ['createChat, text only', (a) => a.createChat('Привет'), 'POST /chat', '{"text":"Привет"}'],
    [
      'createChat, subject',
      (a) => a.createChat('hi', 'Оплата'),
      'POST /chat',
      '{"text":"hi","subject":"Оплата"}',
    ],
    ['getChatMessages', (a) => a.getChatMessages(12), 'GET /chat/messages?chat_id=12', undefined],
    [
      'sendChatMessage',
      (a) => a.sendChatMessage(12, 'yo'),
      'POST /chat/messages?chat_id=12',
      '{"text":"yo"}',
    ],
    ['getQuickQuestions', (a) => a.getQuickQuestions(), 'GET /chat/quick-questions', undefined],
    [
      'updatePushToken',
      (a) => a.updatePushToken('fcm-token-0001'),
      'POST /device-token',
      '{"fcm_token":"fcm-token-0001"}',
    ],
    ['removePushToken', (a) => a.removePushToken(), 'DELETE /device-token', '{}'],
    [
      'markNotificationOpened',
      (a) => a.markNotificationOpened(5),
      'POST /notifications/5/opened',
      '{}',
    ],
    [
      'markNotificationDelivered',
      (a) => a.markNotificationDelivered('n-9'),
      'POST /notifications/n-9/received',
      '{}',
    ],
    [
      'checkForUpdate',
      (a) => a.checkForUpdate(3),
      'GET /app/update-check?current_version_code=3',
      undefined,
    ],
    ['dismissUpdate', (a) => a.dismissUpdate(4), 'POST /app/dismiss-update', '{"version_code":4}'],
  ])('%s', async (_name, call, expected, body) => {
    const { api, fake } = makeApi();
    // An empty object is enough, since only the request is looked at and not what the operation
    // makes of the answer.
    fake.http.route(() => response(200, {}));
    await settle(call(api));
    // Exactly one request means that neither a registration nor a repeat went along with the call.
    expect(fake.http.requests).toHaveLength(1);
    const [request] = fake.http.requests;
    const [method, path] = expected.split(' ');
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${BASE}/api/v1${path}`);
    // Compared as text, so the order of keys counts, and so does the difference between no body
    // (activateTrial) and an empty object (removePushToken).
    expect(request.body).toBe(body);
  });

  // The last row is valid JSON of the wrong shape: parsing succeeds, and it is the reading of the
  // record that has to turn it down.
  it.each([
    ['a 404', response(404, 'gone'), null],
    ['an answer that is not JSON', { status: 200, body: 'ok' }, null],
    ['a JSON text in place of a record', response(200, '"just text"'), null],
  ])('operations give none for %s', async (_name, outcome, expected) => {
    const { api, fake } = makeApi();
    fake.http.route(() => outcome);
    const calls: (() => Promise<unknown>)[] = [
      () => api.getSubscriptionStatus(),
      () => api.getChat(),
      () => api.getTrialInfo(),
      () => api.checkForUpdate(1),
      () => api.getFAQs(),
    ];
    for (const call of calls) expect(await settle(call())).toBe(expected);
  });
});

describe('identifiers in paths and queries', () => {
  // Percent-encoding keeps a slash or question mark inside one path segment. It leaves dots as
  // they are, though, and a URL parser resolves "." and ".." as steps in the path, so these give
  // null, as do an empty string and NaN.
  it.each<[number | string, string | null]>([
    [12, '12'],
    ['ord_7-a', 'ord_7-a'],
    ['a/b', 'a%2Fb'],
    ['1?x=2&y', '1%3Fx%3D2%26y'],
    ['#frag', '%23frag'],
    ['..', null],
    ['.', null],
    ['', null],
    [NaN, null],
  ])('%p → %p', (id, expected) => {
    expect(idSegment(id)).toBe(expected);
  });

  it('an identifier from a push message cannot reach another endpoint', async () => {
    const { api, fake } = makeApi();
    fake.http.route(() => response(200, {}));
    // The slashes become %2F, so the whole text stays one segment under /notifications and the
    // request is sent.
    await settle(api.markNotificationOpened('../../device-token'));
    // This one cannot be made harmless by encoding, so no request goes out; that is why only one
    // URL is listed below.
    await settle(api.markNotificationOpened('..'));
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/v1/notifications/..%2F..%2Fdevice-token/opened`,
    ]);
    expect(fixture.logs.text()).toContain('[API] Unusable identifier, request not sent: ".."');
  });
});

describe('VPN configuration query', () => {
  // Empty values are left out, and the order is fixed as mode, sites, custom_domains, dns_address
  // whatever the order in the object. Lists are joined with commas before encoding, so two sites
  // give youtube%2Ctelegram, while "a&b=c" becomes a%26b%3Dc and cannot start a parameter of its
  // own.
  it.each<[string, VpnConfigQuery, string]>([
    [
      'custom with two sites',
      { mode: 'custom', sites: ['youtube', 'telegram'], customDomains: [] },
      '/subscription/vpn-config?mode=custom&sites=youtube%2Ctelegram',
    ],
    [
      'nothing given',
      { mode: '', sites: [], customDomains: [], dnsAddress: '' },
      '/subscription/vpn-config',
    ],
    ['no arguments at all', {}, '/subscription/vpn-config'],
    [
      'two custom domains',
      { customDomains: ['a.example', 'b.example'] },
      '/subscription/vpn-config?custom_domains=a.example%2Cb.example',
    ],
    [
      'a resolver with colon and slash',
      { dnsAddress: 'https://1.1.1.1:443/dns-query' },
      '/subscription/vpn-config?dns_address=https%3A%2F%2F1.1.1.1%3A443%2Fdns-query',
    ],
    [
      'all four, in order',
      { dnsAddress: '8.8.8.8', customDomains: ['x.ru'], sites: ['vk'], mode: 'smart' },
      '/subscription/vpn-config?mode=smart&sites=vk&custom_domains=x.ru&dns_address=8.8.8.8',
    ],
    [
      'UTF-8 and reserved characters',
      { customDomains: ['пример.рф', 'a&b=c'] },
      '/subscription/vpn-config?custom_domains=%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84%2Ca%26b%3Dc',
    ],
  ])('%s', (_name, query, path) => {
    expect(vpnConfigPath(query)).toBe(path);
  });

  it('logs the request under [apiService]', async () => {
    const { api, fake } = makeApi();
    fake.http.route(() => response(200, { servers: [] }));
    await settle(api.getVpnConfig({ mode: 'custom', sites: ['youtube'] }));
    // The tag starts with a small letter, unlike the [ApiService] lines of the cached calls, and
    // customDomains is printed as [] although the query left it out.
    expect(fixture.logs.text()).toContain(
      '[apiService] getVpnConfig mode: custom sites: ["youtube"] customDomains: [] path: /subscription/vpn-config?mode=custom&sites=youtube',
    );
  });
});

describe('dismissUpdate', () => {
  // A 200 alone is not success: the body must also parse to something other than null, so {} gives
  // true while null and plain text give false.
  it.each([
    ['an empty JSON object', response(200, {}), true],
    ['JSON null', { status: 200, body: 'null' }, false],
    ['a body that is not JSON', { status: 200, body: 'dismissed' }, false],
    ['a 404', response(404), false],
  ])('%s → %p', async (_name, outcome, expected) => {
    const { api, fake } = makeApi();
    fake.http.route(() => outcome);
    expect(await settle(api.dismissUpdate(4))).toBe(expected);
  });
});

const SERVER = { id: 1, label: 'NL', ip: '10.0.0.1', port: 443, config_json: '{}' };
/**
 * A 503 stands for a backend that is away, which allows a stored copy to be used; the 400 further
 * down is a refusal and does not.
 */
const down = { status: 503, body: 'down' };

describe('offline copies', () => {
  it('a subscription record is kept by every plain call and stands in when the backend is away', async () => {
    const { api, fake } = makeApi();
    // Serves the first call only; the route set after it answers everything that follows.
    fake.http.enqueue('GET /api/v1/subscription/status', response(200, { status: 'active' }));
    // The plain call is what writes the copy here; the cached variant has not run yet.
    expect((await settle(api.getSubscriptionStatus()))?.status).toBe('active');
    fake.http.route(() => down);
    expect((await settle(api.getSubscriptionStatusCached()))?.status).toBe('active');
    expect(fixture.logs.text()).toContain(
      '[ApiService] getSubscriptionStatusCached: using cached data',
    );
    // With the stored entry gone the answer is null, so the copy really came from the store and
    // not from memory.
    fake.keyValueStore.data.delete(STORAGE_KEYS.SUBSCRIPTION_CACHE);
    expect(await settle(api.getSubscriptionStatusCached())).toBeNull();
  });

  // A copy answers only the routing request it was made for: another mode or site set would run a
  // tunnel whose routing the screen does not show; a refusal is no offline situation at all.
  it.each<[string, VpnConfigQuery, FakeOutcome | 'down', VpnConfigLoad['kind']]>([
    ['same request, backend away', { mode: 'full' }, 'down', 'copy'],
    ['same request, other resolver', { mode: 'full', dnsAddress: '1.1.1.1' }, 'down', 'copy'],
    ['other mode', { mode: 'custom' }, 'down', 'copyMismatch'],
    ['other site set', { mode: 'full', sites: ['youtube'] }, 'down', 'copyMismatch'],
    ['other custom domains', { mode: 'full', customDomains: ['x.com'] }, 'down', 'copyMismatch'],
    [
      'same request refused',
      { mode: 'full' },
      response(400, { error: 'invalid custom_domains' }),
      'refused',
    ],
  ])('the VPN configuration copy of mode full: %s', async (_name, query, answer, kind) => {
    const { api, fake } = makeApi();
    fake.http.enqueue('GET /api/v1/subscription/vpn-config', response(200, { servers: [SERVER] }));
    // Stores the copy for mode full that each row is then measured against.
    expect((await settle(api.loadVpnConfig({ mode: 'full' }))).kind).toBe('fresh');
    fake.http.route(() => (answer === 'down' ? down : answer));
    const load = await settle(api.loadVpnConfig(query));
    expect(load.kind).toBe(kind);
    if (load.kind === 'copy') expect(load.record.servers.map((s) => s.id)).toEqual([1]);
    if (load.kind === 'refused')
      expect(load).toEqual({ kind, status: 400, detail: 'invalid custom_domains' });
    // getVpnConfigCached tells less than loadVpnConfig: a mismatch and a refusal both come out as
    // null, so a caller that needs the reason has to use loadVpnConfig.
    const record = load.kind === 'copy' ? load.record : null;
    expect(await settle(api.getVpnConfigCached(query))).toEqual(record);
  });

  it('a configuration without servers neither replaces the copy nor hides it', async () => {
    const { api, fake } = makeApi();
    // The copy is kept together with the path it was requested by. This one is the path of a query
    // without arguments, so the call below, which passes none, matches it.
    const stored = JSON.stringify({
      request: '/subscription/vpn-config',
      record: { servers: [SERVER] },
    });
    fake.keyValueStore.data.set(STORAGE_KEYS.VPN_CONFIG_CACHE, stored);
    // The backend does answer, but with nothing to connect to, so the copy is preferred to the
    // fresh record.
    fake.http.route(() => response(200, { servers: [] }));
    expect((await settle(api.getVpnConfigCached()))?.servers).toHaveLength(1);
    // The very same text is still stored: the empty answer was not written over it.
    expect(fake.keyValueStore.data.get(STORAGE_KEYS.VPN_CONFIG_CACHE)).toBe(stored);
  });

  it('a connect with a budget asks once and gives up on a backend that does not answer', async () => {
    const { api, fake } = makeApi();
    fake.http.enqueue('GET /api/v1/subscription/vpn-config', response(200, { servers: [SERVER] }));
    await settle(api.loadVpnConfig({ mode: 'full' }));
    // The call that stored the copy is already in the request log, so the connect is counted from
    // here.
    const before = fake.http.requests.length;
    fake.http.route(() => ({ hang: true }));
    const started = Date.now();
    const load = await settle(api.loadVpnConfig({ mode: 'full' }, { budgetMs: 8000 }));
    expect(load.kind).toBe('copy');
    // The silent backend uses up the whole budget and not a millisecond more; the copy is returned
    // right after it.
    expect(Date.now() - started).toBe(8000);
    expect(fake.http.requests.length - before).toBe(1);
  });

  // Each row gives the operation's name as it appears in the log, its path, its storage key, the
  // call, and an answer good enough to be kept.
  it.each<[string, string, string, (api: BackendApi) => Promise<unknown>, unknown]>([
    [
      'getTariffsCached',
      '/tariffs',
      STORAGE_KEYS.TARIFFS_CACHE,
      (a) => a.getTariffsCached(),
      [{ id: 1, price: 99 }],
    ],
    [
      'getStartupDataCached',
      '/app/startup',
      STORAGE_KEYS.STARTUP_CACHE,
      (a) => a.getStartupDataCached(),
      { settings: { share_text: 'Hi' } },
    ],
    [
      'getVpnConfigCached',
      '/subscription/vpn-config',
      STORAGE_KEYS.VPN_CONFIG_CACHE,
      (a) => a.getVpnConfigCached(),
      { servers: [SERVER] },
    ],
  ])(
    '%s keeps a good answer, gives it back later, and takes a corrupt copy for none',
    async (name, path, key, call, answer) => {
      const { api, fake } = makeApi();
      fake.http.enqueue(`GET /api/v1${path}`, response(200, answer));
      const fresh = await settle(call(api));
      expect(fresh).not.toBeNull();
      expect(fake.keyValueStore.data.has(key)).toBe(true);
      fake.http.route(() => down);
      // Compared with the first result and not with the raw answer, because what the caller gets
      // is the record as the client read it.
      expect(await settle(call(api))).toEqual(fresh);
      expect(fixture.logs.lines).toContainEqual({
        level: 'warn',
        line: `[ApiService] ${name}: request failed, trying cache`,
      });
      expect(fixture.logs.text()).toContain(`[ApiService] ${name}: using cached data`);
      // Text that does not parse counts as no copy: the call gives null and logs a warning, and
      // does not throw.
      fake.keyValueStore.data.set(key, '{not json');
      expect(await settle(call(api))).toBeNull();
      expect(fixture.logs.lines).toContainEqual({
        level: 'warn',
        line: `[ApiService] ${name}: cache read failed`,
      });
    },
  );

  it('a plain call that throws falls back to the copy', async () => {
    const { api, fake } = makeApi();
    // The tariffs copy is the bare list, with no request path beside it as the VPN configuration
    // has.
    fake.keyValueStore.data.set(
      STORAGE_KEYS.TARIFFS_CACHE,
      JSON.stringify([{ id: 'old', price: 1, duration_days: 30 }]),
    );
    // Failed requests elsewhere in these tests make a plain call return null; this makes it
    // reject, to show that the cached variant handles both. The method is replaced on the
    // prototype, where the cached call finds it.
    jest.spyOn(Endpoints.prototype, 'getTariffs').mockRejectedValue(new Error('boom'));
    expect((await settle(api.getTariffsCached()))?.map((t) => t.id)).toEqual(['old']);
    expect(fixture.logs.lines).toContainEqual({
      level: 'warn',
      line: '[ApiService] getTariffsCached: request failed, trying cache',
    });
  });

  it('a failed write of the copy still gives the fresh record', async () => {
    const { api, fake } = makeApi();
    // An older copy is in place so that the ids tell the two sources apart: 'new' can only have
    // come from the backend.
    fake.keyValueStore.data.set(
      STORAGE_KEYS.TARIFFS_CACHE,
      JSON.stringify([{ id: 'old', price: 1, duration_days: 30 }]),
    );
    fake.http.route(() => response(200, [{ id: 'new', price: 2, duration_days: 30 }]));
    // Set directly before the call, so the failure hits that call's own use of the store, which
    // the log line below shows to be the write.
    fake.keyValueStore.failNext();
    expect((await settle(api.getTariffsCached()))?.map((t) => t.id)).toEqual(['new']);
    expect(fixture.logs.text()).toContain(
      '[ApiService] getTariffsCached: cache write failed storage unavailable',
    );
  });
});

describe('the chat screen first load', () => {
  // The smallest conversation used here: it has an id but no messages yet, and still counts as a
  // chat.
  const held = { id: 5, status: 'open', messages: [], last_message_at: null };
  // "No conversation yet" lets the screen offer a first message; only no answer at all refuses it.
  it.each<[string, FakeOutcome, unknown]>([
    ['the backend null', response(200, null), { chat: null }],
    ['an empty body', { status: 204, body: '' }, { chat: null }],
    ['an empty object', response(200, {}), { chat: null }],
    ['a 404', response(404, { error: 'no chat' }), { chat: null }],
    ['a conversation', response(200, held), { chat: held }],
    [
      'the newest part of a long one',
      response(200, { ...held, has_older: true }),
      { chat: { ...held, has_older: true } },
    ],
    ['a 403', response(403, {}), null],
    ['a record without an id', response(200, { messages: [] }), null],
    ['no answer', { hang: true }, null],
  ])('%s', async (_name, outcome, expected) => {
    const { api, fake } = makeApi();
    fake.http.enqueue('GET /api/v1/chat', outcome);
    // The result has two levels: { chat: null } says there is no conversation, a bare null says
    // that nothing usable is known. A 404 or {} falls under the first, a 403 or a record with
    // messages but no id under the second. The budget puts an end to the row that never answers.
    expect(await settle(api.loadChat({ budgetMs: 7500 }))).toEqual(expected);
  });
});

// The known flag says whether the backend answered at all. A 409 or a 500 is an answer, so it
// gives known: true with a null record; a connection reset on every attempt gives known: false, as
// the order may or may not exist.
describe('a call that creates something tells an unknown outcome apart', () => {
  const order = { order_id: 9, amount: 199, status: 'pending', payment_url: null };
  // Every attempt of the call (three under the create policy) meets the same outcome.
  it.each<[string, FakeOutcome, unknown]>([
    ['an order', response(200, order), { known: true, record: order }],
    ['a refusal', response(409, { error: 'taken' }), { known: true, record: null }],
    ['an error status on every attempt', response(500, {}), { known: true, record: null }],
    ['no answer on any attempt', { transport: 'reset' }, { known: false }],
  ])('%s', async (_name, outcome, expected) => {
    const { api, fake } = makeApi();
    fake.http.route(() => outcome);
    expect(await settle(api.placeOrder(7, 'intent-key-0001'))).toEqual(expected);
    const keys = fake.http
      .callsTo('POST /api/v1/orders/create')
      .map((r) => r.headers?.['Idempotency-Key']);
    // The set has one member only if every attempt carried the caller's key unchanged. It would be
    // empty, and fail, if no create had been sent.
    expect(new Set(keys)).toEqual(new Set(['intent-key-0001']));
  });
});
