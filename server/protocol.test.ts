/*
 * Runs a test backend and compares the JSON types of its answers with the shape tables below. The
 * setup registers a device, starts a trial, opens a chat and pays an order, since the lists
 * checked later must not be empty; its token and ids are shared by the tests. A table then drives
 * one GET per row, and two further checks cover the package size and the sing-box configurations.
 */
import { startTestBackend, type TestBackend } from './testing';

/**
 * The JSON types the app relies on, field by field. The app's readers forgive a missing or
 * mistyped field by falling back to a default, so a drift here would not fail its own tests.
 */
type Kind = 'string' | 'number' | 'boolean' | 'id' | 'array' | 'object';
/**
 * The template type admits each kind with or without a trailing `?`, so a misspelt kind in a shape
 * fails type checking.
 */
type Shape = Record<string, Kind | `${Kind}?`>;

/**
 * `typeof` says `object` for null and for arrays, so both are told apart first; a missing field
 * comes out as `undefined`.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Every field of the shape, typed as it says; "?" also allows null. */
function mismatches(record: unknown, shape: Shape, where: string): string[] {
  // Arrays and null stop here with a single message, as there are no named fields to compare.
  if (kindOf(record) !== 'object') return [`${where}: not an object`];
  const r = record as Record<string, unknown>;
  const out: string[] = [];
  // Walks the declared keys, so extra fields in the answer go unreported.
  for (const [key, declared] of Object.entries(shape)) {
    const nullable = declared.endsWith('?');
    const want = declared.replace('?', '');
    const got = kindOf(r[key]);
    // Null passes but absence does not: a `string?` field left out yields `undefined` and is
    // reported.
    if (nullable && got === 'null') continue;
    // An `id` may be a number or a string; other kinds must match exactly. A price sent as `"199"`
    // is reported as `string, expected number`.
    const ok = want === 'id' ? got === 'number' || got === 'string' : got === want;
    if (!ok) out.push(`${where}.${key}: ${got}, expected ${declared}`);
  }
  return out;
}

const SUBSCRIPTION: Shape = {
  status: 'string?',
  warning_level: 'string',
  is_trial: 'boolean',
  is_expiring_soon: 'boolean',
  hours_remaining: 'number',
  days_remaining: 'number',
  expires_at: 'string?',
  tariff_name: 'string?',
};
const TARIFF: Shape = {
  id: 'id',
  price: 'number',
  duration_days: 'number',
  original_price: 'number?',
  badge: 'string?',
  description: 'string',
};
/**
 * Used both for the messages inside `/chat` and for the entries of `/chat/messages`, so the two
 * must stay alike.
 */
const MESSAGE: Shape = { id: 'id', sender: 'string', text: 'string', created_at: 'string' };
const CHAT: Shape = { id: 'id', status: 'string', messages: 'array', last_message_at: 'string' };
const SERVER: Shape = {
  id: 'id',
  label: 'string',
  ip: 'string',
  port: 'number',
  config_json: 'string',
};
const UPDATE: Shape = {
  update_available: 'boolean',
  latest_version_code: 'number',
  latest_version_name: 'string',
  apk_url: 'string',
  apk_size_bytes: 'number',
  changelog: 'string',
  is_force: 'boolean',
  is_dismissed: 'boolean',
  is_blocked: 'boolean',
};
/**
 * Checked against the `settings` member of `/app/startup`, which is one object and not a list.
 */
const STARTUP_SETTINGS: Shape = {
  vpn_reconnect_max_attempts: 'number',
  vpn_stall_timeout_sec: 'number',
  vpn_health_fails_threshold: 'number',
  vpn_log_error_threshold: 'number',
  vpn_backoff_base_sec: 'number',
  vpn_backoff_max_sec: 'number',
  telegram_channel_url: 'string',
  share_text: 'string',
  about_app_icon: 'string',
  about_app_title: 'string',
  about_app_subtitle: 'string',
  about_app_content: 'string',
};

/**
 * These get their values in `beforeAll`, after the table of records is built; that is why its
 * paths hold `:order` and `:chat` as placeholders.
 */
let b: TestBackend;
let token: string;
let chatId: number;
let orderId: number;

beforeAll(async () => {
  b = await startTestBackend();
  token = await b.register('dev-protocol');
  // The helper above hands back just the token, so the same device registers once more to get the
  // whole answer for checking.
  const registration = await b.call('POST', '/api/v1/auth/register', {
    body: { device_id: 'dev-protocol', platform: 'android', app_version: '1.0.0' },
  });
  expect(
    mismatches(registration.json, { token: 'string', subscription_status: 'string' }, 'register'),
  ).toEqual([]);
  const trial = await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
  expect(
    mismatches(trial.json, { status: 'string', expires_at: 'string', message: 'string' }, 'trial'),
  ).toEqual([]);
  chatId = (
    (await b.call('POST', '/api/v1/chat', { token, body: { text: 'Вопрос' } })).json as {
      id: number;
    }
  ).id;
  // Goes through the dev console's route, without the device's token, to add a message besides the
  // device's own question.
  await b.call('POST', `/dev/api/chats/${chatId}/messages`, { body: { text: 'Ответ' } });
  const order = await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id: 1 } });
  expect(
    mismatches(
      order.json,
      { order_id: 'id', amount: 'number', status: 'string', payment_url: 'string' },
      'order',
    ),
  ).toEqual([]);
  orderId = (order.json as { order_id: number }).order_id;
  // Turns the page's link into its pay action: `/pay/5?k=abc` becomes `/pay/5/pay?k=abc`. The key
  // must stay in the query, or the order is not found.
  await fetch((order.json as { payment_url: string }).payment_url.replace('?', '/pay?'), {
    method: 'POST',
  });
});
afterAll(() => b.close());

/** [path, shape of the record, shape of each entry of a list member or of a list answer]. */
const RECORDS: [string, Shape, [string, Shape] | null][] = [
  ['/subscription/status', SUBSCRIPTION, null],
  ['/tariffs/trial', { enabled: 'boolean', days: 'number', used: 'boolean' }, null],
  ['/payments/:order/status', { status: 'string' }, null],
  [
    '/payments/history',
    { payments: 'array' },
    [
      'payments',
      { id: 'id', tariff_name: 'string', created_at: 'string', amount: 'number', status: 'string' },
    ],
  ],
  [
    '/subscription/vpn-config',
    { servers: 'array', recommended_server_id: 'id', dns_servers: 'array' },
    ['servers', SERVER],
  ],
  [
    '/subscription/vpn-config?mode=smart',
    { dns_servers: 'array' },
    ['dns_servers', { address: 'string', name: 'string' }],
  ],
  ['/app/startup', { settings: 'object' }, ['settings', STARTUP_SETTINGS]],
  ['/chat', CHAT, ['messages', MESSAGE]],
  ['/app/update-check?current_version_code=1', UPDATE, null],
  ['/tariffs', {}, ['', TARIFF]],
  ['/faq', {}, ['', { id: 'id', icon: 'string', question: 'string', answer: 'string' }]],
  ['/chat/quick-questions', {}, ['', { id: 'id', text: 'string' }]],
  ['/chat/messages?chat_id=:chat', {}, ['', MESSAGE]],
];

describe('records carry every field the app reads, with its JSON type', () => {
  it.each(RECORDS)('GET %s', async (template, shape, entries) => {
    const path = template.replace(':order', String(orderId)).replace(':chat', String(chatId));
    const res = await b.call('GET', `/api/v1${path}`, { token });
    expect(res.status).toBe(200);
    // An empty member name means the answer itself is a list. The record check is skipped then,
    // because `mismatches` would report an array as not an object.
    const problems = entries?.[0] === '' ? [] : mismatches(res.json, shape, path);
    if (entries) {
      const [member, entryShape] = entries;
      const value = member ? (res.json as Record<string, unknown>)[member] : res.json;
      // A single object, such as `settings`, is wrapped so that the same loop checks it.
      const list = Array.isArray(value) ? value : [value];
      // Without this an empty list would pass with no entry looked at.
      expect(list.length).toBeGreaterThan(0);
      // The index goes into the message, as in `/faq[2].icon: undefined, expected string`.
      list.forEach((entry, i) => problems.push(...mismatches(entry, entryShape, `${path}[${i}]`)));
    }
    // Comparing the whole list with an empty one makes a failure print all mismatches of the path
    // at once.
    expect(problems).toEqual([]);
  });

  it('sends the package size in the answer to a HEAD request', async () => {
    const info = (await b.call('GET', '/api/v1/app/update-check?current_version_code=0', { token }))
      .json as { apk_url: string; apk_size_bytes: number };
    const head = await fetch(info.apk_url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBe(info.apk_size_bytes);
    // A missing length header reads as 0 through `Number(null)`, so an announced size of 0 would
    // match it; the lower bound rules that out.
    expect(info.apk_size_bytes).toBeGreaterThanOrEqual(1000);
  });
});

describe('sing-box configuration texts', () => {
  type Config = {
    outbounds: { type: string; tag: string; server?: string; server_port?: number }[];
    route: { rules: { outbound?: string; domain_suffix?: string[] }[]; final: string };
    dns: { servers: { address: string }[] };
  };

  it('name the VLESS outbound "proxy" after the server record and keep a "direct" one', async () => {
    const answer = (await b.call('GET', '/api/v1/subscription/vpn-config', { token })).json as {
      servers: { ip: string; port: number; config_json: string }[];
    };
    for (const server of answer.servers) {
      // `config_json` is JSON text inside the JSON answer, hence the second parse.
      const config = JSON.parse(server.config_json) as Config;
      // Other outbounds, further fields and any order are allowed; the VLESS entry must carry the
      // address and port of its own server record.
      expect(config.outbounds).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            type: 'vless',
            tag: 'proxy',
            server: server.ip,
            server_port: server.port,
          }),
          expect.objectContaining({ type: 'direct', tag: 'direct' }),
        ]),
      );
    }
  });
});
