/*
 * Compares what the debug panel and the home screen show with tunnels, servers and faults that the
 * tests set up in the backend. A test prepares a subscribed device, presses the compass, and then
 * reads the panel's tabs, while liveTunnel supplies the ids needed to stop a server or inject a
 * fault. The backend's state outlives a single test, so the afterEach hook puts it back. Tests
 * here must not run side by side against one backend, because both the lookup and the cleanup
 * cover the tunnels of every device.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { dev } from './devConsole';
import { subscribedDevice } from './helpers';

// The diagnostics panel of a debug build over a real connect, a failover and engine faults,
// driven through the backend's dev API. Runs against the build with the debug setting on.

interface Tunnel {
  id: string;
  status: string;
  server_id: number | null;
}

const PROTECTED = '● Защищено';

/**
 * Waits up to 40 s for a connected tunnel and returns it. Unlike the helper of the same name in
 * devConsole, it excludes by server, not by tunnel id. With `notOn` left out, the comparison with
 * undefined holds for every tunnel, even one whose server is null, so the first connected one is
 * taken.
 */
async function liveTunnel(request: APIRequestContext, notOn?: number | null): Promise<Tunnel> {
  let live: Tunnel | undefined;
  await expect
    .poll(
      async () => {
        const tunnels = (await dev(request, 'GET', '/tunnels')) as Tunnel[];
        live = tunnels.find((t) => t.status === 'connected' && t.server_id !== notOn);
        return live !== undefined;
      },
      { timeout: 40_000 },
    )
    .toBe(true);
  // The cast is needed because the compiler does not follow the assignment inside the callback;
  // the poll passes only once `live` is set.
  return live as Tunnel;
}

const tab = (page: Page, id: string) => page.getByTestId(`debug-tab-${id}`).click();

// Runs after a failed test as well, so a test that stops halfway leaves no fault, tunnel or
// stopped server to the next one. Every server is started, which spares the tests from recording
// which they stopped.
test.afterEach(async ({ request }) => {
  await dev(request, 'DELETE', '/engine/start-fault');
  for (const tunnel of (await dev(request, 'GET', '/tunnels')) as Tunnel[]) {
    await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
  }
  for (const s of (await dev(request, 'GET', '/servers')) as { id: number }[]) {
    await dev(request, 'POST', `/servers/${s.id}/start`);
  }
});

test('connect, lose the active server, inject a DNS loop: timeline, servers and error analysis show it', async ({
  page,
  request,
}) => {
  // A single wait in liveTunnel may last 40 s, longer than Playwright's default limit of 30 s for
  // a whole test.
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  // Attached before the helper prepares the device, so uncaught exceptions from then on count too;
  // the list is checked at the very end.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await subscribedDevice(page, request);

  const header = page.getByTestId('debug-panel-header');
  await expect(header).toContainText('Debug');
  await expect(header).toContainText('0 logs');
  await header.click();
  await expect(page.getByText('Нет событий. Нажмите "Подключить" для начала.')).toBeVisible();
  // Expanded, the panel lies over the compass: collapse it to press.
  await header.click();
  await page.getByTestId('compass-button').click();
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 20_000 });
  await header.click();
  const first = await liveTunnel(request);
  const card = page.getByTestId('debug-status-card');
  await expect(card).toContainText('VPN Connected');
  await expect(card).toContainText(/Server: \S+ \(\d+ms\)/);
  await expect(card).toContainText(/Uptime: \d+s/);
  // The baseline for the failover: the same line must show a count from 1 up afterwards.
  await expect(card).toContainText('Reconnects: 0');

  // The active server goes away: the supervisor fails over to another one.
  await dev(request, 'POST', `/servers/${first.server_id}/stop`);
  // The old tunnel may still be listed as connected just after the stop, so its server is
  // excluded. The DNS fault below needs the id of the new tunnel.
  const second = await liveTunnel(request, first.server_id);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText(/Reconnects: [1-9]/, { timeout: 15_000 });

  await tab(page, 'servers');
  await expect(page.getByText(/^🖥️ Серверы \(\d+\)$/)).toBeVisible();
  const servers = (await dev(request, 'GET', '/servers')) as { id: number; label: string }[];
  const label = (id: number | null) => servers.find((s) => s.id === id)?.label ?? '';
  const lost = page.getByTestId(`debug-server-${first.server_id}`);
  const active = page.getByTestId(`debug-server-${second.server_id}`);
  await expect(active).toContainText(label(second.server_id));
  await expect(active).toContainText('ACTIVE');
  await expect(lost).not.toContainText('ACTIVE');
  await expect(lost).toContainText(/💥|❌/);

  // The engine loops on DNS: the newest error line is analysed as a DNS loop.
  await dev(request, 'POST', `/tunnels/${second.id}/fault`, { fault: 'dns_loop', count: 2 });
  await expect(page.getByTestId('debug-error-badge')).toBeVisible({ timeout: 10_000 });
  await tab(page, 'diagnostics');
  const analysis = page.getByTestId('debug-error-analysis');
  await expect(analysis).toContainText('🔄 DNS-петля');
  await expect(analysis).toContainText('Замените доменное имя сервера на IP-адрес в конфигурации.');
  // Two start-ups in the log: both first steps lead the timeline, the tunnel came up each time.
  const content = page.getByTestId('debug-tab-content-diagnostics');
  for (const step of ['✅ VPN_STARTING', '✅ VPN_CONNECTED']) {
    // A lower bound, not an exact count: the press and the failover give one start each, and a
    // further restart would only add entries.
    await expect.poll(() => content.getByText(step).count()).toBeGreaterThanOrEqual(2);
  }

  await page.getByTestId('debug-run-diagnostics').click();
  await expect(content.getByText(/^Сервер доступен \(\d+ms\)$/)).toBeVisible({ timeout: 10_000 });
  await expect(content.getByText('Конфигурация валидна')).toBeVisible();
  await expect(content.getByText('VPN API доступен')).toBeVisible();

  await tab(page, 'network');
  await expect(page.getByText(/^❌ DNS ошибок: [1-9]/)).toBeVisible();
  await expect(page.getByTestId('debug-config-summary')).toContainText('Outbounds: proxy, direct');
  await tab(page, 'life');
  // The pattern wants a count that does not begin with zero: (1) and (10) pass, (0) does not.
  await expect(page.getByText(/^💚 VPN Survival Log \([1-9]\d*\)$/)).toBeVisible({
    timeout: 10_000,
  });
  expect(pageErrors).toEqual([]);
});

test('a start that fails at the TUN step: the timeline marks the step and the failure', async ({
  page,
  request,
}) => {
  await subscribedDevice(page, request);
  // Set before the press, since the fault acts on the start of the engine. The panel is opened
  // only after the press because it would cover the compass.
  await dev(request, 'POST', '/engine/start-fault', { fault: 'tun_failed' });
  await page.getByTestId('compass-button').click();
  await page.getByTestId('debug-panel-header').click();
  await tab(page, 'diagnostics');
  const content = page.getByTestId('debug-tab-content-diagnostics');
  await expect(content.getByText('❌ TUN_CREATING')).toBeVisible({ timeout: 20_000 });
  await expect(content.getByText('❌ STEP_FAILED')).toBeVisible();
  await expect(page.getByTestId('debug-error-analysis')).toContainText('Ошибка VPN-интерфейса');
});

test('a start the server refuses: the home screen names the error, the raw line stays in the panel', async ({
  page,
  request,
}) => {
  await subscribedDevice(page, request);
  await dev(request, 'POST', '/engine/start-fault', { fault: 'auth_failed' });
  await page.getByTestId('compass-button').click();
  // This wait must come before the page text is taken below, which is read once and not retried.
  await expect(page.getByTestId('status-detail')).toHaveText('Ошибка авторизации', {
    timeout: 20_000,
  });
  const userId = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
  const outsidePanel = () =>
    page.evaluate(() => {
      // Works on a copy, so the real panel stays in place for the steps that follow. A detached
      // copy is not rendered, so innerText gives its whole text content, including text that is
      // hidden on the screen.
      const copy = document.body.cloneNode(true) as HTMLElement;
      copy.querySelector('[data-testid="debug-panel"]')?.remove();
      return copy.innerText;
    });
  const shown = await outsidePanel();
  // The raw line contains this word, as the last check of the test shows, so finding it here would
  // mean the line had leaked out of the panel.
  expect(shown).not.toContain('rejected');
  expect(shown).not.toMatch(userId);

  await page.getByTestId('debug-panel-header').click();
  await tab(page, 'diagnostics');
  await expect(page.getByTestId('debug-error-analysis')).toContainText('Ошибка авторизации');
  // Long content scrolls inside the limit.
  expect((await page.getByTestId('debug-panel').boundingBox())!.height).toBeLessThanOrEqual(420);
  await expect(page.getByTestId('debug-panel')).toContainText('server rejected user');
});

test('the expanded panel takes what its content needs, at most 420 points', async ({ page }) => {
  await page.goto('/');
  const header = page.getByTestId('debug-panel-header');
  await header.click();
  await tab(page, 'life');
  // The box is measured once, so the tab's empty message has to be on the screen first.
  await expect(page.getByText('Нет событий. Подключите VPN.')).toBeVisible({ timeout: 30_000 });
  const box = (await page.getByTestId('debug-panel').boundingBox())!;
  // With just one line to show, the panel must stay well under its 420 limit; a panel of fixed
  // full height would fail here.
  expect(box.height).toBeLessThan(300);
});
