/*
 * Puts the app through swallowed requests, lost answers, a revoked token and a hanging status, and
 * compares what it shows with the backend's device and chat records. The helpers hold the steps
 * the tests share: reaching the tariffs or the chat, losing a path's answers, reading a device's
 * counters. The tests of lost answers follow one cycle: arm the fault, press, wait for the error
 * text, clear the faults, repeat, then check that the backend holds no duplicate. Clearing before
 * repeating is essential, as the repeat would otherwise lose its answer as well.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { chatOf, dev } from './devConsole';
import {
  PROTECTED,
  breaksTheBackend,
  compass,
  deviceIdOf,
  newDevice,
  openApp,
  test,
} from './helpers';

// Blocked, lost and repeated, each condition made from the dev console: a first address that
// swallows requests, presses whose answers are all lost, a token the backend forgot, a refresh
// against a hanging status, a device without a conversation and a very long one.

const SECOND_API_URL = process.env.E2E_SECOND_API_URL ?? '';

breaksTheBackend();

/** The first address's state, set through the second one (the first may be the broken one). */
async function firstAddress(
  request: APIRequestContext,
  state: { first_black_hole?: boolean },
): Promise<void> {
  expect(SECOND_API_URL, 'the run gives the backend a second address').not.toBe('');
  const res = await request.post(`${SECOND_API_URL}/dev/api/address`, { data: state });
  expect(res.status()).toBe(200);
}

interface DeviceRow {
  device_id: string;
  orders: number;
  registrations: number;
}

/**
 * Gives null for a device the backend does not list yet, so a poll can run while registration is
 * still under way: the caller turns null into 0 registrations and asks again.
 */
async function deviceRow(request: APIRequestContext, deviceId: string): Promise<DeviceRow | null> {
  const rows = (await dev(request, 'GET', '/devices')) as DeviceRow[];
  return rows.find((d) => d.device_id === deviceId) ?? null;
}

/** Every answer of the path is lost after the backend has acted on it, until cleared. */
async function loseAnswers(request: APIRequestContext, device: string, path: string) {
  // The count of 50 is a margin above the attempts one press makes, so none of them gets an
  // answer. What is left of it stays armed until the caller deletes the faults.
  await dev(request, 'POST', '/faults', { device, path, kind: 'processThenDrop', count: 50 });
}

async function openTariffs(page: Page): Promise<void> {
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
}

/**
 * Only presses, without waiting for the conversation to load; each caller waits for the outcome it
 * expects, such as the welcome, the input or a new bubble.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('support-start-chat').click();
}

test('a black-hole first address: registered within 6 s, the tariffs 2 s later, and a connect', async ({
  page,
  request,
}) => {
  await firstAddress(request, { first_black_hole: true });
  try {
    // Taken before the page load, so the 6 s allowed for registering include loading the page and
    // reading the device id.
    const startedAt = Date.now();
    await page.goto('/');
    const deviceId = await deviceIdOf(page);
    // This poll asks the dev console at the first address, so the test relies on the console
    // answering there while the app's own requests are swallowed.
    await expect
      .poll(async () => (await deviceRow(request, deviceId))?.registrations ?? 0, {
        timeout: 10_000,
        intervals: [100],
      })
      .toBeGreaterThan(0);
    // The waits allow 10 s each, more than the limits asserted below, so a registration after 7 s
    // is printed with its time and then fails the 6 s limit instead of ending in a bare timeout.
    const registeredIn = Date.now() - startedAt;
    await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 10_000 });
    const pressed = Date.now();
    await page.getByTestId('compass-button').click();
    await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 10_000 });
    const tariffsIn = Date.now() - pressed;
    console.log(
      `[blockedLost.e2e] black-hole first address: registered in ${registeredIn} ms, tariffs in ${tariffsIn} ms`,
    );
    expect(registeredIn).toBeLessThan(6_000);
    expect(tariffsIn).toBeLessThan(2_000);

    // The next start goes to the address that answered, and so does the engine simulator.
    await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'trial' });
    // The black hole is still on during this reload, so the trial label can only have come through
    // the second address.
    await page.reload();
    await openApp(page);
    await expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 5_000 });
    await compass(page);
    await expect(page.getByTestId('status-badge')).toHaveText(PROTECTED, { timeout: 15_000 });
  } finally {
    // Posts a state without the black hole to end it, after a failed assertion as well.
    await firstAddress(request, {});
  }
});

test('an order whose answers were all lost says so, and "Повторить" gives the same one order', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await openTariffs(page);
  await loseAnswers(request, deviceId, '/orders/create');
  await page.getByTestId('tariff-tab-1').click();
  await page.getByTestId('pay-button').click();
  await expect(page.getByText('Не удалось узнать, прошёл ли платёж')).toBeVisible({
    timeout: 40_000,
  });
  // The order exists by now although the app could not learn of it. Only with the faults gone can
  // the repeat receive that order and open the payment tab.
  await dev(request, 'DELETE', '/faults');
  const [payTab] = await Promise.all([
    page.context().waitForEvent('page', { timeout: 20_000 }),
    page.getByText('Повторить').click(),
  ]);
  await payTab.waitForLoadState();
  await expect(page.getByText('Ожидание оплаты')).toBeVisible();
  // Two presses reached the backend, so a repeat taken for a new order would show 2 here.
  expect((await deviceRow(request, deviceId))?.orders).toBe(1);
});

test('a message whose answers were all lost says so, and the resend stores it once', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await openChat(page);
  await page.getByTestId('chat-input').fill('Не подключается');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(1, { timeout: 15_000 });
  // Armed after the first message is on screen: that one starts the conversation through another
  // path, and this fault is meant for the second message alone.
  await loseAnswers(request, deviceId, '/chat/messages');
  await page.getByTestId('chat-input').fill('Всё ещё не подключается');
  await page.getByTestId('chat-send').click();
  await expect(page.getByText('Не удалось узнать, прошёл ли запрос')).toBeVisible({
    timeout: 40_000,
  });
  await dev(request, 'DELETE', '/faults');
  // Presses the failed message instead of typing the text again. The backend has already stored
  // it, so a newly typed copy would count as another message and leave 3 in the list instead of 2.
  await page.getByTestId('chat-failed').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(2, { timeout: 15_000 });
  const chat = await chatOf(request, deviceId);
  const held = (await dev(request, 'GET', '/chats')) as { id: number; messages: unknown[] }[];
  expect(held.find((c) => c.id === chat.id)?.messages).toHaveLength(2);
});

test('a token the backend forgot: the tariff screen loads after one re-registration', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  // The status shown above means the first registration is complete, so there is a token to
  // revoke.
  await dev(request, 'POST', '/tokens/revoke', { device_id: deviceId });
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Не удалось загрузить тарифы')).toHaveCount(0);
  // One registration from the first start and one after the refused token; 3 would mean that
  // several refused calls had each registered the device again.
  expect((await deviceRow(request, deviceId))?.registrations).toBe(2);
});

test('the subscription refresh against a hanging status ends in "Не удалось обновить" and retries', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Настройки').first().click();
  await page.getByTestId('settings-subscription').click();
  await expect(page.getByText('Пока нет платежей')).toBeVisible({ timeout: 10_000 });
  // Armed once the subscription screen has loaded, so only the refresh meets it. The 60 s delay
  // far outlasts the 10 s allowed for the error text, which therefore has to come from the app
  // giving up and not from a late answer.
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/subscription/status',
    method: 'GET',
    delay_ms: 60_000,
    count: 50,
  });
  const pressed = Date.now();
  await page.getByTestId('subscription-refresh').click();
  await expect(page.getByText('Не удалось обновить')).toBeVisible({ timeout: 10_000 });
  console.log(`[blockedLost.e2e] hanging status: refresh failed after ${Date.now() - pressed} ms`);
  await dev(request, 'DELETE', '/faults');
  await page.getByTestId('subscription-refresh-retry').click();
  await expect(page.getByText('Не удалось обновить')).toHaveCount(0, { timeout: 10_000 });
});

test('a 404 for the conversation is no conversation yet: the first message starts one', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  // Limited to one GET: the first read of the conversation gets the 404, while the POST that
  // starts a conversation is left alone.
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/chat',
    method: 'GET',
    status: 404,
    count: 1,
  });
  await openChat(page);
  await expect(page.getByTestId('chat-welcome')).toBeVisible({ timeout: 10_000 });
  // Checked after the welcome is visible, because an absence check passes at once on a page that
  // is still loading.
  await expect(page.getByText('Не удалось загрузить чат')).toHaveCount(0);
  await page.getByTestId('chat-input').fill('Привет');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(1, { timeout: 15_000 });
});

test('a conversation of 3,000 long messages opens with its newest part', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await openChat(page);
  await page.getByTestId('chat-input').fill('Первое');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(1, { timeout: 15_000 });
  const chat = await chatOf(request, deviceId);
  // 3,000 messages of 2,000 characters make about 6 million characters of text for the app to
  // open.
  await dev(request, 'POST', `/chats/${chat.id}/seed`, { count: 3_000, length: 2_000 });
  // The reload drops the conversation the page already holds, so the chat opens from a fresh start
  // instead of growing through a refresh.
  await page.reload();
  await openApp(page);
  // Started after the app is up, so the printed time covers opening the chat alone; it is
  // reported, not held to a limit.
  const opened = Date.now();
  await openChat(page);
  await expect(page.getByTestId('chat-input')).toBeVisible({ timeout: 15_000 });
  console.log(`[blockedLost.e2e] 3,000-message conversation open in ${Date.now() - opened} ms`);
  await expect(page.getByText('Не удалось загрузить чат')).toHaveCount(0);
  await expect(page.getByTestId('chat-welcome')).toHaveCount(0);
  // The prefix matches bubbles of either side, since the seeded messages need not be the user's
  // own.
  await expect(page.locator('[data-testid^="bubble-"]').last()).toBeVisible();
});
