/*
 * Drives the app in a browser page against a local backend whose dev console injects faults, then
 * compares the screen with the records the backend kept. Where a test injects a fault, it first
 * creates its own device and brings the app to the right screen, so that the fault hits the
 * intended call and nothing before it. Counters and stored lists are read back at the end, because
 * a repeated request may leave no trace on the screen. The last test takes the first address down,
 * so it steers the backend through the second one.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { API_URL, chatOf, dev, waitForPushToken } from './devConsole';
import { breaksTheBackend, newDevice, openApp, test } from './helpers';

// The app on a network that drops, stalls and blocks, each condition made on purpose from the
// dev console: nothing is paid, sent or activated twice, a fresh start registers once, a
// payment wait is not held back by hanging polls, and a blocked first address is gone around.

const SECOND_API_URL = process.env.E2E_SECOND_API_URL ?? '';

breaksTheBackend();

interface DeviceRow {
  device_id: string;
  orders: number;
  registrations: number;
  push_token_posts: number;
}

/**
 * Reads the device list once, without polling, so the caller must first wait for a sign that its
 * request has reached the backend. A missing row fails the test with the device id as the message,
 * which is what makes the cast on return sound.
 */
async function deviceRow(request: APIRequestContext, deviceId: string): Promise<DeviceRow> {
  const rows = (await dev(request, 'GET', '/devices')) as DeviceRow[];
  const row = rows.find((d) => d.device_id === deviceId);
  expect(row, deviceId).toBeDefined();
  return row as DeviceRow;
}

/**
 * Needs a device without a subscription: for a subscribed one the same compass press starts a
 * connect. Waiting for the status text first keeps the press from coming before the app knows
 * which of the two applies.
 */
async function openTariffs(page: Page): Promise<void> {
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
}

test('a fresh start registers once and posts the push token once', async ({ page, request }) => {
  const deviceId = await newDevice(page);
  await waitForPushToken(request, deviceId);
  // Past the update check's first run (2 s) and the units' first calls.
  await page.waitForTimeout(4_000);
  // The counts are exact, not minimums: a second registration or token post during the wait would
  // give 2 and fail.
  expect(await deviceRow(request, deviceId)).toMatchObject({
    registrations: 1,
    push_token_posts: 1,
  });
});

test('one press, one order, when the backend makes the order and drops the answer twice', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await openTariffs(page);
  // The backend makes the order before each lost answer, so a repeat meets an order that already
  // exists. Two answers vanish and a later attempt gets through; one order per attempt would leave
  // at least 3 in the row instead of 1.
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/orders/create',
    kind: 'processThenDrop',
    count: 2,
  });
  await page.getByTestId('tariff-tab-1').click();
  // The wait for the new tab starts before the click, since a tab that opened at once would
  // otherwise be missed.
  const [payTab] = await Promise.all([
    page.context().waitForEvent('page', { timeout: 20_000 }),
    page.getByTestId('pay-button').click(),
  ]);
  await payTab.waitForLoadState();
  await expect(page.getByText('Ожидание оплаты')).toBeVisible();
  expect((await deviceRow(request, deviceId)).orders).toBe(1);
});

test('five hanging status polls do not hold back "Оплата прошла!"', async ({ page, request }) => {
  const deviceId = await newDevice(page);
  await openTariffs(page);
  await page.getByTestId('tariff-tab-1').click();
  await Promise.all([page.context().waitForEvent('page'), page.getByTestId('pay-button').click()]);
  await expect(page.getByText('Ожидание оплаты')).toBeVisible();
  const orders = (await dev(request, 'GET', '/orders')) as {
    order_id: number;
    device_id: string;
  }[];
  const order = orders.find((o) => o.device_id === deviceId);
  expect(order).toBeDefined();
  // The hang is set before the outcome: in the other order a poll between the two calls could
  // already bring "succeeded", and no hanging poll would be left to measure.
  await dev(request, 'POST', `/orders/${order!.order_id}/status-fault`, { kind: 'hang', count: 5 });
  await dev(request, 'POST', `/orders/${order!.order_id}/outcome`, { outcome: 'succeeded' });
  // The fifth hanging poll has been taken: the next one is answered "succeeded".
  await expect
    .poll(async () => ((await dev(request, 'GET', '/faults')) as unknown[]).length, {
      timeout: 30_000,
      intervals: [100],
    })
    .toBe(0);
  // The clock starts when the fault list is seen empty, which is checked every 100 ms. The text
  // may take up to 6 s to appear, longer than the 4.5 s allowed below, so a wait of 5 s is still
  // printed before it fails.
  const lastHangAt = Date.now();
  await expect(page.getByText('Оплата прошла!')).toBeVisible({ timeout: 6_000 });
  const waited = Date.now() - lastHangAt;
  console.log(`[badNetwork.e2e] last hanging poll → "Оплата прошла!" in ${waited} ms`);
  // The hanging poll gives up at 2.5 s; the next tick is at most one period (3 s) after it began.
  expect(waited).toBeLessThan(3_000 + 1_500);
  await expect(page.getByText('Оплата прошла!')).toHaveCount(1);
});

test('a message and a chat whose answers are lost after processing are stored once', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('support-start-chat').click();
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/chat',
    method: 'POST',
    kind: 'processThenDrop',
  });
  await page.getByTestId('chat-input').fill('Не подключается');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(1, { timeout: 15_000 });

  // The first message travels with the request that starts the chat, later ones go to their own
  // path, so each needs its own fault, armed just before its send.
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/chat/messages',
    kind: 'answerThenDrop',
    count: 2,
  });
  await page.getByTestId('chat-input').fill('Всё ещё не подключается');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveCount(2, { timeout: 15_000 });
  // Past a few refreshes: still two.
  await page.waitForTimeout(4_000);
  await expect(page.getByTestId('bubble-user')).toHaveCount(2);
  const chat = await chatOf(request, deviceId);
  // The backend's list is checked besides the bubbles, because the screen could merge a duplicate:
  // two messages sent must be exactly two stored.
  const held = (await dev(request, 'GET', '/chats')) as { id: number; messages: unknown[] }[];
  expect(held.find((c) => c.id === chat.id)?.messages).toHaveLength(2);
});

test('a trial activated whose answers were all lost: "Повторить" under the same key shows the success', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
  await openTariffs(page);
  await dev(request, 'POST', '/faults', {
    device: deviceId,
    path: '/tariffs/trial/activate',
    kind: 'processThenDrop',
    // Every attempt of the press, on both addresses (and the browser's own repeats), loses its
    // answer; the faults are cleared once the press has given up.
    count: 50,
  });
  await page.getByTestId('pay-button').click();
  await expect(page.getByText('Не удалось узнать, прошёл ли запрос')).toBeVisible({
    timeout: 30_000,
  });
  // Clearing has to wait for the error text; any sooner, one of the press's own attempts could get
  // its answer and the text would not appear.
  await dev(request, 'DELETE', '/faults');
  await page.getByText('Повторить').click();
  await expect(page.getByText('Пробный период активирован!')).toBeVisible({ timeout: 15_000 });
});

test('with the first address unreachable the app reaches the backend at the second', async ({
  page,
  request,
}) => {
  expect(SECOND_API_URL, 'the run gives the backend a second address').not.toBe('');
  // Posts to the second address directly, because `dev` calls the first one and could not bring it
  // back once it is down.
  const setFirstDown = async (down: boolean) => {
    const res = await request.post(`${SECOND_API_URL}/dev/api/address`, {
      data: { first_down: down },
    });
    expect(res.status()).toBe(200);
  };
  await setFirstDown(true);
  try {
    const startedAt = Date.now();
    await openApp(page);
    await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
    console.log(
      `[badNetwork.e2e] first address down: status shown in ${Date.now() - startedAt} ms`,
    );
    await page.getByText('Поддержка').first().click();
    await expect(page.getByTestId('faq-item').first()).toBeVisible({ timeout: 10_000 });
    // Confirms the condition held while the app was working: an HTTP answer of any status counts
    // as reachable, and only a failed request as unreachable.
    const first = await request.get(`${API_URL}/health`).then(
      () => 'reachable',
      () => 'unreachable',
    );
    expect(first).toBe('unreachable');
  } finally {
    // Runs after a failed assertion too, so the first address is not left down when the test body
    // ends.
    await setFirstDown(false);
  }
});
