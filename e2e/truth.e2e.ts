import { expect, type Page } from '@playwright/test';

import { dev, liveTunnel, startServers, stopAllServers, tunnels, type Tunnel } from './devConsole';
import {
  NOT_CONNECTED,
  PROTECTED,
  breaksTheBackend,
  compass,
  connectedDevice,
  openApp,
  subscribedDevice,
  test,
} from './helpers';

// What the home screen says is what the tunnel does, and no state traps the user: faults from
// the dev console, the app in Chromium. Failed requests are expected, so the app's own tagged
// log lines and Chromium's lines about failed loads are allowed on the error console.

const CONFIG_PATH = '/subscription/vpn-config';
/** The connect path's budget for the backend, plus the probes and the start. */
const CONNECT_BOUND_MS = 15_000;

const badge = (page: Page) => page.getByTestId('status-badge');

breaksTheBackend();

test('every server down: the reason stays under the status until the next press', async ({
  page,
  request,
}) => {
  await subscribedDevice(page, request);
  const ids = await stopAllServers(request);

  await compass(page);
  const detail = page.getByTestId('status-detail');
  await expect(detail).toHaveText('Все серверы недоступны. Проверьте подключение к интернету.', {
    timeout: CONNECT_BOUND_MS,
  });
  await expect(badge(page)).toHaveText(NOT_CONNECTED);
  await expect(page.getByTestId('home-subtitle')).toHaveText('Не подключено');
  await page.waitForTimeout(2_000);
  await expect(detail).toBeVisible();

  await startServers(request, ids);
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
  await expect(detail).toHaveCount(0);
});

test('the mode changed while connected, then the server stopped: connected again, on another server and the new routing', async ({
  page,
  request,
}) => {
  await connectedDevice(page, request, CONNECT_BOUND_MS);
  const first = await liveTunnel(request);

  await page.getByText('Режим', { exact: true }).last().click();
  await page.getByTestId('mode-card-custom').click();
  await page.getByText('Главная', { exact: true }).last().click();
  await dev(request, 'POST', `/servers/${first.server_id}/stop`);

  let second: Tunnel | undefined;
  await expect
    .poll(
      async () => {
        second = (await tunnels(request)).find(
          (t) => t.status === 'connected' && t.id !== first.id,
        );
        return second?.server_id ?? null;
      },
      { timeout: 30_000 },
    )
    .not.toBeNull();
  expect(second?.server_id).not.toBe(first.server_id);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
  const { config } = (await dev(request, 'GET', `/tunnels/${second?.id}/config`)) as {
    config: string;
  };
  // "По сайтам" sends only the chosen sites through the tunnel; the smart mode it replaced
  // sent everything else there too.
  expect((JSON.parse(config) as { route: { final: string } }).route.final).toBe('direct');
});

test('a hanging configuration request: an error within the budget without a copy, a press cancels at once, a connect ends on the copy within the budget', async ({
  page,
  request,
}) => {
  const device = await subscribedDevice(page, request);
  // The press's one attempt hangs on each of the build's two addresses: a silent first address
  // alone is left for the second.
  const hang = { device, path: CONFIG_PATH, delay_ms: 60_000, count: 2 };
  // No copy yet: the press ends in a shown error within the budget.
  await dev(request, 'POST', '/faults', hang);
  const firstAt = Date.now();
  await compass(page);
  await expect(page.getByTestId('status-detail')).toHaveText(
    'Нет связи с сервером. Проверьте подключение к интернету.',
    { timeout: CONNECT_BOUND_MS },
  );
  const errorMs = Date.now() - firstAt;
  await dev(request, 'DELETE', '/faults');

  // A good answer, so the copy for this routing exists.
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
  await compass(page);
  await expect(badge(page)).toHaveText(NOT_CONNECTED, { timeout: 15_000 });
  await dev(request, 'POST', '/faults', { ...hang, count: 20 });

  await compass(page);
  await expect(badge(page)).toHaveText('Подключение...');
  await expect(page.getByTestId('info-card-button')).toHaveText('Отменить');
  const pressedAt = Date.now();
  await page.getByTestId('info-card-button').click();
  await expect(badge(page)).toHaveText(NOT_CONNECTED);
  const cancelMs = Date.now() - pressedAt;
  // Nothing of the cancelled attempt starts when its fetch gives up.
  await page.waitForTimeout(10_000);
  expect((await tunnels(request)).filter((t) => t.status === 'connected')).toEqual([]);
  await expect(badge(page)).toHaveText(NOT_CONNECTED);

  const startedAt = Date.now();
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS + 5_000 });
  const connectMs = Date.now() - startedAt;
  console.log(
    `[measure] no copy: press → error ${errorMs} ms; cancel ${cancelMs} ms; press → connected on the copy ${connectMs} ms`,
  );
  expect(errorMs).toBeLessThan(CONNECT_BOUND_MS);
  expect(connectMs).toBeLessThan(CONNECT_BOUND_MS);
  await liveTunnel(request);
});

test('a hanging status check: a stored subscribed status opens the compass at once', async ({
  page,
  request,
}) => {
  const device = await subscribedDevice(page, request);
  await dev(request, 'POST', '/faults', {
    device,
    path: '/subscription/status',
    delay_ms: 60_000,
    count: 20,
  });
  await page.reload();
  await openApp(page);
  await expect(page.getByText('Нажмите для подключения')).toBeVisible({ timeout: 5_000 });
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
});
