import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { dev, deviceIdOf, openApp, subscribedDevice, watchUnexpected } from './helpers';

// The app under bad networks and bad input, driven through the backend's dev API. Failed
// requests are expected here, so the app's own tagged log lines and Chromium's lines about
// failed loads are allowed; anything else on the error console, or an uncaught exception, is not.

interface Tunnel {
  id: string;
  status: string;
  server_id: number | null;
}

const PROTECTED = '● Защищено';
const NOT_CONNECTED = '● Не подключено';

async function liveTunnel(request: APIRequestContext): Promise<Tunnel> {
  let live: Tunnel | undefined;
  await expect
    .poll(async () => {
      const tunnels = (await dev(request, 'GET', '/tunnels')) as Tunnel[];
      live = tunnels.find((t) => t.status === 'connected');
      return live !== undefined;
    })
    .toBe(true);
  return live as Tunnel;
}

async function serverIds(request: APIRequestContext): Promise<number[]> {
  return ((await dev(request, 'GET', '/servers')) as { id: number }[]).map((s) => s.id);
}

async function compass(page: Page): Promise<void> {
  await page.getByTestId('compass-button').click();
}

/** The browser's stand-in for the app leaving and coming back to the foreground. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Returns the app to the foreground until `settled` holds. The app skips a return that comes
 * too soon after its last check, so the return is repeated until one is acted on.
 */
async function returnToForegroundUntil(page: Page, settled: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await leaveAndReturn(page);
    await settled();
  }).toPass({ timeout: 20_000, intervals: [500] });
}

test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ page, request }) => {
  // The app first: left open, it would heal the tunnel stopped below and leave one running
  // into the next test.
  await page.close();
  await dev(request, 'DELETE', '/faults');
  // Each test counts the tunnels it made: none may outlive it.
  for (const tunnel of (await dev(request, 'GET', '/tunnels')) as Tunnel[]) {
    if (tunnel.status === 'connected') await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
  }
  for (const id of await serverIds(request)) await dev(request, 'POST', `/servers/${id}/start`);
});

test('a broken server list: the offline copy carries the connect, without one the press ends idle and works again', async ({
  page,
  request,
}) => {
  const unexpected = watchUnexpected(page);
  const device = await subscribedDevice(page, request);
  const path = '/subscription/vpn-config';

  // No copy yet: the connect path asks once, so one 503 ends the press idle, not stuck connecting.
  await dev(request, 'POST', '/faults', { device, path, status: 503, count: 1 });
  await compass(page);
  await expect(page.getByTestId('status-detail')).toHaveText(
    'Backend вернул пустой ответ или нет серверов',
    { timeout: 15_000 },
  );
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible();

  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  await compass(page);
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible({ timeout: 15_000 });

  // A 200 that is not JSON is not retried; the copy kept from the last answer serves instead.
  await dev(request, 'POST', '/faults', { device, path, garbage: true, count: 1 });
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  expect(unexpected).toEqual([]);
});

test('every server down: a connect ends idle with the reason; while connected, it comes back by itself', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const unexpected = watchUnexpected(page);
  await subscribedDevice(page, request);
  const ids = await serverIds(request);

  for (const id of ids) await dev(request, 'POST', `/servers/${id}/stop`);
  const failed = page.waitForEvent('console', (m) =>
    m.text().includes('Ошибка запуска VPN: Все серверы недоступны.'),
  );
  await compass(page);
  await failed;
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible();
  for (const id of ids) await dev(request, 'POST', `/servers/${id}/start`);
  // The compass is not held by the failed connect.
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  await liveTunnel(request);

  for (const id of ids) await dev(request, 'POST', `/servers/${id}/stop`);
  // The walk finds nothing: the supervisor rests idle with an automatic retry pending.
  await expect(page.getByTestId('status-badge')).toHaveText(/^Повтор через \d+ с$/, {
    timeout: 20_000,
  });

  for (const id of ids) await dev(request, 'POST', `/servers/${id}/start`);
  // The first automatic retry comes 15 s after the failed walk, with no press.
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 40_000 });
  await liveTunnel(request);
  expect(unexpected).toEqual([]);
});

test('a tunnel gone quiet: its last rates leave the screen and the supervisor fails over', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const unexpected = watchUnexpected(page);
  await subscribedDevice(page, request);
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  const first = await liveTunnel(request);
  await expect(page.getByText('0 Б/с')).toHaveCount(0, { timeout: 10_000 });

  // A silenced tunnel sends no samples at all: what it sent last is not traffic any more.
  await dev(request, 'POST', `/tunnels/${first.id}/silence`, { silent: true });
  await expect(page.getByText('0 Б/с')).toHaveCount(2, { timeout: 15_000 });
  await expect
    .poll(async () => (await liveTunnel(request)).server_id, { timeout: 50_000 })
    .not.toBe(first.server_id);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  expect(unexpected).toEqual([]);
});

test('a subscription that expires while connected ends the tunnel for good; the compass leads to the tariffs', async ({
  page,
  request,
}) => {
  const unexpected = watchUnexpected(page);
  const device = await subscribedDevice(page, request);
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });

  await dev(request, 'POST', `/devices/${device}/subscription`, { state: 'expired' });
  // The supervisor's last word on the lost tunnel: it ends the connection instead of healing it.
  const ended = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('→ idle (not subscribed)'),
    timeout: 30_000,
  });
  await returnToForegroundUntil(page, () =>
    expect(page.getByText('⚠️ Истёк')).toBeVisible({ timeout: 2_000 }),
  );
  await ended;
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible();

  // No reconnect may bring it back.
  const tunnels = (await dev(request, 'GET', '/tunnels')) as Tunnel[];
  expect(tunnels.filter((t) => t.status === 'connected')).toEqual([]);
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible();

  await compass(page);
  await expect(page.getByTestId('tariff-overlay')).toBeVisible();
  expect(unexpected).toEqual([]);
});

test('registration failing at start heals on the next return to the foreground', async ({
  page,
  request,
}) => {
  const unexpected = watchUnexpected(page);
  await dev(request, 'POST', '/faults', { path: '/auth/register', status: 500, count: 100 });
  await openApp(page);
  const device = await deviceIdOf(page);
  // The check is over (the compass takes presses) but the backend does not know the device.
  await expect(page.getByText('Нажмите для подключения')).toBeVisible({ timeout: 15_000 });
  const known = async () =>
    ((await dev(request, 'GET', '/devices')) as { device_id: string }[]).some(
      (d) => d.device_id === device,
    );
  expect(await known()).toBe(false);

  await dev(request, 'DELETE', '/faults');
  await returnToForegroundUntil(page, () => expect.poll(known, { timeout: 2_000 }).toBe(true));

  await dev(request, 'POST', `/devices/${device}/subscription`, { state: 'trial' });
  await returnToForegroundUntil(page, () =>
    expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 2_000 }),
  );
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  expect(unexpected).toEqual([]);
});
