import { expect, test } from '@playwright/test';

import { dev } from './devConsole';
import { subscribedDevice, watchErrors } from './helpers';

// The preview built without its engine simulator: the stand-in VPN module carries the tunnel,
// and every part of the home screen shows it as it shows a real one.

interface Tunnel {
  status: string;
}

test('a press brings up the stand-in tunnel everywhere on the screen, the next press ends it', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await subscribedDevice(page, request);
  const subtitle = page.getByTestId('home-subtitle');
  await expect(subtitle).toHaveText('Не подключено');

  await page.getByTestId('compass-button').click();
  await expect(subtitle).toHaveText('Подключение...');
  await expect(page.getByText('Нажмите для отмены')).toBeVisible();

  await expect(page.getByText('● Защищено')).toBeVisible({ timeout: 10_000 });
  await expect(subtitle).toHaveText('Защищено');
  await expect(page.getByText('VPN активен')).toBeVisible();
  await expect(page.getByText('Отключить', { exact: true })).toBeVisible();
  // Samples flow, so the speeds leave their idle value.
  await expect(page.getByText('0 Б/с')).toHaveCount(0, { timeout: 5_000 });
  // Nothing of the simulator carries it.
  const tunnels = (await dev(request, 'GET', '/tunnels')) as Tunnel[];
  expect(tunnels.filter((t) => t.status === 'connected')).toEqual([]);

  await page.getByTestId('compass-button').click();
  await expect(page.getByText('● Не подключено')).toBeVisible({ timeout: 10_000 });
  await expect(subtitle).toHaveText('Не подключено');
  await expect(page.getByText('Подключить VPN', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
