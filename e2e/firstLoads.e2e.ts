import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { dev } from './devConsole';
import { newDevice, openApp, test } from './helpers';

// Every screen that loads something on opening ends, with its route hanging, in its content,
// its copy or its error with "Повторить" within about 8 s; a download that stalls ends with its
// reason and a retry. The hangs are the dev console's faults (an answer held for a minute), so
// the app's own failure lines and Chromium's lines about aborted loads are allowed.

/** The goal: the first-load deadline (7.5 s) and room for the browser around it. */
const USABLE_WITHIN_MS = 8_500;

test.describe.configure({ timeout: 90_000 });
test.use({ consoleRule: 'ownFailures' });

test.afterEach(async ({ request }) => {
  await dev(request, 'DELETE', '/faults');
  await dev(request, 'DELETE', '/update');
});

/** Holds every GET of the path for a minute, for this device only. */
async function hang(request: APIRequestContext, device: string, path: string): Promise<void> {
  await dev(request, 'POST', '/faults', {
    device,
    path,
    method: 'GET',
    delay_ms: 60_000,
    count: 50,
  });
}

/** Milliseconds from `since` until the locator shows (waited for without a polling step). */
async function msUntil(target: Locator, since: number): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: USABLE_WITHIN_MS + 2_000 });
  return Date.now() - since;
}

async function openTariffs(page: Page): Promise<number> {
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  const pressed = Date.now();
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('tariff-screen')).toBeVisible();
  return pressed;
}

test('tariffs: a hanging backend ends in the error with "Повторить", and the copy paints at once', async ({
  page,
  request,
}) => {
  const device = await newDevice(page);
  await hang(request, device, '/tariffs');
  const opened = await openTariffs(page);
  expect(await msUntil(page.getByText('Не удалось загрузить тарифы'), opened)).toBeLessThan(
    USABLE_WITHIN_MS,
  );
  await expect(page.getByText('Повторить')).toBeVisible();

  await dev(request, 'DELETE', '/faults');
  await page.getByText('Повторить').click();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 10_000 });

  // The answer is now the copy: with the route hanging again the tariffs are there at once.
  await page.getByTestId('tariff-back').click();
  await hang(request, device, '/tariffs');
  const again = await openTariffs(page);
  expect(await msUntil(page.getByTestId('pay-button'), again)).toBeLessThan(1_000);
});

test('chat: the way back is there while it loads, a hanging load fails with "Повторить"', async ({
  page,
  request,
}) => {
  const device = await newDevice(page);
  await hang(request, device, '/chat');
  await page.getByText('Поддержка').first().click();
  const opened = Date.now();
  await page.getByTestId('support-start-chat').click();
  await expect(page.getByTestId('chat-back')).toBeVisible({ timeout: 1_000 });
  expect(await msUntil(page.getByText('Не удалось загрузить чат'), opened)).toBeLessThan(
    USABLE_WITHIN_MS,
  );

  await dev(request, 'DELETE', '/faults');
  await page.getByTestId('chat-retry').click();
  await expect(page.getByTestId('chat-welcome')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('chat-back').click();
  await expect(page.getByText('Центр поддержки')).toBeVisible();
});

test('FAQ: a hanging load says so with "Повторить" under the hub; the copy serves the next time', async ({
  page,
  request,
}) => {
  const device = await newDevice(page);
  await hang(request, device, '/faq');
  const opened = Date.now();
  await page.getByText('Поддержка').first().click();
  expect(await msUntil(page.getByText('Не удалось загрузить вопросы'), opened)).toBeLessThan(
    USABLE_WITHIN_MS,
  );
  await expect(page.getByTestId('support-start-chat')).toBeVisible();

  await dev(request, 'DELETE', '/faults');
  await page.getByTestId('faq-retry').click();
  await expect(page.getByTestId('faq-item').first()).toBeVisible({ timeout: 10_000 });

  await page.getByText('Главная').first().click();
  await hang(request, device, '/faq');
  const again = Date.now();
  await page.getByText('Поддержка').first().click();
  expect(await msUntil(page.getByTestId('faq-item').first(), again)).toBeLessThan(1_000);
});

test('payment history: a hanging load says it failed, not "Пока нет платежей", and retries', async ({
  page,
  request,
}) => {
  const device = await newDevice(page);
  await hang(request, device, '/payments/history');
  await page.getByText('Настройки').first().click();
  const opened = Date.now();
  await page.getByTestId('settings-subscription').click();
  expect(
    await msUntil(page.getByText('Не удалось загрузить историю платежей'), opened),
  ).toBeLessThan(USABLE_WITHIN_MS);
  await expect(page.getByText('Пока нет платежей')).toHaveCount(0);

  await dev(request, 'DELETE', '/faults');
  await page.getByTestId('payments-retry').click();
  await expect(page.getByText('Пока нет платежей')).toBeVisible({ timeout: 10_000 });
});

test('a download that stalls fails with its reason after 30 s, and "Повторить" brings it home', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await dev(request, 'POST', '/update', {
    version_code: 2,
    version_name: '1.0.2',
    device_id: deviceId,
    kind: 'mandatory',
    size_bytes: 3 * 1024 * 1024,
    stall_after_bytes: 600_000,
    head_delay_ms: 20_000,
  });
  await page.reload();
  await openApp(page);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('Обновить')).toBeVisible({ timeout: 10_000 });
  const started = Date.now();
  await dialog.getByText('Обновить').click();
  // The size check holds for 20 s; past its 5 s the size is unknown and the bar indeterminate.
  await expect(dialog.getByText('Скачивание...')).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('Скачивание остановилось: данные не приходят')).toBeVisible({
    timeout: 45_000,
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(30_000);

  await dev(request, 'POST', '/update/delivery', { stall_after_bytes: null, head_delay_ms: 0 });
  await dialog.getByText('Повторить').click();
  await expect(page.getByTestId('web-installer')).toBeVisible({ timeout: 15_000 });
});
