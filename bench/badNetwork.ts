/**
 * The app's request layer and its pollers on a bad network, against the local backend over real
 * HTTP, each condition made as the dev console makes it. Time is compressed where a real wait
 * would take minutes: the payment wait runs its 100-request budget with a 30 ms period instead of
 * 3 s, and the hanging-polls figure is measured against the period it ran with.
 */
import { startTestBackend, type TestBackend } from '../server/testing';
import { createFakePlatform } from '../src/platform/testing';
import { createFetchHttpClient } from '../src/platform/native/http';
import { request as httpRequest } from 'node:http';
import { HttpError, type HttpClient } from '../src/platform/types';
import type { BackendApi } from '../src/services/api/backendApi';
import { createNodeBackendApi } from '../src/services/api/testing/nodeApi';
import { setLogSink } from '../src/base/logger';
import { PAYMENT_TIMINGS } from '../src/constants/timings';
import { TariffFlow } from '../src/state/payment/TariffFlow';
import { median, type Row } from './lib/table';

interface Client {
  api: BackendApi;
  /** Paths sent, without the base and the query. */
  sent: string[];
}

/**
 * HTTP with a new connection for every request, as a phone's first call of a process makes one:
 * the figure then holds what an unreachable address really costs, a connection attempt.
 */
function coldHttp(): HttpClient {
  return {
    send: (req) =>
      new Promise((resolve, reject) => {
        const outgoing = httpRequest(
          req.url,
          { method: req.method, headers: req.headers, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', (e) => reject(new HttpError('transport', e.message)));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: {},
                text: async () => Buffer.concat(chunks).toString('utf8'),
              }),
            );
          },
        );
        outgoing.on('error', (e: NodeJS.ErrnoException) =>
          reject(new HttpError('transport', e.message, e.code === 'ECONNREFUSED')),
        );
        req.signal?.addEventListener('abort', () => outgoing.destroy());
        outgoing.end(req.body);
      }),
  };
}

function client(baseUrl: string | string[], cold = false): Client {
  const fetchClient = cold ? coldHttp() : createFetchHttpClient(fetch);
  const sent: string[] = [];
  const http: HttpClient = {
    send: (request) => {
      sent.push(`${request.method} ${new URL(request.url).pathname}`);
      return fetchClient.send(request);
    },
  };
  return { api: createNodeBackendApi(baseUrl, null, http).api, sent };
}

async function fault(b: TestBackend, rule: Record<string, unknown>): Promise<void> {
  const res = await b.call('POST', '/dev/api/faults', { body: rule });
  if (res.status !== 200) throw new Error(`fault refused: ${res.text}`);
}

async function deviceOf(api: BackendApi): Promise<string> {
  await api.identity.ensureToken();
  return api.identity.getDeviceId();
}

function waitFor(flow: TariffFlow, test: () => boolean, timeoutMs: number): Promise<number> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('condition not reached'));
    }, timeoutMs);
    const check = () => {
      if (!test()) return;
      clearTimeout(timer);
      stop();
      resolve(Date.now() - started);
    };
    const stop = flow.subscribe(check);
    check();
  });
}

function flowOver(api: BackendApi, timings: Record<string, number>): TariffFlow {
  const fake = createFakePlatform();
  return new TariffFlow({
    api,
    // Nothing is opened: the bench starts each wait itself.
    links: { open: async () => true, check: (url) => (typeof url === 'string' ? url : null) },
    appState: fake.platform.appState,
    timings: { ...PAYMENT_TIMINGS, ...timings } as typeof PAYMENT_TIMINGS,
  });
}

/** Five status polls hang past their limit, the order is paid meanwhile: how soon is it shown? */
async function successAfterHangingPolls(b: TestBackend): Promise<Row> {
  const period = 600;
  const { api } = client(b.url);
  const device = await deviceOf(api);
  const [tariff] = (await api.getTariffs()) ?? [];
  const order = await api.createOrder(tariff.id);
  if (!order) throw new Error('no order');
  const roundTrips: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await api.getPaymentStatus(order.order_id);
    roundTrips.push(performance.now() - started);
  }
  const roundTrip = median(roundTrips);
  await fault(b, {
    device,
    path: `/payments/${order.order_id}/status`,
    count: 5,
    delay_ms: 60_000,
  });
  await b.call('POST', `/dev/api/orders/${order.order_id}/outcome`, {
    body: { outcome: 'succeeded' },
  });
  const flow = flowOver(api, { pollPeriodMs: period, pollRequestLimitMs: period - 100 });
  try {
    flow.startPaymentPolling(order.order_id);
    // The backend could first answer "succeeded" once the fifth hanging poll had been taken.
    while (((await b.call('GET', '/dev/api/faults')).json as unknown[]).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const shown = await waitFor(flow, () => flow.getSnapshot().success.visible, 10 * period);
    return {
      what: '"Оплата прошла!" after 5 hanging polls',
      value: shown,
      unit: 'ms',
      reference: 'one period + one status call',
      referenceValue: period + roundTrip,
      // A timer fires a few ms late on a loaded machine; a poll missed would read twice this.
      goal: 1.02,
      note: `from the last hang to the dialog; period compressed to ${period} ms (the app's is ${PAYMENT_TIMINGS.pollPeriodMs} ms)`,
    };
  } finally {
    flow.dispose();
  }
}

/** One whole payment wait (its 101 ticks) against a backend that answers every status with 503. */
async function attemptsInOneWait(b: TestBackend): Promise<Row> {
  const period = 30;
  const { api, sent } = client(b.url);
  const device = await deviceOf(api);
  const [tariff] = (await api.getTariffs()) ?? [];
  const order = await api.createOrder(tariff.id);
  if (!order) throw new Error('no order');
  const path = `/payments/${order.order_id}/status`;
  await fault(b, { device, path, count: 1000, status: 503 });
  const flow = flowOver(api, { pollPeriodMs: period, pollRequestLimitMs: period - 5 });
  try {
    flow.startPaymentPolling(order.order_id);
    await waitFor(flow, () => flow.getSnapshot().notice.visible, 200 * period + 5000);
    const attempts = sent.filter((s) => s.endsWith(path)).length;
    return {
      what: 'status requests in one payment wait, all 503',
      value: attempts,
      unit: 'count',
      reference: 'budget',
      referenceValue: PAYMENT_TIMINGS.pollBudget,
      goal: 1.1,
      note: `the 303 s wait compressed to ${(101 * period) / 1000} s (period ${period} ms)`,
    };
  } finally {
    flow.dispose();
    await b.call('DELETE', '/dev/api/faults');
  }
}

/** Orders, messages and activations made by one press each while every first answer is lost. */
async function madeUnderDrops(b: TestBackend): Promise<Row[]> {
  const { api } = client(b.url);
  const device = await deviceOf(api);
  const drop = (path: string, method = 'POST') =>
    fault(b, { device, path, method, kind: 'processThenDrop', count: 2 });
  const [tariff] = (await api.getTariffs()) ?? [];

  await drop('/orders/create');
  await api.createOrder(tariff.id);
  const orders = (await api.getPaymentHistory())?.payments?.length ?? 0;

  const chat = await api.createChat('Первое');
  if (!chat) throw new Error('no chat');
  await drop('/chat/messages');
  await api.sendChatMessage(chat.id, 'Второе');
  const messages = ((await api.getChat())?.messages.length ?? 0) - 1;

  await drop('/tariffs/trial/activate');
  const activation = await api.activateTrial();
  // One activation: the press ends in it (a second one would have been refused with 409).
  const activations = activation ? 1 : 0;

  // The same press under the old rule (every call repeated, no key), for the note.
  await drop('/orders/create');
  await api.pipeline.requestOutcome('POST', '/orders/create', { tariff_id: tariff.id });
  const oldOrders = ((await api.getPaymentHistory())?.payments?.length ?? 0) - orders;

  const row = (what: string, value: number, note: string): Row => ({
    what,
    value,
    unit: 'count',
    reference: 'one per press',
    referenceValue: 1,
    goal: 1,
    note,
  });
  return [
    row(
      'orders from one press, processed-then-dropped ×2',
      orders,
      `duplicates ${orders - 1}; without a key: ${oldOrders} orders`,
    ),
    row(
      'messages from one send, processed-then-dropped ×2',
      messages,
      `duplicates ${messages - 1}`,
    ),
    row(
      'trial activations from one press, processed-then-dropped ×2',
      activations,
      activation ? 'duplicates 0; the press shows the activation' : 'the press failed',
    ),
  ];
}

/** A fresh install: the start-up and the units started beside it, all at once. */
async function registrationsAtStart(b: TestBackend): Promise<Row> {
  const { api, sent } = client(b.url);
  await Promise.all([
    api.identity.init().then(() => api.identity.ensureToken()),
    api.getSubscriptionStatusCached(),
    api.getStartupData(),
    api.getVpnConfigCached({ mode: 'smart' }),
    api.updatePushToken('bench-push-token'),
    api.checkForUpdate(1),
  ]);
  return {
    what: 'registrations at a fresh start',
    value: sent.filter((s) => s.endsWith('/auth/register')).length,
    unit: 'count',
    reference: 'one',
    referenceValue: 1,
    goal: 1,
    note: 'start-up, subscription, startup data, server list, push token, update check',
  };
}

/** A call when the first address refuses every connection, against one call straight to the second. */
async function reachWithFirstDown(b: TestBackend): Promise<Row> {
  const second = b.secondUrl;
  if (!second) throw new Error('no second address');
  const timeCall = async (api: BackendApi) => {
    const started = performance.now();
    const result = await api.getTariffs();
    if (!result) throw new Error('backend not reached');
    return performance.now() - started;
  };
  const direct = client(second, true).api;
  await direct.identity.ensureToken();
  await timeCall(direct);
  const direct5: number[] = [];
  for (let i = 0; i < 5; i += 1) direct5.push(await timeCall(direct));
  const reference = median(direct5);
  // The dev console answers on the second address too, and only there while the first is down.
  const setFirstDown = (down: boolean) =>
    fetch(`${second}/dev/api/address`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ first_down: down }),
    });
  await setFirstDown(true);
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // A fresh process each time: nothing remembered, so every call meets the first address.
      const api = client([b.url, second], true).api;
      api.identity.token = direct.identity.token;
      times.push(await timeCall(api));
    }
    return {
      what: 'a call with the first address unreachable',
      value: median(times),
      unit: 'ms',
      reference: 'one call',
      referenceValue: reference,
      goal: 2,
      note: 'medians of 5, a new connection per call; the first address closes each connection at once',
    };
  } finally {
    await setFirstDown(false);
  }
}

export async function badNetworkRows(): Promise<Row[]> {
  const restore = setLogSink(() => undefined);
  const b = await startTestBackend({ secondPort: 0, now: Date.now });
  try {
    return [
      await successAfterHangingPolls(b),
      await attemptsInOneWait(b),
      ...(await madeUnderDrops(b)),
      await registrationsAtStart(b),
      await reachWithFirstDown(b),
    ];
  } finally {
    await b.close();
    restore();
  }
}
