import { expect, type Page } from '@playwright/test';

import { dev, liveTunnel, startServers, stopAllServers, type Tunnel } from './devConsole';
import {
  NOT_CONNECTED,
  PROTECTED,
  breaksTheBackend,
  compass,
  connectedDevice,
  leaveAndReturn,
  newDevice,
  subscribedDevice,
  test,
} from './helpers';

// The app under bad networks and bad input, driven through the backend's dev API. Failed
// requests are expected here, so the app's own tagged log lines and Chromium's lines about
// failed loads are allowed; anything else on the error console, or an uncaught exception, is not.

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

breaksTheBackend();

test('a broken server list: the offline copy carries the connect, without one the press ends idle and works again', async ({
  page,
  request,
}) => {
  const device = await subscribedDevice(page, request);
  const path = '/subscription/vpn-config';

  // No copy yet: the connect path asks once, so one 503 ends the press idle, not stuck connecting.
  await dev(request, 'POST', '/faults', { device, path, status: 503, count: 1 });
  await compass(page);
  await expect(page.getByTestId('status-detail')).toHaveText(
    'Сервис ответил ошибкой (код 503). Попробуйте позже.',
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
});

test('every server down: a connect ends idle with the reason; while connected, it comes back by itself', async ({
  page,
  request,
}) => {
  await subscribedDevice(page, request);
  const ids = await stopAllServers(request);
  const failed = page.waitForEvent('console', (m) =>
    m.text().includes('Ошибка запуска VPN: Все серверы недоступны.'),
  );
  await compass(page);
  await failed;
  await expect(page.getByText(NOT_CONNECTED)).toBeVisible();
  await startServers(request, ids);
  // The compass is not held by the failed connect.
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
  await liveTunnel(request);

  await stopAllServers(request);
  // The walk finds nothing: the supervisor rests idle with an automatic retry pending.
  await expect(page.getByTestId('status-badge')).toHaveText(/^Повтор через \d+ с$/, {
    timeout: 20_000,
  });

  await startServers(request, ids);
  // The first automatic retry comes 15 s after the failed walk, with no press.
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 40_000 });
  await liveTunnel(request);
});

test('a tunnel gone quiet: its last rates leave the screen and the supervisor fails over', async ({
  page,
  request,
}) => {
  await connectedDevice(page, request);
  const first = await liveTunnel(request);
  await expect(page.getByText('0 Б/с')).toHaveCount(0, { timeout: 10_000 });

  // A silenced tunnel sends no samples at all: what it sent last is not traffic any more.
  await dev(request, 'POST', `/tunnels/${first.id}/silence`, { silent: true });
  await expect(page.getByText('0 Б/с')).toHaveCount(2, { timeout: 15_000 });
  await expect
    .poll(async () => (await liveTunnel(request)).server_id, { timeout: 50_000 })
    .not.toBe(first.server_id);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 15_000 });
});

test('a subscription that expires while connected ends the tunnel for good; the compass leads to the tariffs', async ({
  page,
  request,
}) => {
  const device = await connectedDevice(page, request);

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
});

test('registration failing at start heals on the next return to the foreground', async ({
  page,
  request,
}) => {
  await dev(request, 'POST', '/faults', { path: '/auth/register', status: 500, count: 100 });
  const device = await newDevice(page);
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
});
