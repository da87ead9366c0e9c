import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { dev, openApp, subscribedDevice, watchUnexpected } from './helpers';

// What the home screen says is what the tunnel does, and no state traps the user: faults from
// the dev console, the app in Chromium. Failed requests are expected, so the app's own tagged
// log lines and Chromium's lines about failed loads are allowed on the error console.

interface Tunnel {
  id: string;
  status: string;
  server_id: number | null;
}

const PROTECTED = '● Защищено';
const NOT_CONNECTED = '● Не подключено';
const CONFIG_PATH = '/subscription/vpn-config';
/** The connect path's budget for the backend, plus the probes and the start. */
const CONNECT_BOUND_MS = 15_000;

async function tunnels(request: APIRequestContext): Promise<Tunnel[]> {
  return (await dev(request, 'GET', '/tunnels')) as Tunnel[];
}

async function liveTunnel(request: APIRequestContext): Promise<Tunnel> {
  let live: Tunnel | undefined;
  await expect
    .poll(async () => {
      live = (await tunnels(request)).find((t) => t.status === 'connected');
      return live !== undefined;
    })
    .toBe(true);
  return live as Tunnel;
}

async function serverIds(request: APIRequestContext): Promise<number[]> {
  return ((await dev(request, 'GET', '/servers')) as { id: number }[]).map((s) => s.id);
}

const badge = (page: Page) => page.getByTestId('status-badge');
const compass = (page: Page) => page.getByTestId('compass-button').click();

test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ page, request }) => {
  // The app first: left open, it would heal the tunnel stopped below and leave one running
  // into the next test.
  await page.close();
  await dev(request, 'DELETE', '/faults');
  for (const tunnel of await tunnels(request)) {
    if (tunnel.status === 'connected') {
      await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
    }
  }
  for (const id of await serverIds(request)) await dev(request, 'POST', `/servers/${id}/start`);
});

test('every server down: the reason stays under the status until the next press', async ({
  page,
  request,
}) => {
  const unexpected = watchUnexpected(page);
  await subscribedDevice(page, request);
  const ids = await serverIds(request);
  for (const id of ids) await dev(request, 'POST', `/servers/${id}/stop`);

  await compass(page);
  const detail = page.getByTestId('status-detail');
  await expect(detail).toHaveText(
    'Все серверы недоступны. Проверьте подключение к интернету или работу VPN панели.',
    { timeout: CONNECT_BOUND_MS },
  );
  await expect(badge(page)).toHaveText(NOT_CONNECTED);
  await expect(page.getByTestId('home-subtitle')).toHaveText('Не подключено');
  await page.waitForTimeout(2_000);
  await expect(detail).toBeVisible();

  for (const id of ids) await dev(request, 'POST', `/servers/${id}/start`);
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
  await expect(detail).toHaveCount(0);
  expect(unexpected).toEqual([]);
});

test('the mode changed while connected, then the server stopped: connected again, on another server and the new routing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const unexpected = watchUnexpected(page);
  await subscribedDevice(page, request);
  await compass(page);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_BOUND_MS });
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
  expect(unexpected).toEqual([]);
});

test('a hanging configuration request: an error within the budget without a copy, a press cancels at once, a connect ends on the copy within the budget', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const unexpected = watchUnexpected(page);
  const device = await subscribedDevice(page, request);
  const hang = { device, path: CONFIG_PATH, delay_ms: 60_000, count: 1 };
  // No copy yet: the press ends in a shown error within the budget.
  await dev(request, 'POST', '/faults', hang);
  const firstAt = Date.now();
  await compass(page);
  await expect(page.getByTestId('status-detail')).toHaveText(
    'Backend вернул пустой ответ или нет серверов',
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
  expect(unexpected).toEqual([]);
});

test('a hanging status check: a stored subscribed status opens the compass at once', async ({
  page,
  request,
}) => {
  const unexpected = watchUnexpected(page);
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
  expect(unexpected).toEqual([]);
});
