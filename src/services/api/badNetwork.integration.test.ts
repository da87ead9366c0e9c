/*
 * Runs BackendApi over real HTTP against a test backend that loses or refuses answers on request,
 * and checks that no order, chat, message, trial or registration is made twice. Every test gets
 * its own backend and log capture. client() wraps the fetch client so that each request is noted
 * before it leaves, and fault() tells the backend which path to disturb next, so it has to be
 * awaited before the call it is meant for. What was really created is then read back from the
 * backend, for orders through historyLength().
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { MemoryStore } from '../../platform/testing/memoryStore';
import { nodeRandomBytes } from '../../platform/testing/nodeRandomBytes';
import { createFetchHttpClient } from '../../platform/native/http';
import type { AppInfo, HttpClient } from '../../platform/types';
import { BackendApi } from './backendApi';
import { captureLogs } from './testing/harness';

const appInfo: AppInfo = {
  getAndroidId: async () => null,
  versionName: () => '1.4.0',
  buildVersionCode: () => 14,
  isPhysicalDevice: () => false,
  applicationId: () => 'com.orbelt.vpn',
};

let backend: TestBackend;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  logs = captureLogs();
  backend = await startTestBackend({ secondPort: 0 });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
  logs.restore();
});

/** The real client over real HTTP, recording each request it sends. */
function client(baseUrl: string | string[] = backend.url) {
  const fetchClient = createFetchHttpClient(fetch);
  const sent: { method: string; url: string; key: string | undefined }[] = [];
  const http: HttpClient = {
    send: (request) => {
      // Noted before the send, so an attempt whose answer is lost still counts.
      sent.push({
        method: request.method,
        url: request.url,
        key: request.headers?.['Idempotency-Key'],
      });
      return fetchClient.send(request);
    },
  };
  const api = new BackendApi({
    http,
    secureStore: new MemoryStore(),
    keyValueStore: new MemoryStore(),
    appInfo,
    baseUrl,
    // A constant in place of a random source keeps whatever draws on it the same from run to run.
    random: () => 0,
    randomBytes: nodeRandomBytes,
  });
  return { api, sent };
}

/**
 * The status check makes a fault the backend did not accept fail here; otherwise the test would go
 * on with an undisturbed network and prove nothing.
 */
const fault = (body: Record<string, unknown>) =>
  backend.call('POST', '/dev/api/faults', { body }).then((r) => {
    expect(r.status).toBe(200);
  });

/**
 * Gives -1 when the history could not be read, so a failed read cannot pass for the empty history
 * of 0 that one test expects.
 */
async function historyLength(api: BackendApi): Promise<number> {
  return (await api.getPaymentHistory())?.payments?.length ?? -1;
}

describe('calls that create something, under a bad network', () => {
  it.each([['processThenDrop'], ['answerThenDrop'], ['dropBeforeAnswer']])(
    'one order for one press when the backend %s twice',
    async (kind) => {
      const { api, sent } = client();
      const tariffs = await api.getTariffs();
      // Two disturbed attempts leave the third to get through, hence the 2 + 1 = 3 create requests
      // expected below.
      await fault({ path: '/orders/create', kind, count: 2 });
      const order = await api.createOrder(tariffs![0].id);
      expect(order?.order_id).toBeDefined();
      const creates = sent.filter((s) => s.url.endsWith('/orders/create'));
      expect(creates).toHaveLength(3);
      // One key for the press, on every attempt.
      expect(new Set(creates.map((c) => c.key)).size).toBe(1);
      // createOrder was given no key, so it made one itself: 32 lower-case hex digits, which is 16
      // bytes.
      expect(creates[0].key).toMatch(/^[0-9a-f]{32}$/);
      expect(await historyLength(api)).toBe(1);
    },
  );

  it('one message, one chat and one trial when each first answer is lost', async () => {
    const { api } = client();
    // The method is named because /chat also serves GET, which getChat uses further down.
    await fault({ path: '/chat', method: 'POST', kind: 'processThenDrop' });
    const chat = await api.createChat('Не подключается');
    expect(chat?.messages).toHaveLength(1);
    await fault({ path: '/chat/messages', kind: 'processThenDrop' });
    expect(await api.sendChatMessage(chat!.id, 'Ещё раз')).toMatchObject({ text: 'Ещё раз' });
    // The exact list catches a message stored twice: a repeat that was not recognised would show
    // up as an extra entry.
    expect((await api.getChat())?.messages.map((m) => m.text)).toEqual([
      'Не подключается',
      'Ещё раз',
    ]);
    await fault({ path: '/tariffs/trial/activate', kind: 'processThenDrop' });
    expect(await api.activateTrial()).toMatchObject({ status: 'trial' });
  });

  it('a 503 to a create without a key is not sent again', async () => {
    const { api, sent } = client();
    await api.getTariffs();
    await fault({ path: '/orders/create', status: 503 });
    // Goes below createOrder, which would add a key of its own. A 503 does not prove that nothing
    // was created, so without a key a repeat might place a second order.
    const outcome = await api.pipeline.requestOutcome(
      'POST',
      '/orders/create',
      { tariff_id: 1 },
      {
        policy: 'create',
      },
    );
    expect(outcome.kind).toBe('unreachable');
    expect(sent.filter((s) => s.url.endsWith('/orders/create'))).toHaveLength(1);
    expect(await historyLength(api)).toBe(0);
  });

  it('the same key sent twice by hand gives the first answer and one order', async () => {
    const { api } = client();
    const [tariff] = (await api.getTariffs())!;
    const first = await api.createOrder(tariff.id, 'press-1');
    const again = await api.createOrder(tariff.id, 'press-1');
    expect(again).toEqual(first);
    expect(await historyLength(api)).toBe(1);
    // A new key counts as a new press even for the same tariff, so repeats are recognised by key
    // and not by what is ordered.
    expect((await api.createOrder(tariff.id, 'press-2'))?.order_id).not.toEqual(first?.order_id);
  });
});

describe('registration', () => {
  it('concurrent callers on a fresh install share one registration', async () => {
    const { api, sent } = client();
    // Deliberately not awaited: the other calls start while the stored token is still loading.
    // They wait for that load, find no token and then share the one pending registration.
    const init = api.identity.init();
    await Promise.all([
      init.then(() => api.identity.ensureToken()),
      api.getTariffs(),
      api.getSubscriptionStatus(),
      api.getTrialInfo(),
      api.updatePushToken('push-1'),
    ]);
    expect(sent.filter((s) => s.url.endsWith('/auth/register'))).toHaveLength(1);
  });
});

describe('a second address', () => {
  it('moves on when the first cannot be reached and stays with the one that answered', async () => {
    // Both addresses travel in one comma-separated string here; an array is accepted as well.
    const { api, sent } = client(`${backend.url},${backend.secondUrl}`);
    expect(await api.getTariffs()).not.toBeNull();
    const r = await backend.call('POST', '/dev/api/address', { body: { first_down: true } });
    expect(r.status).toBe(200);
    // The control call has already been answered; this short real-time wait lets the first address
    // go down before the next request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Emptied in place, because the recording client keeps pushing to this same array.
    sent.length = 0;
    expect(await api.getTrialInfo()).not.toBeNull();
    expect(sent.map((s) => new URL(s.url).origin)).toEqual([backend.url, backend.secondUrl]);
    expect(api.baseUrl).toBe(backend.secondUrl);
    sent.length = 0;
    expect(await api.getTariffs()).not.toBeNull();
    // A single origin shows that the dead first address is not tried again once the second has
    // answered.
    expect(sent.map((s) => new URL(s.url).origin)).toEqual([backend.secondUrl]);
  });
});
