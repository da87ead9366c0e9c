import { expect } from '@playwright/test';

import { API_URL, chatOf, dev, receiptsOf, waitForPushToken } from './devConsole';
import { newDevice, test } from './helpers';

test.use({ consoleRule: 'clean' });

test('support hub, FAQ pop-up, and a chat answered and closed from the dev console', async ({
  page,
  request,
}) => {
  const deviceId = await newDevice(page);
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
  await dev(request, 'POST', `/chats/${chat.id}/messages`, { text: 'Здравствуйте! Уже смотрим.' });
  // One refresh period is 3000 ms; the answer shows within it and a request's time.
  await seen;
  const shownAfter = Date.now() - answered;
  expect(shownAfter).toBeLessThan(4_000);
  test.info().annotations.push({ type: 'answer-visible-ms', description: String(shownAfter) });
  console.log(`[measure] dev-console answer visible in the app after ${shownAfter} ms`);

  await dev(request, 'POST', `/chats/${chat.id}/close`);
  await expect(page.getByText('Чат закрыт поддержкой')).toBeVisible({ timeout: 4_000 });
  await expect(page.getByTestId('chat-input')).toBeHidden();

  await page.getByTestId('chat-back').click();
  await expect(page.getByText('Центр поддержки')).toBeVisible();
  await expect(page.getByText('Главная')).toBeVisible();
});

test('a notification sent from the dev console shows in the app; its tap sends one receipt', async ({
  page,
  context,
  request,
}) => {
  const deviceId = await newDevice(page);
  await waitForPushToken(request, deviceId);

  const consolePage = await context.newPage();
  await consolePage.goto(`${API_URL}/dev`);
  await expect(consolePage.locator(`#pDevice option[value="${deviceId}"]`)).toHaveCount(1);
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

  const receipts = () => receiptsOf(request, id);
  await expect.poll(receipts).toEqual(['opened']);
  await expect(consolePage.locator('#pushSent tr', { hasText: id })).toContainText('opened', {
    timeout: 10_000,
  });
  // Still one receipt a while later.
  expect(await receipts()).toEqual(['opened']);
});
