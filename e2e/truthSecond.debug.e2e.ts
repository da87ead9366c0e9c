/*
 * Connects a device, opens the diagnostics panel and compares the servers tab's height before and
 * after its list is shown. The cleanup stops each tunnel the backend lists, so a connection made
 * here does not run on into the next test.
 */
import { expect } from '@playwright/test';

import { dev } from './devConsole';
import { compass, PROTECTED, subscribedDevice, test } from './helpers';

// The diagnostics panel keeps its tab row whatever the tab below it holds.

test.afterEach(async ({ request }) => {
  for (const tunnel of (await dev(request, 'GET', '/tunnels')) as { id: string }[]) {
    await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
  }
});

test('the servers tab, full of servers and events, leaves the tab row its height', async ({
  page,
  request,
}) => {
  await subscribedDevice(page, request);
  await compass(page);
  await expect(page.getByText(PROTECTED)).toBeVisible({ timeout: 20_000 });
  const header = page.getByTestId('debug-panel-header');
  await header.click();
  const tabHeight = async () => (await page.getByTestId('debug-tab-servers').boundingBox())?.height;
  const before = await tabHeight();
  expect(before).toBeGreaterThan(20);
  await page.getByTestId('debug-tab-servers').click();
  // The count must start with 1 to 9, so "(0)" does not match: an empty list would prove nothing
  // about the height.
  await expect(page.getByText(/^🖥️ Серверы \([1-9]\d*\)$/)).toBeVisible();
  expect(await tabHeight()).toBeCloseTo(before ?? 0, 0);
  await expect(page.getByTestId('debug-tab-logs')).toBeVisible();
  await page.getByTestId('debug-tab-logs').click();
  await expect(page.getByTestId('debug-tab-logs')).toHaveAttribute('aria-selected', 'true');
});
