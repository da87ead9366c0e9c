import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { dev } from './devConsole';
import { leaveAndReturn, newDevice, openApp, test } from './helpers';

// Updates outside a store, end to end: the dev console publishes for this test's own device, the
// app finds it on its schedule, downloads the real package from the local backend and hands it
// to the preview's installer stand-in. Failed downloads are expected in one test, so the app's
// tagged log lines and Chromium's lines about failed loads are allowed on the error console.

/** Publishes an update for this page's device and starts the app afresh; gives the start time. */
async function publishAndRestart(page: Page, request: APIRequestContext, body: object) {
  const deviceId = await newDevice(page);
  await dev(request, 'POST', '/update', {
    version_code: 2,
    version_name: '1.0.2',
    device_id: deviceId,
    ...body,
  });
  await page.reload();
  await openApp(page);
  return { deviceId, startedAt: Date.now() };
}

test.use({ consoleRule: 'ownFailures' });

test.afterEach(async ({ request }) => {
  await dev(request, 'DELETE', '/update');
});

test('an optional update shows about 2 s after start and can be postponed', async ({
  page,
  request,
}) => {
  const { deviceId, startedAt } = await publishAndRestart(page, request, {
    kind: 'optional',
    changelog: 'Быстрее подключение',
    size_bytes: 300_000,
  });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1000);
  await expect(dialog.getByText('Доступно обновление')).toBeVisible();
  await expect(dialog.getByText('Версия 1.0.2 · 293.0 КБ')).toBeVisible();
  await expect(dialog.getByText('Быстрее подключение')).toBeVisible();

  await dialog.getByText('Позже').click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(async () => {
      const devices = (await dev(request, 'GET', '/devices')) as {
        device_id: string;
        dismissed_version_code: number | null;
      }[];
      return devices.find((d) => d.device_id === deviceId)?.dismissed_version_code;
    })
    .toBe(2);
  // Postponed: a fresh start asks again and offers it no more.
  const answered = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[UpdateCheck] Результат:'),
    timeout: 15_000,
  });
  await page.reload();
  await openApp(page);
  expect((await answered).text()).toContain('"update_available":true');
  await expect(dialog).toBeHidden();
});

test('a mandatory update fails on a 404, then downloads with moving progress to the installer', async ({
  page,
  request,
}) => {
  await publishAndRestart(page, request, {
    kind: 'mandatory',
    size_bytes: 3 * 1024 * 1024,
    duration_ms: 4000,
    failure: 'not_found',
  });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('⚠️ Обязательное обновление')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('update-close')).toHaveCount(0);
  await expect(dialog.getByText('Позже')).toHaveCount(0);

  await dialog.getByText('Обновить').click();
  await expect(dialog.getByText('Пакет не найден на сервере')).toBeVisible();
  await expect(page.getByTestId('web-installer')).toHaveCount(0);

  await dev(request, 'POST', '/update/delivery', { failure: 'none' });
  await dialog.getByText('Повторить').click();
  const percentages = new Set<string>();
  const label = dialog.getByText(/^\d+%$/);
  await expect
    .poll(
      async () => {
        const text = await label.textContent({ timeout: 1_000 }).catch(() => null);
        if (text) percentages.add(text);
        return percentages.size;
      },
      { intervals: [200], timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(3);
  await expect(dialog.getByText(/ \/ 3\.0 МБ$/)).toBeVisible();

  const installer = page.getByTestId('web-installer');
  await expect(installer).toBeVisible({ timeout: 15_000 });
  await expect(installer.getByText('Получен пакет orbelt-1.0.2.apk (3.0 МБ).')).toBeVisible();
  await expect(installer.getByText('Пакет совпадает с опубликованным на сервере.')).toBeVisible();
  await expect(dialog).toBeHidden();
  const view = (await dev(request, 'GET', '/update')) as {
    handovers: { size: number; matches: boolean }[];
  };
  expect(view.handovers[0]).toMatchObject({ size: 3 * 1024 * 1024, matches: true });
  await installer.getByText('Закрыть').click();
  await expect(installer).toHaveCount(0);
});

test('a blocked version leaves nothing but the update within reach', async ({ page, request }) => {
  await publishAndRestart(page, request, { kind: 'blocking', size_bytes: 200_000 });
  const blocked = page.getByTestId('blocked-screen');
  await expect(blocked.getByText('Приложение устарело')).toBeVisible({ timeout: 10_000 });
  await expect(blocked.getByText('Размер:')).toBeVisible();
  await expect(page.getByText('Главная')).toHaveCount(0);
  await expect(page.getByTestId('compass-button')).toHaveCount(0);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);

  // Every control the keyboard can reach lies on the blocked screen.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const active = document.activeElement;
      return (
        !active || active === document.body || !!active.closest('[data-testid="blocked-screen"]')
      );
    });
    expect(inside).toBe(true);
  }
  await page.getByTestId('blocked-update').click();
  await expect(page.getByTestId('web-installer')).toBeVisible({ timeout: 15_000 });
  await expect(blocked).toBeVisible();
});

test('an update without a package address says so and offers to check again', async ({
  page,
  request,
}) => {
  // The backend drops the address from its answers until the test lets it through again.
  let withoutAddress = true;
  await page.route('**/api/v1/app/update-check**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    if (withoutAddress) body.apk_url = null;
    await route.fulfill({ response, json: body });
  });
  await publishAndRestart(page, request, { kind: 'mandatory', size_bytes: 100_000 });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('⚠️ Обязательное обновление')).toBeVisible({ timeout: 10_000 });
  await dialog.getByText('Обновить').click();
  await expect(dialog.getByText('Ссылка на обновление недоступна')).toBeVisible();
  // The tap asks the backend again; its answer still has no address.
  const asked = page.waitForResponse('**/api/v1/app/update-check**');
  await dialog.getByText('Проверить снова').click();
  await asked;
  await expect(dialog.getByText('Ссылка на обновление недоступна')).toBeVisible();

  withoutAddress = false;
  await dialog.getByText('Проверить снова').click();
  await expect(page.getByTestId('web-installer')).toBeVisible({ timeout: 15_000 });
});

test('a withdrawn block keeps the screen but claims no installed version as new', async ({
  page,
  request,
}) => {
  await publishAndRestart(page, request, { kind: 'blocking', version_name: '1.0.2' });
  const blocked = page.getByTestId('blocked-screen');
  await expect(blocked.getByText('Новая версия:')).toBeVisible({ timeout: 10_000 });
  await dev(request, 'DELETE', '/update');
  // The next check comes with a return to the foreground (once 5 s have passed since the last).
  await expect(async () => {
    await leaveAndReturn(page);
    await expect(blocked.getByText('Новая версия:')).toBeHidden({ timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  await expect(blocked.getByText('Приложение устарело')).toBeVisible();
});
