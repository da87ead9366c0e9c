import { expect } from '@playwright/test';

import { dev, liveTunnel, tunnels } from './devConsole';
import { PROTECTED, compass, connectedDevice, openApp, test } from './helpers';

test.describe.configure({ mode: 'serial' });
test.use({ consoleRule: 'clean' });

test('a subscribed user connects with one press, sees speeds, and fails over', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await connectedDevice(page, request, 30_000);

  // Traffic samples arrive every second: the download text leaves its idle value.
  await expect
    .poll(async () => (await page.getByText(/Б\/с|КБ\/с|МБ\/с/).allTextContents()).join(' '), {
      timeout: 15_000,
    })
    .not.toBe('0 Б/с 0 Б/с');

  // Stopping the server under the tunnel breaks it; the supervisor moves to another one.
  const { server_id: serverId } = await liveTunnel(request);
  await dev(request, 'POST', `/servers/${serverId}/stop`);
  await expect(page.getByText(PROTECTED)).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 60_000 });
  await dev(request, 'POST', `/servers/${serverId}/start`);

  // A second press disconnects.
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeHidden({ timeout: 20_000 });
});

test('modes and own sites: a domain goes in through the private-DNS notice', async ({ page }) => {
  await openApp(page);
  await page.getByText('Режим').first().click();
  await page.getByText('По сайтам').first().click();
  await page.getByTestId('custom-site-input').fill('Example.ORG');
  await page.getByTestId('custom-site-add').click();
  await page.getByText('Позже').click();
  await expect(page.getByText('example.org')).toBeVisible();

  await page.getByText('Главная').first().click();
  await page.getByText('Режим').first().click();
  await expect(page.getByText('example.org')).toBeVisible();
});

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  for (const scheme of ['dark', 'light'] as const) {
    test(`home and mode render at ${size.width}×${size.height} in the ${scheme} theme`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      await expect(page.getByTestId('compass-button')).toBeInViewport();
      const background = await page.evaluate(() => {
        let el: Element | null = document.querySelector('#root');
        while (el) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
          el = el.firstElementChild;
        }
        return '';
      });
      // The dark palette's background is #07131D; the light one is anything but.
      if (scheme === 'dark') expect(background).toBe('rgb(7, 19, 29)');
      else expect(background).not.toBe('rgb(7, 19, 29)');
      await page.getByText('Режим').first().click();
      await expect(page.getByText('Умный режим')).toBeVisible();
    });
  }
}

test('a tunnel found running after a reload is shown, and a lapsed user can still switch it off', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const deviceId = await connectedDevice(page, request, 30_000);

  // The subscription lapses while the app is away; the tunnel is still up when it comes back.
  await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'expired' });
  await page.reload();
  await openApp(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 30_000 });

  // The press switches it off instead of opening the tariffs.
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeHidden({ timeout: 20_000 });
  await expect
    .poll(async () => (await tunnels(request)).filter((t) => t.device_id === deviceId).length)
    .toBe(0);
  // The next press, with nothing running, leads to the tariffs.
  await compass(page);
  await expect(page.getByTestId('tariff-overlay')).toBeVisible({ timeout: 10_000 });
});
