import { expect, test, type Page } from '@playwright/test';

import {
  connectedTunnels,
  dev,
  liveTunnel,
  chatOf,
  receiptsOf,
  waitForPushToken,
} from './devConsole';
import { NOT_CONNECTED, PROTECTED, leaveAndReturn, newDevice, openApp } from './helpers';

// A new user's whole journey through the product in one fresh browser profile: first start, the
// trial, a connection that survives a stopped server and a mode change, the trial's end, a
// payment cancelled on its page and one paid, support with a closed chat reopened, a push, two
// updates (one first offered without a package address) and the theme. The page's console is
// kept for the whole run: nothing on it may be an error, carry a token, or carry the device id
// in full.

/** The paid badge's green as the light look (the browser's default scheme) draws it. */
const PAID_GREEN_LIGHT = 'rgb(25, 111, 47)';
const CONNECT_MS = 20_000;
const HEAL_MS = 60_000;

interface ConsoleLine {
  type: string;
  text: string;
}

function recordConsole(page: Page): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: error.message }));
  return lines;
}

const badge = (page: Page) => page.getByTestId('status-badge');
const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

test('a new user, from the first start to a paid subscription, support, push and updates', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000);
  const lines = recordConsole(page);
  const startedAt = Date.now();
  const step = (name: string) => console.log(`[journey] ${Date.now() - startedAt} ms: ${name}`);

  // First start: the device registers and the home screen says there is no subscription.
  const deviceId = await newDevice(page);
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toHaveText(NOT_CONNECTED);
  step('first start');

  // The compass of a user without a subscription leads to the tariffs; the trial is taken there.
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('tariff-screen')).toBeVisible();
  await expect(page.getByText('Взять пробный')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('pay-button').click();
  await expect(page.getByText('Пробный период активирован!')).toBeVisible();
  await page.getByText('Отлично!').click();
  await expect(page.getByTestId('tariff-screen')).toBeHidden();
  await expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 15_000 });
  step('trial taken');

  // Connect; the speeds move.
  await page.getByTestId('compass-button').click();
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_MS });
  await expect
    .poll(async () => (await page.getByText(/Б\/с|КБ\/с|МБ\/с/).allTextContents()).join(' '), {
      timeout: 15_000,
    })
    .not.toBe('0 Б/с 0 Б/с');
  const first = await liveTunnel(request, { timeout: HEAL_MS });
  step('connected');

  // The server under the tunnel stops: connected again on another one without a press.
  await dev(request, 'POST', `/servers/${first.server_id}/stop`);
  const second = await liveTunnel(request, { not: first, timeout: HEAL_MS });
  expect(second.server_id).not.toBe(first.server_id);
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: HEAL_MS });
  await dev(request, 'POST', `/servers/${first.server_id}/start`);
  step('failed over');

  // The mode changes while connected, then that server stops too: healed under the new mode.
  await tab(page, 'Режим').click();
  await page.getByTestId('mode-card-custom').click();
  await tab(page, 'Главная').click();
  await dev(request, 'POST', `/servers/${second.server_id}/stop`);
  const third = await liveTunnel(request, { not: second, timeout: HEAL_MS });
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: HEAL_MS });
  const running = (await dev(request, 'GET', `/tunnels/${third.id}/config`)) as { config: string };
  expect((JSON.parse(running.config) as { route: { final: string } }).route.final).toBe('direct');
  await dev(request, 'POST', `/servers/${second.server_id}/start`);
  step('healed under the new mode');

  // The trial runs out: the tunnel goes down and stays down.
  await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'expired_trial' });
  await leaveAndReturn(page);
  await expect(page.getByText('⚠️ Триал истёк')).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toHaveText(NOT_CONNECTED, { timeout: 15_000 });
  await expect.poll(() => connectedTunnels(request), { timeout: 15_000 }).toEqual([]);
  await page.waitForTimeout(3_000);
  expect(await connectedTunnels(request)).toEqual([]);
  await expect(badge(page)).toHaveText(NOT_CONNECTED);
  step('trial expired');

  // The compass opens the tariffs on the first paid one; the used trial stays, disabled.
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('tariff-screen')).toBeVisible();
  await expect(
    page.getByTestId('tariff-tab-0').getByText(/^ИСПОЛЬ\u00AD?ЗО\u00AD?ВАН$/),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('СБП', { exact: true })).toBeVisible();
  await expect(page.getByTestId('pay-button')).toBeEnabled();
  step('tariffs after the trial');

  // A payment cancelled on its page is told as such, not as an error.
  const [cancelTab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await cancelTab.waitForLoadState();
  await cancelTab.getByRole('button', { name: 'Отменить' }).click();
  const notice = page.getByTestId('payment-notice-dialog');
  await expect(notice.getByText('Оплата отменена')).toBeVisible({ timeout: 10_000 });
  await expect(notice.getByText('ℹ️')).toBeVisible();
  await notice.getByText('Понятно').click();
  await cancelTab.close();
  step('payment cancelled');

  // A tariff paid on the payment page: the badge turns green and the compass connects again.
  const [payTab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await payTab.waitForLoadState();
  await payTab.getByRole('button', { name: 'Оплатить' }).click();
  await expect(page.getByText('Оплата прошла!')).toBeVisible({ timeout: 10_000 });
  await payTab.close();
  await page.getByText('Отлично!').click();
  await expect(page.getByTestId('tariff-screen')).toBeHidden();
  await expect(page.getByText(/^Подписка/)).toHaveCSS('color', PAID_GREEN_LIGHT, {
    timeout: 15_000,
  });
  await page.getByTestId('compass-button').click();
  await expect(badge(page)).toHaveText(PROTECTED, { timeout: CONNECT_MS });
  step('paid and connected');

  // Support: a question, and the answer from the dev console within one refresh period.
  await tab(page, 'Поддержка').click();
  await page.getByTestId('support-start-chat').click();
  await page.getByTestId('chat-input').fill('Как сменить сервер?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user').getByText('Как сменить сервер?')).toBeVisible();
  const chat = await chatOf(request, deviceId);
  const answeredAt = Date.now();
  await dev(request, 'POST', `/chats/${chat.id}/messages`, { text: 'Сервер выбирается сам.' });
  await expect(page.getByText('Сервер выбирается сам.')).toBeVisible({ timeout: 4_000 });
  const answerMs = Date.now() - answeredAt;
  // Support closes the conversation; the user starts a new one from the closed chat.
  await dev(request, 'POST', `/chats/${chat.id}/close`);
  await expect(page.getByText('Чат закрыт поддержкой')).toBeVisible({ timeout: 4_000 });
  await page.getByText('Новое обращение').click();
  await page.getByTestId('chat-input').fill('И ещё вопрос');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user').getByText('И ещё вопрос')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await page.getByTestId('chat-back').click();
  await tab(page, 'Главная').click();
  step(`support answered after ${answerMs} ms`);

  // A push from the service, tapped once: one "opened" receipt.
  await waitForPushToken(request, deviceId);
  const notificationId = String(100000 + Math.floor(Math.random() * 800000));
  await dev(request, 'POST', `/devices/${deviceId}/notifications`, {
    title: 'Новый сервер',
    body: 'В Амстердаме появился новый сервер',
    notification_id: notificationId,
  });
  const banner = page.getByTestId('push-banner').filter({ hasText: 'Новый сервер' });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await banner.click();
  await expect.poll(() => receiptsOf(request, notificationId)).toEqual(['opened']);
  step('push tapped');

  // An optional update is offered about 2 s after a start and postponed.
  await dev(request, 'POST', '/update', {
    version_code: 2,
    version_name: '1.0.2',
    device_id: deviceId,
    kind: 'optional',
    changelog: 'Быстрее подключение',
    size_bytes: 300_000,
  });
  await page.reload();
  await openApp(page);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('Доступно обновление')).toBeVisible({ timeout: 10_000 });
  await dialog.getByText('Позже').click();
  await expect(dialog).toBeHidden();
  step('optional update postponed');

  // A mandatory one: downloaded with a moving percentage and handed to the installer.
  await dev(request, 'POST', '/update', {
    version_code: 3,
    version_name: '1.0.3',
    device_id: deviceId,
    kind: 'mandatory',
    size_bytes: 3 * 1024 * 1024,
    duration_ms: 4000,
  });
  // Its first answers come without a package address: the dialog says so and checks again.
  const updateCheck = '**/api/v1/app/update-check**';
  await page.route(updateCheck, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), apk_url: null } });
  });
  await page.reload();
  await openApp(page);
  await expect(dialog.getByText('⚠️ Обязательное обновление')).toBeVisible({ timeout: 10_000 });
  await dialog.getByText('Обновить').click();
  await expect(dialog.getByText('Ссылка на обновление недоступна')).toBeVisible();
  await page.unroute(updateCheck);
  await dialog.getByText('Проверить снова').click();
  step('update without a package address checked again');
  const percentages = new Set<string>();
  await expect
    .poll(
      async () => {
        const text = await dialog
          .getByText(/^\d+%$/)
          .textContent({ timeout: 1_000 })
          .catch(() => null);
        if (text) percentages.add(text);
        return percentages.size;
      },
      { intervals: [200], timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(3);
  const installer = page.getByTestId('web-installer');
  await expect(installer).toBeVisible({ timeout: 15_000 });
  await installer.getByText('Закрыть').click();
  await dev(request, 'DELETE', '/update');
  step('mandatory update handed to the installer');

  // The theme chosen in Settings is still there after a reload.
  await page.reload();
  await openApp(page);
  await tab(page, 'Настройки').click();
  await page.getByTestId('theme-light').click();
  await page.reload();
  await openApp(page);
  await tab(page, 'Настройки').click();
  await expect(page.getByTestId('settings-screen')).toHaveCSS(
    'background-color',
    'rgb(240, 244, 248)',
  );
  step('theme kept');

  // The whole run's console: no errors, no token, no full device id.
  const tokens = await page.evaluate(() =>
    [
      window.localStorage.getItem('orbelt_push_token'),
      window.localStorage.getItem('orbelt_jwt'),
    ].filter((v): v is string => !!v),
  );
  const errors = lines.filter((l) => l.type === 'error' || l.type === 'pageerror');
  expect(errors).toEqual([]);
  // The device id is the account's key: no line may carry it, nor any 12-character run of it
  // (nor of a token), wherever in the line it sits.
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const runs = [deviceId, ...tokens].flatMap((secret) =>
    Array.from({ length: secret.length - 11 }, (_, i) => secret.slice(i, i + 12)),
  );
  const leaking = lines.filter((line) => runs.some((run) => line.text.includes(run)));
  expect(leaking).toEqual([]);
  step(`done, ${lines.length} console lines checked`);
});
