/*
 * Exercises the local backend over real HTTP, through both the app's API under /api/v1 and the dev
 * API under /dev/api, which plays the operator's part. One backend is started for the whole file
 * and closed at the end, so whatever a test leaves behind is visible to later ones. Tests keep
 * apart by registering devices of their own and passing the returned token with each app call.
 * State that is not tied to a device, such as a published update, has to be cleared explicitly.
 */
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

type OrderAnswer = { order_id: number; amount: number; status: string; payment_url: string };

describe('orders and the payment page', () => {
  // Returns only the parsed body, so a refused order shows up as missing fields; the test for an
  // unknown tariff calls the endpoint directly because it needs the status.
  const order = async (token: string, tariff_id = 1) =>
    (await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id } }))
      .json as OrderAnswer;

  // Each row gives the button pressed, the order status it leads to and the subscription status
  // afterwards: only "pay" activates a subscription, while "decline" and "cancel" leave the device
  // without one.
  it.each([
    ['pay', 'succeeded', 'active'],
    ['decline', 'failed', 'no_subscription'],
    ['cancel', 'cancelled', 'no_subscription'],
  ])('"%s" on the payment page settles the order as %s', async (action, outcome, subscription) => {
    const token = await b.register();
    const created = await order(token, 3);
    expect(created).toMatchObject({ amount: 1690, status: 'pending' });
    // The address carries the order's key in k, and the later requests reuse this address so that
    // the key goes with them.
    expect(created.payment_url).toMatch(new RegExp(`^${b.url}/pay/${created.order_id}\\?k=`));
    const statusOf = async () =>
      (await b.call('GET', `/api/v1/payments/${created.order_id}/status`, { token })).json;
    expect(await statusOf()).toMatchObject({ status: 'pending' });

    const page = await fetch(created.payment_url);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain(`/pay/${created.order_id}/${action}?k=`);

    // The page's own form, as a browser sends it: lands back on the page.
    const form = await fetch(created.payment_url.replace('?', `/${action}?`), {
      method: 'POST',
      headers: { accept: 'text/html', 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(form.status).toBe(303);
    expect(await statusOf()).toMatchObject({ status: outcome });
    expect(
      ((await b.call('GET', '/api/v1/subscription/status', { token })).json as { status: string })
        .status,
    ).toBe(subscription);
    // A settled order stays as it is.
    expect(
      (await fetch(created.payment_url.replace('?', '/pay?'), { method: 'POST' })).status,
    ).toBe(409);

    // toEqual compares the whole answer, so the history must hold exactly this one order, and an
    // unsuccessful order is listed too, with its outcome as the status.
    const history = (await b.call('GET', '/api/v1/payments/history', { token })).json;
    expect(history).toEqual({
      payments: [
        {
          id: created.order_id,
          tariff_name: 'Год',
          created_at: expect.any(String),
          amount: 1690,
          status: outcome,
        },
      ],
    });
  });

  it('keeps orders to their device and their payment key', async () => {
    const owner = await b.register();
    const other = await b.register();
    const created = await order(owner);
    // Another device's order answers 404, just as a missing one would, so the reply does not
    // reveal that the order exists.
    expect(
      (await b.call('GET', `/api/v1/payments/${created.order_id}/status`, { token: other })).status,
    ).toBe(404);
    // The payment page takes no token, which leaves the key as its only proof of access: both a
    // missing key and a wrong one give 404.
    expect((await fetch(`${b.url}/pay/${created.order_id}`)).status).toBe(404);
    expect(
      (await fetch(`${b.url}/pay/${created.order_id}/pay?k=guess`, { method: 'POST' })).status,
    ).toBe(404);
    expect(
      (await b.call('POST', '/api/v1/orders/create', { token: owner, body: { tariff_id: 99 } }))
        .status,
    ).toBe(404);
  });
});

describe('support chat', () => {
  it('is created with the first message, answered and closed from the dev API', async () => {
    const token = await b.register();
    // Having no chat yet is a normal state, answered with 200 and null rather than 404.
    const none = await b.call('GET', '/api/v1/chat', { token });
    expect([none.status, none.json]).toEqual([200, null]);

    const chat = (
      await b.call('POST', '/api/v1/chat', { token, body: { text: 'Не подключается VPN' } })
    ).json as {
      id: number;
    };
    expect(chat).toMatchObject({
      status: 'open',
      messages: [{ sender: 'user', text: 'Не подключается VPN' }],
    });
    const sent = await b.call('POST', `/api/v1/chat/messages?chat_id=${chat.id}`, {
      token,
      body: { text: 'Жду' },
    });
    expect(sent.json).toMatchObject({
      sender: 'user',
      text: 'Жду',
      id: expect.any(Number),
      created_at: expect.any(String),
    });

    const listed = (await b.call('GET', '/dev/api/chats')).json as { id: number }[];
    // Checked with toContain because the dev list covers all devices and may hold chats from other
    // tests.
    expect(listed.map((c) => c.id)).toContain(chat.id);
    expect(
      (
        await b.call('POST', `/dev/api/chats/${chat.id}/messages`, {
          body: { text: 'Здравствуйте!' },
        })
      ).status,
    ).toBe(200);
    // toMatchObject ignores extra fields but requires the same array length and order, so this
    // proves there are three messages, oldest first.
    expect(
      (await b.call('GET', `/api/v1/chat/messages?chat_id=${chat.id}`, { token })).json,
    ).toMatchObject([
      { sender: 'user' },
      { sender: 'user' },
      { sender: 'admin', text: 'Здравствуйте!' },
    ]);

    await b.call('POST', `/dev/api/chats/${chat.id}/close`);
    // A closed chat is still returned to its device, so the app can show it, but a further message
    // is refused with 409.
    expect((await b.call('GET', '/api/v1/chat', { token })).json).toMatchObject({
      id: chat.id,
      status: 'closed',
    });
    expect(
      (
        await b.call('POST', `/api/v1/chat/messages?chat_id=${chat.id}`, {
          token,
          body: { text: 'Ещё' },
        })
      ).status,
    ).toBe(409);
  });

  // Covers reading and writing separately, since each endpoint has to check the chat's owner for
  // itself.
  it("does not show one device's chat to another", async () => {
    const owner = await b.register();
    const other = await b.register();
    const chat = (await b.call('POST', '/api/v1/chat', { token: owner, body: { text: 'Вопрос' } }))
      .json as { id: number };
    expect(
      (await b.call('GET', `/api/v1/chat/messages?chat_id=${chat.id}`, { token: other })).status,
    ).toBe(404);
    expect(
      (
        await b.call('POST', `/api/v1/chat/messages?chat_id=${chat.id}`, {
          token: other,
          body: { text: 'x' },
        })
      ).status,
    ).toBe(404);
  });
});

describe('VPN configuration', () => {
  // Only the parts of the generated configuration that these tests read; the real object may hold
  // more.
  type Config = {
    route: { rules: { outbound: string; domain_suffix?: string[] }[]; final: string };
    dns: { servers: { address: string }[] };
    outbounds: { tag: string; server_port?: number }[];
  };
  // Registers a new device on each call and activates its trial before asking for the
  // configuration, so a test may call it repeatedly without sharing state. Each server's
  // config_json is a JSON string inside the JSON answer and needs a second parse.
  const fetchConfig = async (query: string) => {
    const token = await b.register();
    await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    const res = await b.call('GET', `/api/v1/subscription/vpn-config${query}`, { token });
    const answer = res.json as {
      servers: { port: number; config_json: string }[];
      dns_servers: { address: string }[];
    };
    return { res, answer, configs: answer.servers.map((s) => JSON.parse(s.config_json) as Config) };
  };
  // Finds the rule that sends listed domains through the VPN. Proxy rules without a domain list
  // are passed over, so undefined means that no site was singled out.
  const proxyRule = (c: Config) =>
    c.route.rules.find((r) => r.outbound === 'proxy' && r.domain_suffix);

  // Each row gives the query, the outbound for traffic no rule matches, and the domains expected
  // in the proxy rule. In custom mode the default turns to "direct" and only the listed sites use
  // the proxy; with no mode given, the result is the same as for "full". %2C is an encoded comma
  // between list items.
  it.each([
    ['', 'proxy', undefined],
    ['?mode=full', 'proxy', undefined],
    ['?mode=smart&sites=youtube', 'proxy', ['youtube.com']],
    [
      '?mode=custom&sites=youtube%2Ctelegram&custom_domains=example.org%2Cfoo.dev',
      'direct',
      ['youtube.com', 't.me', 'example.org', 'foo.dev'],
    ],
  ])('follows the routing request %s', async (query, final, domains) => {
    const { configs } = await fetchConfig(query);
    expect(configs).toHaveLength(3);
    // Every server must follow the same routing. arrayContaining accepts further domains in any
    // order, so a site key may expand to more than the ones named in the row.
    for (const c of configs) {
      expect(c.route.final).toBe(final);
      expect(c.outbounds.map((o) => o.tag)).toEqual(['proxy', 'direct']);
      if (domains) expect(proxyRule(c)?.domain_suffix).toEqual(expect.arrayContaining(domains));
      else expect(proxyRule(c)).toBeUndefined();
    }
  });

  // Typed text is reduced to a bare host name: the port, path, query, leading "*." and final dot
  // go, and a non-Latin name takes its ASCII (punycode) form, as "сайт.рф" becomes
  // "xn--80aswg.xn--p1ai".
  it.each([
    ['a bare name', 'localhost', ['localhost']],
    ['a port and a path', 'example.com:8080/watch?v=1', ['example.com']],
    ['a national name', 'сайт.рф', ['xn--80aswg.xn--p1ai']],
    ['a wildcard and a final dot', '*.foo.dev.', ['foo.dev']],
  ])('takes the host name out of a custom domain with %s', async (_name, typed, expected) => {
    const { res, configs } = await fetchConfig(
      `?mode=custom&custom_domains=${encodeURIComponent(typed)}`,
    );
    expect(res.status).toBe(200);
    // An exact comparison, unlike the routing test above: one typed domain must yield one entry
    // and nothing else.
    expect(proxyRule(configs[0])?.domain_suffix).toEqual(expected);
  });

  // "constructor" and "__proto__" are names that plain JavaScript objects inherit, so a careless
  // lookup by key would find something for them. "YouTube" shows that keys are case-sensitive, as
  // "youtube" is known.
  it.each(['constructor', '__proto__', 'old_site', 'YouTube'])(
    'adds no domains for the site key "%s" it does not know',
    async (site) => {
      const { res, configs } = await fetchConfig(`?mode=smart&sites=${site}`);
      expect(res.status).toBe(200);
      expect(proxyRule(configs[0])).toBeUndefined();
    },
  );

  it('carries the real listener ports and the requested resolver', async () => {
    const { answer, configs } = await fetchConfig('');
    // The ports must match in order as well, since configurations are compared with the listeners
    // by position. The first outbound is the proxy, as the routing test checks.
    expect(answer.servers.map((s) => s.port)).toEqual(b.serverPorts);
    expect(configs.map((c) => c.outbounds[0].server_port)).toEqual(b.serverPorts);
    expect(configs[0].dns.servers[0].address).toBe(answer.dns_servers[0].address);
    const other = answer.dns_servers[1].address;
    // Asks again with the second offered resolver; its address is encoded because it may contain
    // characters with a meaning of their own in a query.
    const switched = await fetchConfig(`?dns_address=${encodeURIComponent(other)}`);
    expect(switched.configs[0].dns.servers[0].address).toBe(other);
  });
});

describe('update check', () => {
  const check = async (token: string, code: number) =>
    (await b.call('GET', `/api/v1/app/update-check?current_version_code=${code}`, { token }))
      .json as Record<string, unknown>;

  // A published update belongs to the shared backend, not to a device, so it is withdrawn after
  // each test; otherwise the first check of the next one would already find an update.
  afterEach(() => b.call('DELETE', '/dev/api/update'));

  // The kinds build on each other: "mandatory" adds is_force to an available update, and
  // "blocking" adds is_blocked on top of that.
  it.each([
    ['optional', { update_available: true, is_force: false, is_blocked: false }],
    ['mandatory', { update_available: true, is_force: true, is_blocked: false }],
    ['blocking', { update_available: true, is_force: true, is_blocked: true }],
  ])('offers a published %s update to older versions only', async (kind, expected) => {
    const token = await b.register();
    expect(await check(token, 1)).toMatchObject({ update_available: false, is_blocked: false });
    await b.call('POST', '/dev/api/update', {
      body: { version_code: 5, version_name: '1.1.0', kind, changelog: 'Новое' },
    });
    expect(await check(token, 1)).toMatchObject({
      ...expected,
      latest_version_code: 5,
      latest_version_name: '1.1.0',
      changelog: 'Новое',
      apk_url: `${b.url}/uploads/apk/orbelt-1.1.0.apk`,
    });
    // A device already on the published version is offered nothing, and even a blocking update
    // does not block it: with version 5 published, code 1 gets the offer and code 5 does not.
    expect(await check(token, 5)).toMatchObject({
      update_available: false,
      is_force: false,
      is_blocked: false,
    });
  });

  it('remembers a dismissed version and serves the package', async () => {
    const token = await b.register();
    await b.call('POST', '/dev/api/update', { body: { version_code: 7, kind: 'optional' } });
    expect(
      (await b.call('POST', '/api/v1/app/dismiss-update', { token, body: { version_code: 7 } }))
        .json,
    ).toEqual({ success: true });
    // Dismissing sets a flag in the answer, which still carries the package address and size used
    // below.
    const info = await check(token, 1);
    expect(info).toMatchObject({ is_dismissed: true });
    const apk = await fetch(info.apk_url as string);
    expect(apk.status).toBe(200);
    // The announced size must equal the bytes actually served.
    expect((await apk.arrayBuffer()).byteLength).toBe(info.apk_size_bytes);
  });
});

describe('startup data, push token and receipts', () => {
  it('serves the twelve startup settings', async () => {
    const token = await b.register();
    const { settings } = (await b.call('GET', '/api/v1/app/startup', { token })).json as {
      settings: Record<string, unknown>;
    };
    // Compares the full sorted list of keys, so adding, renaming or dropping a setting fails here
    // until the list is updated; the new name must go in its alphabetical place.
    expect(Object.keys(settings).sort()).toEqual([
      'about_app_content',
      'about_app_icon',
      'about_app_subtitle',
      'about_app_title',
      'share_text',
      'telegram_channel_url',
      'vpn_backoff_base_sec',
      'vpn_backoff_max_sec',
      'vpn_health_fails_threshold',
      'vpn_log_error_threshold',
      'vpn_reconnect_max_attempts',
      'vpn_stall_timeout_sec',
    ]);
  });

  it('records the push token and notification receipts per device, and never lists the token', async () => {
    const deviceId = 'dev-push';
    const token = await b.register(deviceId);
    await b.call('POST', '/api/v1/device-token', {
      token,
      body: { fcm_token: 'secret-push-token' },
    });
    // The notification ID travels in the path as text and comes back in the receipt as a number;
    // the receipts are expected in the order they were sent.
    await b.call('POST', '/api/v1/notifications/42/opened', { token, rawBody: '{}' });
    await b.call('POST', '/api/v1/notifications/43/received', { token, rawBody: '{}' });
    const devices = await b.call('GET', '/dev/api/devices');
    // Searches the raw response text, so the token would be noticed under any field name; the list
    // tells only whether one is held.
    expect(devices.text).not.toContain('secret-push-token');
    const mine = (devices.json as { device_id: string }[]).find((d) => d.device_id === deviceId);
    expect(mine).toMatchObject({
      has_push_token: true,
      receipts: [
        { notification_id: 42, kind: 'opened' },
        { notification_id: 43, kind: 'received' },
      ],
    });
    // Deleting the token must leave the device listed with has_push_token false: if the device
    // vanished, the lookup would give undefined and toBe(false) would fail.
    await b.call('DELETE', '/api/v1/device-token', { token, rawBody: '{}' });
    expect(
      (
        (await b.call('GET', '/dev/api/devices')).json as {
          device_id: string;
          has_push_token: boolean;
        }[]
      ).find((d) => d.device_id === deviceId)?.has_push_token,
    ).toBe(false);
  });
});
