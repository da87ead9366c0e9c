/**
 * Blocked, lost and repeated: the app's units over real HTTP against the local backend, each
 * condition made as the dev console makes it, each figure beside the same work in good order in
 * the same run.
 *
 *   black hole     registration and the tariff screen's first load with a first address that
 *                  takes every request and never answers, vs one address; a later call likewise
 *   lost answers   orders and messages on the backend after a press whose answers were all
 *                  lost and a second press of the same intent
 *   token loss     screens whose first load failed after the backend forgot the token
 *   long chat      a 3,000-message conversation of 2,000-character messages opened (time and
 *                  heap), vs a 50-message one
 */
import { startTestBackend, type TestBackend } from '../server/testing';
import { createFakePlatform } from '../src/platform/testing';
import type { BackendApi } from '../src/services/api/backendApi';
import { createNodeBackendApi } from '../src/services/api/testing/nodeApi';
import { setLogSink } from '../src/base/logger';
import { TariffFlow } from '../src/state/payment/TariffFlow';
import { ChatStore } from '../src/state/support/ChatStore';
import { SubscriptionPage } from '../src/state/subscription/SubscriptionPage';
import { median, type Row } from './lib/table';

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** Calls of well under a millisecond each: enough of them that one slow one moves no median. */
const LATER_CALLS = 21;

const client = (baseUrl: string | string[]): BackendApi => createNodeBackendApi(baseUrl).api;

function flowOver(api: BackendApi): TariffFlow {
  return new TariffFlow({
    api,
    // The bench counts orders, not pages: every payment address is taken and opened.
    links: { open: async () => true, check: (value: unknown) => String(value) },
    appState: createFakePlatform().platform.appState,
  });
}

async function devCall(b: TestBackend, method: 'POST' | 'DELETE', path: string, body?: object) {
  const res = await b.call(method, `/dev/api${path}`, body ? { body } : {});
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.text}`);
}

/** The tariff screen's first load to its end; true when it shows tariffs. */
async function tariffScreen(api: BackendApi): Promise<boolean> {
  const flow = flowOver(api);
  try {
    await flow.loadTariffs();
    return flow.getSnapshot().tariffs.length > 0 && flow.getSnapshot().error === null;
  } finally {
    flow.dispose();
  }
}

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Registration, then the first screen, then a later call: with a black-hole first address and with one. */
async function blackHoleRows(b: TestBackend): Promise<Row[]> {
  const second = b.secondUrl;
  if (!second) throw new Error('no second address');
  const run = async (addresses: string[]) => {
    const api = client(addresses);
    const registration = await timed(() => api.identity.registerDevice());
    const screen = await timed(() => tariffScreen(api));
    const later: number[] = [];
    for (let i = 0; i < LATER_CALLS; i += 1) later.push(await timed(() => api.getTariffs()));
    return { registration, screen, later: median(later), reached: api.baseUrl };
  };
  const one = await run([second]);
  await devCall(b, 'POST', '/address', { first_black_hole: true });
  let hole: Awaited<ReturnType<typeof run>>;
  try {
    hole = await run([b.url, second]);
  } finally {
    await devCall(b, 'POST', '/address', {});
    // Ending the black hole resets the connections it held; the pool must see them gone.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (hole.reached !== second) throw new Error('the second address was not taken');
  return [
    {
      what: 'registration, black-hole first address',
      value: hole.registration,
      unit: 'ms',
      reference: 'one address',
      referenceValue: one.registration,
      note: `goal within 6 s: ${verdict(hole.registration < 6_000)}`,
    },
    {
      what: 'then the tariff screen, black-hole first address',
      value: hole.screen,
      unit: 'ms',
      reference: 'one address',
      referenceValue: one.screen,
      note: `tariffs, status and trial at once; goal within 2 s: ${verdict(hole.screen < 2_000)}`,
    },
    {
      what: 'a later call, black-hole first address',
      value: hole.later,
      unit: 'ms',
      reference: 'one address',
      referenceValue: one.later,
      goal: 2,
      note: `medians of ${LATER_CALLS}: the address that answered is asked first`,
    },
  ];
}

/** A press whose answers were all lost, then the same press again: what the backend holds. */
async function lostAnswerRows(b: TestBackend): Promise<Row[]> {
  const api = client(b.url);
  await api.identity.ensureToken();
  const device = await api.identity.getDeviceId();
  const loseAll = (path: string) =>
    devCall(b, 'POST', '/faults', { device, path, kind: 'processThenDrop', count: 50 });
  const clear = () => devCall(b, 'DELETE', '/faults');

  const flow = flowOver(api);
  const [tariff] = (await api.getTariffs()) ?? [];
  if (!tariff) throw new Error('no tariffs');
  await loseAll('/orders/create');
  await flow.handleSelect(tariff.id);
  const unknownShown = flow.getSnapshot().notice.retry === true;
  await clear();
  flow.dismissNotice();
  await flow.handleSelect(tariff.id);
  flow.dispose();
  const orders = (await api.getPaymentHistory())?.payments.length ?? 0;

  const chat = new ChatStore(api);
  await chat.start();
  await chat.createChat('Первое');
  await loseAll('/chat/messages');
  const firstSend = await chat.sendMessage('Второе');
  await clear();
  await chat.sendMessage('Второе');
  chat.dispose();
  const messages = ((await api.getChat())?.messages.length ?? 0) - 1;

  const row = (what: string, value: number, note: string): Row => ({
    what,
    value,
    unit: 'count',
    reference: 'one per intent',
    referenceValue: 1,
    goal: 1,
    note,
  });
  return [
    row(
      'orders after a press with every answer lost, then a second press',
      orders,
      `the first press said the outcome was unknown: ${unknownShown}`,
    ),
    row(
      'messages after a send with every answer lost, then a second send',
      messages,
      `the first send failed: ${!firstSend}; the same words reused its key`,
    ),
  ];
}

/** The backend forgets the token, then each first load runs at once: how many failed? */
async function tokenLossRow(b: TestBackend): Promise<Row> {
  const api = client(b.url);
  await api.identity.ensureToken();
  const device = await api.identity.getDeviceId();
  const screens: [string, () => Promise<boolean>][] = [
    ['tariffs', () => tariffScreen(api)],
    [
      'chat',
      async () => {
        const chat = new ChatStore(api);
        await chat.start();
        chat.dispose();
        return chat.getSnapshot().loadError === null;
      },
    ],
    [
      'subscription',
      async () => {
        const page = new SubscriptionPage(api);
        await page.start();
        page.dispose();
        return page.getSnapshot().history.kind === 'loaded';
      },
    ],
  ];
  let failed = 0;
  for (const [, open] of screens) {
    await devCall(b, 'POST', '/tokens/revoke', { device_id: device });
    if (!(await open())) failed += 1;
  }
  return {
    what: 'screens failed after a token loss',
    value: failed,
    unit: 'count',
    note: `${screens.map(([name]) => name).join(', ')}, each right after the tokens were forgotten; goal 0: ${verdict(failed === 0)}`,
  };
}

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

/** Opening the chat screen's conversation of `count` messages of 2,000 characters. */
async function openConversation(b: TestBackend, count: number) {
  const api = client(b.url);
  const chatId = (await api.createChat('Первое'))?.id;
  if (chatId === undefined) throw new Error('no chat');
  await devCall(b, 'POST', `/chats/${String(chatId)}/seed`, { count, length: 2_000 });
  const before = heapMb();
  const chat = new ChatStore(api);
  const time = await timed(() => chat.start());
  const heap = heapMb() - before;
  const shown = chat.getSnapshot().chat?.messages.length ?? 0;
  chat.dispose();
  return { time, heap, shown, opened: chat.getSnapshot().loadError === null };
}

async function longChatRows(b: TestBackend): Promise<Row[]> {
  const small = await openConversation(b, 50);
  const long = await openConversation(b, 3_000);
  const note = `opened: ${verdict(long.opened)}, ${long.shown} newest messages held (the backend marks the older ones)`;
  return [
    {
      what: 'a 3,000-message conversation opened',
      value: long.time,
      unit: 'ms',
      reference: '50 messages',
      referenceValue: small.time,
      note,
    },
    {
      what: 'a 3,000-message conversation opened: heap',
      value: Math.max(0, long.heap),
      unit: 'MB',
      reference: '50 messages',
      referenceValue: Math.max(0, small.heap),
      note: 'after garbage collection, with the conversation held',
    },
  ];
}

export async function blockedLostRows(): Promise<Row[]> {
  const restore = setLogSink(() => undefined);
  const b = await startTestBackend({ secondPort: 0, now: Date.now });
  try {
    return [
      ...(await blackHoleRows(b)),
      ...(await lostAnswerRows(b)),
      await tokenLossRow(b),
      ...(await longChatRows(b)),
    ];
  } finally {
    await b.close();
    restore();
  }
}
