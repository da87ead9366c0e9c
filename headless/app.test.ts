// The exported Android bundle started in the headless host against the local backend: what a
// phone's user sees and does, from the first frame to a push.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { labelOf, walk } from './fabric';
import type { AndroidHost } from './host';
import {
  API,
  closeAll,
  dev,
  deviceOf,
  eventually,
  launch,
  NOT_CONNECTED,
  press,
  pressText,
  PROTECTED,
  registered,
  subscribedPhone,
  the,
} from './phone';
import { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';

// Runs after a failing test as well, so no test has to close the hosts it launched.
afterEach(closeAll);

describe('start', () => {
  it('draws the home screen first: the status, the compass named for its action, four tabs', async () => {
    const host = await launch();
    assert.ok(host.texts().includes(NOT_CONNECTED));
    assert.equal(the(host, 'Подключить VPN').props.accessibilityRole, 'button');
    const tabs = [...walk(host.tree())].filter((n) => n.props.accessibilityRole === 'tab');
    // Compares the whole list, so an extra, missing or reordered tab fails as surely as a wrong
    // name.
    assert.deepEqual(
      tabs.map((n) => n.props.accessibilityLabel),
      ['Главная', 'Режим', 'Поддержка', 'Настройки'],
    );
    // A frame can be drawn although something threw on the way, so the recorded exceptions are
    // checked apart from the view.
    assert.deepEqual(host.phone.exceptions, []);
  });
});

describe('the compass', () => {
  it('hands the chosen server’s configuration to VpnModule as sent, shows "Защищено", and stops', async () => {
    const vpn = new ScriptedVpnModule();
    const servers = await dev<{ id: number; ip: string; port: number }[]>('GET', '/servers');
    // One reachable server, so the one chosen is known.
    const chosen = servers[1];
    // The scripted result is keyed by `ip:port` and set before the phone starts, so that a check
    // made early already finds it.
    vpn.health.set(`${chosen.ip}:${chosen.port}`, { reachable: true, latencyMs: 12 });
    const host = await subscribedPhone({ vpn });

    await press(host, 'Подключить VPN');
    await host.until('a start handed to the module', () => vpn.count('startVpn') === 1);

    // Entries without a body are passed over, since only an answer that carries one can be
    // compared with what the module received.
    const answer = host.requests.find((r) => r.url.includes('/subscription/vpn-config') && r.body);
    const sent = JSON.parse(answer?.body ?? '{}') as {
      servers: { id: number; config_json: string }[];
    };
    // Matched by id rather than by position, so the order in which the backend lists its servers
    // does not matter.
    const config = sent.servers.find((s) => s.id === chosen.id)?.config_json;
    assert.ok(config, 'the backend sent the chosen server');
    // Compared as strings: parsing the configuration and writing it out again with other spacing
    // or key order would fail here.
    assert.equal(vpn.calls.find((c) => c.op === 'startVpn')?.args[0], config);

    // The test itself plays the module's report that the tunnel is up; the recorded start call is
    // not taken as proof of a connection.
    vpn.emit('onVpnStatusChange', { status: 'connected' });
    await host.until(PROTECTED, (h) => h.texts().includes(PROTECTED));

    // The compass is looked up by its new action, so this press also shows that its label changed
    // with the state.
    await press(host, 'Отключить VPN');
    await host.until('a stop handed to the module', () => vpn.count('stopVpn') === 1);
    await host.until(NOT_CONNECTED, (h) => h.texts().includes(NOT_CONNECTED));
  });
});

/** The labels of the layers on screen, bottom first. */
function layers(host: AndroidHost): (string | undefined)[] {
  // A layer without a label stays in the list as `undefined`, so it still counts when a test waits
  // for the length to reach 0.
  return [...walk(host.tree())]
    .filter((n) => n.props.role === 'dialog' || n.props.role === 'alertdialog')
    .map(labelOf);
}

describe('the back key', () => {
  type Open = (host: AndroidHost) => Promise<void>;
  // Only builds the opener; nothing is pressed until a test calls the result with its own host.
  const pressing =
    (...steps: [typeof press | typeof pressText, string][]): Open =>
    async (host) => {
      // One step at a time, because a later control may be drawn only once the earlier press has
      // taken effect.
      for (const [how, what] of steps) await how(host, what);
    };
  // Each layer, how it is opened, and a view of what it covers.
  const cases: [string, Open, string][] = [
    ['Тарифы', pressing([press, 'Подключить VPN']), 'Подключить VPN'],
    ['Чат поддержки', pressing([press, 'Поддержка'], [press, 'Начать чат']), 'Начать чат'],
    [
      'Как оплатить подписку?',
      pressing([press, 'Поддержка'], [press, 'Как оплатить подписку?']),
      'Начать чат',
    ],
    [
      'Управление подпиской',
      pressing([press, 'Настройки'], [pressText, 'Управление подпиской']),
      'Тема',
    ],
    ['Orbelt VPN', pressing([press, 'Настройки'], [pressText, 'О приложении']), 'Тема'],
  ];
  for (const [layer, open, beneath] of cases) {
    it(`closes "${layer}", and the system gets nothing`, async () => {
      const host = await launch();
      await open(host);
      // Joining demands exactly this one layer: with two open the text would be `Тарифы,Чат
      // поддержки` and match neither name.
      await host.until(`"${layer}" open`, (h) => layers(h).join() === layer);
      host.hardwareBack();
      await host.until(`"${layer}" closed`, (h) => layers(h).length === 0);
      assert.ok(the(host, beneath));
      // A key that closed the layer and was also passed on would leave the app on a real phone, so
      // the count must still be 0.
      assert.equal(host.phone.systemBackPresses, 0);
    });
  }

  // A layer that took its opener's page: TalkBack's focus goes back to the opener drawn anew.
  const replacing: [string, Open, string][] = [
    ['Чат поддержки', pressing([press, 'Поддержка'], [press, 'Начать чат']), 'support-start-chat'],
    [
      'Управление подпиской',
      pressing([press, 'Настройки'], [pressText, 'Управление подпиской']),
      'settings-subscription',
    ],
  ];
  for (const [layer, open, opener] of replacing) {
    it(`closing "${layer}" moves TalkBack's focus to the view that opened it`, async () => {
      const host = await launch();
      await open(host);
      await host.until(`"${layer}" open`, (h) => layers(h).join() === layer);
      // Remembers how many events came before the key, so the slice below holds just those that
      // closing the layer caused.
      const asked = host.fabric.accessibilityEvents.length;
      host.hardwareBack();
      await host.until(`"${layer}" closed`, (h) => layers(h).length === 0);
      // Looked up after the layer has closed, since the opener is drawn anew and its tag has to be
      // the current one.
      const view = [...walk(host.tree())].find((n) => n.props.testID === opener);
      assert.ok(view, `${opener} drawn again`);
      // The full list is compared, so a second focus event or one sent to another view fails too.
      assert.deepEqual(host.fabric.accessibilityEvents.slice(asked), [
        { tag: view.tag, type: 'focus' },
      ]);
    });
  }

  it('on the home screen is left to the system', async () => {
    const host = await launch();
    host.hardwareBack();
    await host.until('the key handed back', (h) => h.phone.systemBackPresses === 1);
    // Handing the key to the system must leave the app's own screen as it was.
    assert.ok(host.texts().includes(NOT_CONNECTED));
  });
});

describe('a release build without VpnModule', () => {
  it('answers a press with the missing module, never "Защищено"', async () => {
    const host = await subscribedPhone({ vpn: null });
    let protectedShown = false;
    // Looks at each commit from here on, and `||=` keeps a hit; a "Защищено" shown briefly and
    // replaced would escape a single look at the end.
    host.fabric.onCommit(() => (protectedShown ||= host.texts().includes(PROTECTED)));
    await press(host, 'Подключить VPN');
    await host.until('the missing module', (h) =>
      h.texts().some((t) => t.includes('VPN-модуль недоступен в этой сборке')),
    );
    assert.equal(protectedShown, false);
  });
});

describe('push', () => {
  it('a push in the foreground is shown once; its tap opens its link and sends one receipt', async () => {
    const host = await launch();
    await registered(host);
    // Gives a six-digit id from 100000 to 899999, new for each run, so that receipts from an
    // earlier run are unlikely to be mistaken for this one's.
    const id = String(100000 + Math.floor(Math.random() * 800000));
    host.deliverPush({
      id: `fcm-${id}`,
      title: 'Новый сервер',
      body: 'В Амстердаме появился новый сервер',
      data: { notification_id: id, click_action: `${API}/dev?from=push` },
    });
    await host.until('the notification', (h) => h.expoState.scheduled.length > 0);
    // Splitting off the first entry lets the check below prove that the push was not shown a
    // second time.
    const [shown, ...more] = host.expoState.scheduled;
    assert.equal(shown.content.title, 'Новый сервер');
    assert.deepEqual(more, []);

    // Taps by the identifier the notification was scheduled under, which need not be the `fcm-` id
    // of the push.
    host.tapNotification(shown.identifier);
    await host.until('the link opened', () => host.phone.openedUrls.length > 0);
    assert.deepEqual(host.phone.openedUrls, [`${API}/dev?from=push`]);
    const receipts = async () =>
      (await deviceOf(host))?.receipts.filter((r) => String(r.notification_id) === id);
    // The receipt reaches the backend some time after the link opens; an empty list becomes
    // `undefined`, which means "not yet".
    await eventually('the receipt', async () => ((await receipts())?.length ? true : undefined));
    // Asks again and compares all receipts for this id, so a duplicate or one of another kind
    // fails.
    assert.deepEqual(
      (await receipts())?.map((r) => r.kind),
      ['opened'],
    );
  });
});
