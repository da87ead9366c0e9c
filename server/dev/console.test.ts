/*
 * Drives the dev console and the payment page in a real Chromium against one test backend that
 * runs in the same process. A step usually acts through the page, waits for the redraw, then
 * checks the result through the HTTP API or directly in `b.ctx`. The backend, the browser page,
 * the device token and the list of browser complaints are shared by the whole suite, so the tests
 * depend on their order: the device's subscription carries over from one to the next, the payment
 * test navigates away from the console, and the last test judges everything the browser logged
 * before it.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { shortDeviceId } from '../../src/constants/deviceLabel';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * `||` rather than `??`, so an empty CHROMIUM_PATH also falls back to the default path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// A missing browser fails the run with the way out, never a silent skip (`npm test` installs
// Chromium first where it can).
if (!existsSync(CHROMIUM)) {
  throw new Error(
    `Chromium not found at ${CHROMIUM}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`,
  );
}

// Covers hooks as well as tests: `beforeAll` has to start a backend, launch a browser and load the
// page within this limit.
jest.setTimeout(30_000);

describe('dev console and payment page in Chromium', () => {
  let b: TestBackend;
  let browser: Browser;
  let page: Page;
  // Filled by the listeners set in `beforeAll` and read once, by the last test.
  let problems: string[];
  let token: string;

  beforeAll(async () => {
    // The device and its chat message exist before the page opens, so the first refresh already
    // has a row to draw and the support test later finds a chat to answer.
    b = await startTestBackend();
    token = await b.register('dev-console-device');
    await b.call('POST', '/api/v1/chat', { token, body: { text: 'Не подключается VPN' } });
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    page = await browser.newPage();
    problems = [];
    // Attached before `goto`, otherwise errors logged during the first load would be missed.
    // Chromium also logs failed requests as console errors, so a 4xx that the page itself provokes
    // ends up here, while calls made through `b.call` do not.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    await page.goto(`${b.url}/dev`);
    // The table body is empty in the HTML and gets its rows from the script's first refresh, so a
    // loaded page alone does not mean there is a row to test.
    await page.locator('#devices tr').first().waitFor();
  });
  afterAll(async () => {
    // The page polls the backend, so the browser goes first. `?.` keeps the cleanup from throwing
    // when `beforeAll` failed before one of the two was assigned.
    await browser?.close();
    await b?.close();
  });

  // Returns a locator, which is resolved again on each use. That matters because every refresh of
  // the console replaces the table rows, and a kept element handle would point at a removed row.
  const deviceRow = () =>
    page.locator('#devices tr', {
      has: page.locator('.device-label', { hasText: shortDeviceId('dev-console-device') }),
    });

  it('lists a device by the short id the app shows; the whole id only on a press', async () => {
    await expect(deviceRow().locator('.device-label').textContent()).resolves.toBe(
      shortDeviceId('dev-console-device'),
    );
    // `innerText` covers rendered text but not attributes, which is why tooltips get their own
    // check on the next line.
    await expect(page.locator('body').innerText()).resolves.not.toContain('dev-console-device');
    await expect(page.locator('[title*="dev-console-device"]').count()).resolves.toBe(0);
    await deviceRow().getByRole('button', { name: 'показать id' }).click();
    await expect(deviceRow().locator('.device-id').innerText()).resolves.toBe('dev-console-device');
  });

  // Columns are the option value to choose, a text that proves the redraw, and the fields the
  // app's API must then report. `critical` is the warning level shown under the status, and
  // `(пробный)` with its brackets is drawn only for an expired trial, so it cannot be confused
  // with the option `пробный`. The last case leaves the device with an expired trial.
  it.each([
    ['expiring', 'critical', { status: 'active', is_expiring_soon: true }],
    ['expired', 'expired', { status: 'expired', is_trial: false, warning_level: 'expired' }],
    ['expired_trial', '(пробный)', { status: 'expired', is_trial: true }],
  ])('sets the state %s of a device', async (state, shown, expected) => {
    const row = deviceRow();
    await row.locator('select').selectOption(state);
    await row.getByRole('button', { name: 'Применить' }).click();
    // The text appears only after the POST has been answered and the table redrawn, so the API
    // read that follows sees the new state.
    await row.getByText(shown).waitFor();
    const status = (await b.call('GET', '/api/v1/subscription/status', { token })).json;
    expect(status).toMatchObject(expected);
  });

  // Sets the state itself instead of relying on the case before it. The dev route is called
  // without a token; the activation goes through the app's API as the device, where a used trial
  // is a 409 conflict.
  it('lets a device whose trial ran out not take the trial again', async () => {
    await b.call('POST', '/dev/api/devices/dev-console-device/subscription', {
      body: { state: 'expired_trial' },
    });
    const trial = await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    expect(trial.status).toBe(409);
  });

  // `held` is the pair of flags expected after the choice; at most one of them is true, as the
  // address route demands.
  it.each([
    ['down', { down: true, blackHole: false }],
    ['black_hole', { down: false, blackHole: true }],
    ['up', { down: false, blackHole: false }],
  ])('makes the first API address %s from the same page', async (state, held) => {
    // The wait is registered together with the choice, not after it: the select posts as soon as
    // it changes, and a wait started later could miss the answer.
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/dev/api/address')),
      page.locator('#firstAddress').selectOption(state),
    ]);
    // Read from the shared context, not over HTTP, so the check also works while the first address
    // refuses connections.
    expect({ down: b.ctx.firstAddress.down, blackHole: b.ctx.firstAddress.blackHole }).toEqual(
      held,
    );
    if (state === 'down') {
      // A refusing address takes the console with it: a tester mends it from the second one.
      b.ctx.firstAddress.down = false;
      await page.reload();
    }
  });

  it('stops and starts a server', async () => {
    // This label belongs to the server with id 2, which the context checks below look up.
    const row = page.locator('#servers tr', { hasText: 'Германия #1' });
    await row.getByRole('button', { name: 'Остановить' }).click();
    // Waits for the state cell. The button that follows exists only while the server is down,
    // since the page draws either `Остановить` or `Запустить`, never both.
    await row.getByText('остановлен').waitFor();
    expect(b.ctx.net.serverById(2)?.up).toBe(false);
    await row.getByRole('button', { name: 'Запустить' }).click();
    await row.getByText('работает').waitFor();
    // The server is left running for the tests below.
    expect(b.ctx.net.serverById(2)?.up).toBe(true);
  });

  it('moves the phone to another network: a live tunnel loses its transport', async () => {
    // The tests above leave the device expired; a tunnel needs a subscription.
    await b.call('POST', '/dev/api/devices/dev-console-device/subscription', {
      body: { state: 'trial' },
    });
    const config = (await b.call('GET', '/api/v1/subscription/vpn-config', { token })).json as {
      servers: { config_json: string }[];
    };
    // Starts the tunnel in-process from the same configuration the device would receive, so no
    // phone or app is involved.
    const session = b.ctx.tunnels.start(config.servers[0].config_json);
    // Polls for up to 100 × 20 ms, about 2 seconds. Running out of tries does not throw here; the
    // expectation after the loop reports the status it stuck at.
    for (let i = 0; i < 100 && session.status !== 'connected'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(session.status).toBe('connected');
    await page.getByRole('button', { name: 'Мобильная' }).click();
    // The page reads the network type back from the API after the switch, so this text confirms
    // the backend's state and not merely the press.
    await page.locator('#netState', { hasText: 'cellular' }).waitFor();
    expect(b.ctx.net.phoneNetwork).toBe('cellular');
    expect(session.silenced).toBe(true);
    // The same kind again is no change.
    expect((await b.call('POST', '/dev/api/network', { body: { type: 'cellular' } })).json).toEqual(
      { type: 'cellular', changed: false, tunnels: 0 },
    );
    // Puts the phone back on Wi-Fi, so the cellular state does not leak into later tests.
    await page.getByRole('button', { name: 'Wi-Fi' }).click();
    await page.locator('#netState', { hasText: 'wifi' }).waitFor();
  });

  it('answers a chat as the support team', async () => {
    // Filling leaves the field focused, and the page skips its periodic redraw while an input has
    // focus, so the text survives until the button is pressed.
    await page.getByPlaceholder('Ответ поддержки').fill('Здравствуйте! Попробуйте другой сервер.');
    await page.getByRole('button', { name: 'Ответить' }).click();
    // The `admin` class is given to support messages alone, and the chat so far held just the
    // device's own message, so its appearance means the reply was stored and drawn.
    await page.locator('#chats .admin').waitFor();
    const messages = (await b.call('GET', '/api/v1/chat', { token })).json as {
      messages: { sender: string; text: string }[];
    };
    expect(messages.messages.at(-1)).toEqual(
      expect.objectContaining({ sender: 'admin', text: 'Здравствуйте! Попробуйте другой сервер.' }),
    );
  });

  it('publishes an update for one device and breaks its download', async () => {
    await page.locator('#upCode').fill('12');
    await page.locator('#upName').fill('1.2.0');
    await page.locator('#upKind').selectOption('mandatory');
    await page.locator('#upSize').fill('4096');
    // Limits the update to this device. The status line shows the id shortened: 18 characters are
    // more than 10, so it becomes the first 8 plus dots, `dev-cons...`.
    await page.locator('#upDevice').fill('dev-console-device');
    await page.locator('#upFailure').selectOption('not_found');
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await page
      .getByText(
        /опубликовано: 12 1\.2\.0 \(mandatory, 4096 байт, для dev-cons\.\.\.\) · скачивание: 404/,
      )
      .waitFor();
    // The device claims version 1, below the published 12, so the update is offered; the kind
    // `mandatory` is what turns into `is_force`.
    const info = (await b.call('GET', '/api/v1/app/update-check?current_version_code=1', { token }))
      .json as { is_force: boolean; apk_size_bytes: number; apk_url: string };
    expect(info).toMatchObject({ is_force: true, apk_size_bytes: 4096 });
    // The broken delivery affects the package download alone: the update check above still
    // answered normally.
    expect((await fetch(info.apk_url)).status).toBe(404);
    // Changes the delivery without publishing again, so the very same `apk_url` has to recover
    // from 404 to 200.
    await page.locator('#upFailure').selectOption('none');
    await page.getByRole('button', { name: 'Применить к скачиванию' }).click();
    await page.getByText(/скачивание: пакет/).waitFor();
    expect((await fetch(info.apk_url)).status).toBe(200);
    await page.getByRole('button', { name: 'Снять' }).click();
    await page.getByText('ничего не опубликовано').waitFor();
  });

  // Takes the shared page away from the console, so tests that need the console have to stand
  // above this one.
  it('lets the payment page settle an order', async () => {
    const order = (await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id: 2 } }))
      .json as { order_id: number; payment_url: string };
    await page.goto(order.payment_url);
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await page.getByText('Оплачено').waitFor();
    // Asks the app's API for the order instead of relying on what the payment page displays.
    const paid = await b.call('GET', `/api/v1/payments/${order.order_id}/status`, { token });
    expect(paid.json).toMatchObject({ status: 'succeeded' });
  });

  // Has to stay last: it sees only what was collected up to the moment it runs.
  it('writes nothing to the browser console', () => {
    expect(problems).toEqual([]);
  });
});
