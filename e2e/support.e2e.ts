import { expect, test, type APIRequestContext } from '@playwright/test';

import { API_URL, deviceIdOf, openApp, watchErrors } from './helpers';

interface ConsoleChat {
  id: number;
  device_id: string;
  status: string;
}

async function chatOf(request: APIRequestContext, deviceId: string): Promise<ConsoleChat> {
  let found: ConsoleChat | undefined;
  await expect
    .poll(async () => {
      const chats = (await (await request.get(`${API_URL}/dev/api/chats`)).json()) as ConsoleChat[];
      found = chats.find((c) => c.device_id === deviceId);
      return Boolean(found);
    })
    .toBe(true);
  return found as ConsoleChat;
}

test('support hub, FAQ pop-up, and a chat answered and closed from the dev console', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  const deviceId = await deviceIdOf(page);
  await page.getByText('Поддержка').first().click();
  await expect(page.getByText('Центр поддержки')).toBeVisible();

  const rows = page.getByTestId('faq-item');
  await expect(rows.first()).toBeVisible();
  await rows.first().click();
  await expect(page.getByTestId('faq-popup')).toBeVisible();
  await page.getByTestId('faq-popup-close').click();
  await expect(page.getByTestId('faq-popup')).toBeHidden();

  await page.getByTestId('support-start-chat').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The bar is hidden while the chat is open.
  await expect(page.getByText('Главная')).toBeHidden();

  await page.getByTestId('chat-input').fill('  Не могу подключиться  ');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user').getByText('Не могу подключиться')).toBeVisible();
  await expect(page.getByText('Чат с поддержкой')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('');

  const chat = await chatOf(request, deviceId);
  // Watched frame by frame in the page, so the figure is not rounded up to a poll interval.
  const seen = page.waitForFunction(
    (text) => document.body.innerText.includes(text),
    'Здравствуйте! Уже смотрим.',
    { polling: 'raf', timeout: 4_000 },
  );
  const answered = Date.now();
  const res = await request.post(`${API_URL}/dev/api/chats/${chat.id}/messages`, {
    data: { text: 'Здравствуйте! Уже смотрим.' },
  });
  expect(res.status()).toBe(200);
  // One refresh period is 3000 ms; the answer shows within it and a request's time.
  await seen;
  const shownAfter = Date.now() - answered;
  expect(shownAfter).toBeLessThan(4_000);
  test.info().annotations.push({ type: 'answer-visible-ms', description: String(shownAfter) });
  console.log(`[measure] dev-console answer visible in the app after ${shownAfter} ms`);

  await request.post(`${API_URL}/dev/api/chats/${chat.id}/close`);
  await expect(page.getByText('Чат закрыт поддержкой')).toBeVisible({ timeout: 4_000 });
  await expect(page.getByTestId('chat-input')).toBeHidden();

  await page.getByTestId('chat-back').click();
  await expect(page.getByText('Центр поддержки')).toBeVisible();
  await expect(page.getByText('Главная')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a notification sent from the dev console shows in the app; its tap sends one receipt', async ({
  page,
  context,
  request,
}) => {
  const errors = watchErrors(page);
  await openApp(page);
  const deviceId = await deviceIdOf(page);
  await expect
    .poll(async () => {
      const devices = (await (await request.get(`${API_URL}/dev/api/devices`)).json()) as {
        device_id: string;
        has_push_token: boolean;
      }[];
      return devices.find((d) => d.device_id === deviceId)?.has_push_token ?? false;
    })
    .toBe(true);

  const consolePage = await context.newPage();
  await consolePage.goto(`${API_URL}/dev`);
  await expect(consolePage.locator('#pDevice option', { hasText: deviceId })).toHaveCount(1);
  await consolePage.locator('#pDevice').selectOption(deviceId);
  const id = String(100000 + Math.floor(Math.random() * 800000));
  await consolePage.locator('#pId').fill(id);
  await consolePage.locator('#pTitle').fill('Новый сервер');
  await consolePage.locator('#pBody').fill('В Амстердаме появился новый сервер');
  await consolePage.locator('#pClick').fill(`${API_URL}/dev?from=push`);
  await consolePage.getByText('Отправить уведомление').click();

  await page.bringToFront();
  const banner = page.getByTestId('push-banner').filter({ hasText: 'Новый сервер' });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  const popup = context.waitForEvent('page');
  await banner.click();
  // The link of a lower-case http address is opened; the app stays where it was.
  expect((await popup).url()).toContain('/dev?from=push');
  await expect(page.getByText('Главная').first()).toBeVisible();

  const receipts = async () => {
    const sent = (await (await request.get(`${API_URL}/dev/api/notifications`)).json()) as {
      notification_id: string;
      receipts: { kind: string }[];
    }[];
    return sent.find((n) => n.notification_id === id)?.receipts.map((r) => r.kind) ?? [];
  };
  await expect.poll(receipts).toEqual(['opened']);
  await expect(consolePage.locator('#pushSent tr', { hasText: id })).toContainText('opened', {
    timeout: 10_000,
  });
  // Still one receipt a while later.
  expect(await receipts()).toEqual(['opened']);
  expect(errors).toEqual([]);
});
