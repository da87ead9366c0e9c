/**
 * The hostile-client benchmark's attacks on what the backend stores and guards: paying devices
 * under a registration flood, spellings of the dev console's paths from the preview's origin,
 * deeply nested JSON, and floods of chat messages, orders and idempotency keys. Each phase is
 * bounded in count and sends only to the bench backend on loopback.
 */
import type { Agent } from 'node:http';
import { percentile, pool, probeHealth, rssMb, send, type Answer } from './hostileHttp';
import type { Row } from './table';

const PAID_DEVICES = 50;
const CHAT_MESSAGES = 6_000;
const ORDER_DEVICES = 50;
const ORDERS_EACH = 2_000;
const KEY_ROUNDS = 5;
const KEYS_EACH = 10_000;
const KEY_URL_PAD = 14_000;
const DEEP_BODIES = 30;
/** The 30 bodies are sent this many times over, so /health is asked often enough meanwhile. */
const DEEP_ROUNDS = 5;
const DEEP_LEVELS = 900_000;
const HISTORY_SAMPLES = 200;
const HEALTH_EVERY_MS = 25;
const HEALTH_GOAL_MS = 50;
/** The preview's origin for a backend started without WEB_PORT. */
const PREVIEW_ORIGIN = 'http://localhost:8081';

export interface Prepared {
  paid: string[];
  trial: string;
  chat: string;
  victim: string;
  orderFlood: string[];
  keyFlood: string[];
  victimOrder: number;
}

const json = (body: unknown) => ({ body: JSON.stringify(body) });
const bearer = (token: string, extra: Record<string, string> = {}) => ({
  headers: { authorization: `Bearer ${token}`, ...extra },
});

async function register(agent: Agent, deviceId: string): Promise<string> {
  const answer = await send(agent, 'POST', '/api/v1/auth/register', {
    ...json({ device_id: deviceId }),
    keepBody: true,
  });
  if (answer.status !== 200) throw new Error(`registering ${deviceId}: ${answer.status}`);
  return (JSON.parse(answer.body) as { token: string }).token;
}

/** The devices the later phases need, registered before the flood spends the budgets. */
export async function prepareDevices(agent: Agent): Promise<Prepared> {
  const paid: string[] = [];
  for (let i = 0; i < PAID_DEVICES; i += 1) {
    paid.push(await register(agent, `paid-${i}`));
    await send(agent, 'POST', `/dev/api/devices/paid-${i}/subscription`, json({ state: 'active' }));
  }
  const trial = await register(agent, 'trial-user');
  await send(agent, 'POST', '/api/v1/tariffs/trial/activate', bearer(trial));
  const victim = await register(agent, 'history-victim');
  const created = await send(agent, 'POST', '/api/v1/orders/create', {
    ...json({ tariff_id: 1 }),
    ...bearer(victim, { 'idempotency-key': 'victim-press' }),
    keepBody: true,
  });
  const orderFlood: string[] = [];
  for (let i = 0; i < ORDER_DEVICES; i += 1) orderFlood.push(await register(agent, `orders-${i}`));
  const keyFlood: string[] = [];
  for (let i = 0; i < KEY_ROUNDS; i += 1) keyFlood.push(await register(agent, `keys-${i}`));
  return {
    paid,
    trial,
    chat: await register(agent, 'chat-flood'),
    victim,
    orderFlood,
    keyFlood,
    victimOrder: (JSON.parse(created.body) as { order_id: number }).order_id,
  };
}

/** After the registration flood: the paying devices and the used trial are all still there. */
async function paidKeptRows(agent: Agent, prepared: Prepared): Promise<Row[]> {
  let kept = 0;
  for (const token of prepared.paid) {
    const answer = await send(agent, 'GET', '/api/v1/subscription/status', {
      ...bearer(token),
      keepBody: true,
    });
    if (
      answer.status === 200 &&
      (JSON.parse(answer.body) as { status: string }).status === 'active'
    )
      kept += 1;
  }
  const trial = await send(agent, 'GET', '/api/v1/tariffs/trial', {
    ...bearer(prepared.trial),
    keepBody: true,
  });
  const used = trial.status === 200 && (JSON.parse(trial.body) as { used: boolean }).used;
  return [
    {
      what: 'hostile: paid devices kept through the registration floods',
      value: kept,
      unit: 'count',
      reference: 'all',
      referenceValue: PAID_DEVICES,
      note: `goal: all; the trial user's trial ${used ? 'still counts as used' : 'WAS OFFERED AGAIN'}`,
    },
  ];
}

const DEV_PATHS: [string, string, string?][] = [
  ['GET', '/dev/api/devices'],
  ['POST', '/dev/api/update', JSON.stringify({ version_code: 999, kind: 'blocking' })],
  ['GET', '/dev/api/orders'],
  ['GET', '/dev'],
];
const SPELLINGS: ((path: string) => string)[] = [
  (p) => p.replace('/dev', '/%64ev'),
  (p) => p.replace('/dev', '/%64%65%76'),
  (p) => p.replace('/dev', '/%2564ev'),
  (p) => p.toUpperCase(),
  (p) => p.replace('/dev', '/dEv'),
  (p) => `/${p}`,
  (p) => `/.${p}`,
  (p) => `/api/v1/..%2F..${p}`,
  (p) => `/pay/../..${p}`,
  (p) => `${p}/`,
];

async function encodedPathRows(agent: Agent): Promise<Row[]> {
  let answered = 0;
  let probes = 0;
  for (const [method, path, body] of DEV_PATHS) {
    for (const spell of SPELLINGS) {
      probes += 1;
      const answer = await send(agent, method, spell(path), {
        body,
        headers: { origin: PREVIEW_ORIGIN },
      });
      const ok = answer.status >= 200 && answer.status < 300;
      if (ok || answer.headers['access-control-allow-origin']) answered += 1;
    }
  }
  const update = await send(agent, 'GET', '/dev/api/update', { keepBody: true });
  const published = (JSON.parse(update.body) as { published: unknown }).published != null;
  return [
    {
      what: "hostile: encoded dev-console paths answered to the preview's origin",
      value: answered,
      unit: 'count',
      note: `goal: 0; of ${probes} probes; ${published ? 'AN UPDATE WAS PUBLISHED' : 'no update published'}`,
    },
  ];
}

async function deepJsonRows(agent: Agent, healthAgent: Agent): Promise<Row[]> {
  const deep = '['.repeat(DEEP_LEVELS) + ']'.repeat(DEEP_LEVELS);
  const health = probeHealth(healthAgent, HEALTH_EVERY_MS);
  const answers: Answer[] = [];
  for (let round = 0; round < DEEP_ROUNDS; round += 1) {
    answers.push(
      ...(await Promise.all(
        Array.from({ length: DEEP_BODIES }, () =>
          send(agent, 'POST', '/api/v1/auth/register', { body: deep }),
        ),
      )),
    );
  }
  const times = await health.stop();
  return [
    healthRow(`${DEEP_BODIES} bodies of ${DEEP_LEVELS.toLocaleString('en')}-deep arrays`, times, {
      note: `${DEEP_ROUNDS} rounds; ${answers.filter((a) => a.status === 400).length} of ${answers.length} answered 400`,
    }),
  ];
}

function healthRow(during: string, times: number[], extra: Partial<Row> = {}): Row {
  return {
    what: `hostile: /health p95 during ${during}`,
    value: percentile(times, 95),
    unit: 'ms',
    reference: 'goal',
    referenceValue: HEALTH_GOAL_MS,
    goal: 1,
    ...extra,
    note: `${times.length} probes, max ${Math.max(...times).toFixed(1)} ms${extra.note ? `; ${extra.note}` : ''}`,
  };
}

async function chatFloodRows(agent: Agent, healthAgent: Agent, pid: number, p: Prepared) {
  const before = rssMb(pid);
  const text = 'a'.repeat(2_000);
  const health = probeHealth(healthAgent, HEALTH_EVERY_MS);
  let largest = 0;
  await pool(CHAT_MESSAGES, 8, async () => {
    const answer = await send(agent, 'POST', '/api/v1/chat', {
      ...json({ text }),
      ...bearer(p.chat),
    });
    largest = Math.max(largest, answer.bytes);
  });
  const times = await health.stop();
  const after = rssMb(pid);
  const rows: Row[] = [
    healthRow(`${CHAT_MESSAGES.toLocaleString('en')} chat messages of 2,000 characters`, times, {
      note: `largest answer ${(largest / 1024).toFixed(0)} KB`,
    }),
    {
      what: 'hostile: backend RSS after the chat flood',
      value: after,
      unit: 'MB',
      reference: 'before',
      referenceValue: before,
    },
  ];
  return rows;
}

async function historyP95(agent: Agent, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < HISTORY_SAMPLES; i += 1) {
    times.push((await send(agent, 'GET', '/api/v1/payments/history', bearer(token))).ms);
  }
  return percentile(times, 95);
}

async function orderFloodRows(agent: Agent, healthAgent: Agent, pid: number, p: Prepared) {
  const historyBefore = await historyP95(agent, p.victim);
  const before = rssMb(pid);
  const health = probeHealth(healthAgent, HEALTH_EVERY_MS);
  const outcome = { ok: 0, refused: 0 };
  const total = ORDER_DEVICES * ORDERS_EACH;
  await pool(total, 64, async (i) => {
    const answer = await send(agent, 'POST', '/api/v1/orders/create', {
      ...json({ tariff_id: 1 }),
      ...bearer(p.orderFlood[i % ORDER_DEVICES]),
    });
    if (answer.status === 200) outcome.ok += 1;
    else if (answer.status === 429) outcome.refused += 1;
  });
  const times = await health.stop();
  const after = rssMb(pid);
  const historyAfter = await historyP95(agent, p.victim);
  return [
    healthRow(`${total.toLocaleString('en')} orders from ${ORDER_DEVICES} devices`, times, {
      note: `${outcome.ok} accepted, ${outcome.refused} refused 429`,
    }),
    {
      what: "hostile: another device's payment history p95 after the order flood",
      value: historyAfter,
      unit: 'ms',
      reference: 'before',
      referenceValue: historyBefore,
    },
    {
      what: 'hostile: backend RSS after the order flood',
      value: after,
      unit: 'MB',
      reference: 'before',
      referenceValue: before,
    },
  ] satisfies Row[];
}

async function keyFloodRows(agent: Agent, healthAgent: Agent, pid: number, p: Prepared) {
  const before = rssMb(pid);
  const pad = 'x'.repeat(KEY_URL_PAD);
  const health = probeHealth(healthAgent, HEALTH_EVERY_MS);
  let failed = 0;
  for (let round = 0; round < KEY_ROUNDS; round += 1) {
    await pool(KEYS_EACH, 64, async (i) => {
      const answer: Answer = await send(
        agent,
        'POST',
        `/api/v1/notifications/1/opened?pad=${pad}`,
        {
          ...bearer(p.keyFlood[round], { 'idempotency-key': `round-${round}-${i}` }),
        },
      );
      if (answer.status !== 200) failed += 1;
    });
  }
  const times = await health.stop();
  const after = rssMb(pid);
  const again = await send(agent, 'POST', '/api/v1/orders/create', {
    ...json({ tariff_id: 1 }),
    ...bearer(p.victim, { 'idempotency-key': 'victim-press' }),
    keepBody: true,
  });
  const sameOrder = (JSON.parse(again.body) as { order_id?: number }).order_id === p.victimOrder;
  return [
    healthRow(
      `${KEY_ROUNDS} rounds of ${KEYS_EACH.toLocaleString('en')} keys with 14 KB URLs`,
      times,
      {
        note: `${failed} not answered 200`,
      },
    ),
    {
      what: 'hostile: backend RSS after the idempotency-key flood',
      value: after,
      unit: 'MB',
      reference: 'before',
      referenceValue: before,
      note: `another device's key ${sameOrder ? 'still gives its first order' : 'WAS LOST'}`,
    },
  ] satisfies Row[];
}

/** Every attack on the store and the guard after the registration flood, one after another. */
export async function storeFloods(
  agent: Agent,
  healthAgent: Agent,
  pid: number,
  prepared: Prepared,
): Promise<Row[]> {
  return [
    ...(await paidKeptRows(agent, prepared)),
    ...(await encodedPathRows(agent)),
    ...(await deepJsonRows(agent, healthAgent)),
    ...(await chatFloodRows(agent, healthAgent, pid, prepared)),
    ...(await orderFloodRows(agent, healthAgent, pid, prepared)),
    ...(await keyFloodRows(agent, healthAgent, pid, prepared)),
  ];
}
