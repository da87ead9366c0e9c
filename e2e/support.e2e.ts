/*
 * End-to-end checks of the support chat and of push notifications, with Playwright driving the app
 * in a browser while the dev console plays the backend's side. The chat test acts as the user in
 * the page and as the operator through `dev` requests, tied together by the device id that
 * `newDevice` returns. The failure test needs no operator: it intercepts the chat request in the
 * browser and answers with a 500. The notification test uses two pages of one browser context, the
 * console that sends and the app that receives, then counts receipts by the notification's id.
 */
import { expect } from '@playwright/test';

import { API_URL, chatOf, dev, receiptsOf, waitForPushToken } from './devConsole';
import { newDevice, test } from './helpers';

// Applies to the tests of this file except those in the describe block below, which sets its own
// rule because it provokes a 500.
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

  // Console commands address a chat by its own id, so it is looked up from the device id first.
  const chat = await chatOf(request, deviceId);
  // Watched frame by frame in the page, so the figure is not rounded up to a poll interval.
  const seen = page.waitForFunction(
    (text) => document.body.innerText.includes(text),
    'Здравствуйте! Уже смотрим.',
    { polling: 'raf', timeout: 4_000 },
  );
  // The clock starts before the POST, so the measured time includes the request itself. The
  // watcher above is already running by then and is awaited only afterwards, so even an immediate
  // answer is caught.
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

  // A closed conversation is not the end: a new one starts with the next message.
  await page.getByText('Новое обращение').click();
  await expect(page.getByTestId('chat-welcome')).toBeVisible();
  await page.getByTestId('chat-input').fill('Снова не подключается');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user').getByText('Снова не подключается')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(page.getByText('Чат закрыт поддержкой')).toBeHidden();
  // The list is narrowed to this device, whose first chat was closed above. `toContain` therefore
  // asks for one open chat among its statuses rather than for all of them to be open.
  const chats = (await dev(request, 'GET', '/chats')) as { device_id: string; status: string }[];
  expect(chats.filter((c) => c.device_id === deviceId).map((c) => c.status)).toContain('open');

  await page.getByTestId('chat-back').click();
  await expect(page.getByText('Центр поддержки')).toBeVisible();
  await expect(page.getByText('Главная')).toBeVisible();
});

test.describe('when sending fails', () => {
  test.use({ consoleRule: 'ownFailures' });

  test('the input grows to about five lines; a failed message is marked and sent again on a tap', async ({
    page,
  }) => {
    await newDevice(page);
    await page.getByText('Поддержка').first().click();
    await page.getByTestId('support-start-chat').click();
    const input = page.getByTestId('chat-input');
    // Fills the field with the given number of short lines, gives the layout 100 ms to settle and
    // returns the rendered height in pixels. `boundingBox` gives null for an invisible element, so
    // the field must be on screen.
    const heightOf = async (lines: number) => {
      await input.fill(Array.from({ length: lines }, (_, i) => `строка ${i + 1}`).join('\n'));
      await page.waitForTimeout(100);
      return (await input.boundingBox())!.height;
    };
    // Array elements are awaited one after another, which matters because all four measurements
    // share the same field.
    const [one, three, five, eight] = [
      await heightOf(1),
      await heightOf(3),
      await heightOf(5),
      await heightOf(8),
    ];
    // Two extra lines must add more than 20 px each time up to five lines; from five to eight only
    // 2 px of tolerance is left.
    expect(three).toBeGreaterThan(one + 20);
    expect(five).toBeGreaterThan(three + 20);
    expect(eight).toBeLessThanOrEqual(five + 2);
    // Past the limit the field scrolls, so the first line is still there to scroll back to.
    expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // The creation is held back: it shows it is under way, then fails.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` already holds the real resolver when the route
    // is set up. Until it is called, the intercepted POST stays pending and the progress text can
    // be observed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/chat', async (route) => {
      // Other methods on this address go on to the backend, so only creating a chat fails.
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      await route.fulfill({
        status: 500,
        body: '{"error":"down"}',
        contentType: 'application/json',
      });
    });
    await input.fill('Не работает');
    await page.getByTestId('chat-send').click();
    await expect(page.getByText('Создаём обращение…')).toBeVisible();
    release();
    await expect(page.getByText(/Не отправлено/)).toBeVisible({ timeout: 15_000 });
    // A failed send leaves the text in the field; it is cleared only once the retry below
    // succeeds.
    await expect(input).toHaveValue('Не работает');

    // The interception has to go before the tap, or the retry would get the 500 again.
    await page.unroute('**/api/v1/chat');
    await page.getByTestId('chat-failed').click();
    await expect(page.getByTestId('bubble-user').getByText('Не работает')).toBeVisible();
    await expect(page.getByText(/Не отправлено/)).toBeHidden();
    await expect(input).toHaveValue('');
  });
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
  // Waits until the console lists this device exactly once, so the selection below cannot pick
  // another one.
  await expect(consolePage.locator(`#pDevice option[value="${deviceId}"]`)).toHaveCount(1);
  await consolePage.locator('#pDevice').selectOption(deviceId);
  // Gives a six-digit id from 100000 to 899999. Being random, it is unlikely to match an earlier
  // run's notification, and both the receipts and the console's table row are found by it.
  const id = String(100000 + Math.floor(Math.random() * 800000));
  await consolePage.locator('#pId').fill(id);
  await consolePage.locator('#pTitle').fill('Новый сервер');
  await consolePage.locator('#pBody').fill('В Амстердаме появился новый сервер');
  await consolePage.locator('#pClick').fill(`${API_URL}/dev?from=push`);
  await consolePage.getByText('Отправить уведомление').click();

  await page.bringToFront();
  const banner = page.getByTestId('push-banner').filter({ hasText: 'Новый сервер' });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  // Listening starts before the click, since the new page may open before a later call could catch
  // it.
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
