/*
 * Drives the app through its tariffs, payment, sharing, chat, device id, connect and update
 * screens and reads the words drawn there. Where a test needs a special answer, it sets it through
 * the dev console for its own device, before the press or reload that asks for it. The tests form
 * two groups: the first runs under the 'clean' console rule, the second calls `breaksTheBackend`,
 * as its faults include error statuses.
 */
import { expect, type Page } from '@playwright/test';

import { dev } from './devConsole';
import {
  breaksTheBackend,
  compass,
  deviceIdOf,
  leaveAndReturn,
  newDevice,
  openApp,
  subscribedDevice,
  test,
} from './helpers';

// What a user is told, second pass: the choice that stays, the words a user reads, and no stale
// error. Every state comes from the dev console (its faults may answer with a record of their
// own, for answers the real routes never give).

async function openTariffs(page: Page): Promise<void> {
  // Meant for a device without a running subscription: with one, the same press starts a connect,
  // as in the failed-connect test below. Waiting for the pay button lets callers use the tariff
  // tabs at once.
  await compass(page);
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns right after the press, without waiting for the conversation, so that a caller can also
 * look at a chat that fails to load.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('support-start-chat').click();
}

test.describe('what the screens say', () => {
  test.use({ consoleRule: 'clean' });

  test('the unused trial is selected on every opening, also when the stored list is drawn first', async ({
    page,
  }) => {
    await newDevice(page);
    for (let opening = 1; opening <= 2; opening++) {
      await openTariffs(page);
      await expect(page.getByTestId('tariff-tab-0')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('pay-button')).toContainText('Взять пробный');
      await page.getByTestId('tariff-back').click();
      // The screen has to be gone before the next round, or its checks could pass on the tab and
      // button left from the opening before.
      await expect(page.getByTestId('tariff-screen')).toHaveCount(0);
    }
  });

  test('a payment address the app refuses is neither shown nor offered; the dialog offers support', async ({
    page,
    context,
  }) => {
    const device = await newDevice(page);
    // Four addresses with other schemes and one plain `http` page: the last shows that being a web
    // address is not enough.
    const refused = [
      'javascript:alert(1)',
      'data:text/html,<b>pay</b>',
      'intent://pay#Intent;scheme=bank;end',
      'tg://resolve?domain=pay',
      'http://pay.example.com/order/1',
    ];
    let pages = 0;
    // The test's own page exists already and is not counted, so any count above zero is a page
    // opened by a press below.
    context.on('page', () => (pages += 1));
    await openTariffs(page);
    await page.getByTestId('tariff-tab-1').click();
    for (const [i, payment_url] of refused.entries()) {
      // Set anew before each press, so every round gets its own address; the order ids run from
      // 9000 to 9004 and no two rounds share an order.
      await dev(page.request, 'POST', '/faults', {
        device,
        method: 'POST',
        path: '/orders/create',
        answer: { order_id: 9000 + i, amount: 199, status: 'pending', payment_url },
      });
      await page.getByTestId('pay-button').click();
      const dialog = page.getByTestId('payment-refused-dialog');
      await expect(dialog.getByText('Страница оплаты недоступна')).toBeVisible();
      await expect(dialog.getByText(/Не удалось открыть страницу оплаты/)).toBeVisible();
      expect(await page.locator('body').innerText()).not.toContain(payment_url);
      await expect(page.getByText('Скопировать адрес')).toHaveCount(0);
      await expect(page.getByTestId('payment-waiting-dialog')).toHaveCount(0);
      // Rounds 0 to 3 cancel, which leaves the tariffs open for the next press. Going to support
      // leaves that screen, so only the last round can do it.
      if (i < refused.length - 1) {
        await dialog.getByText('Отменить', { exact: true }).click();
        await expect(dialog).toBeHidden();
      } else {
        await dialog.getByText('Написать в поддержку').click();
        await expect(page.getByText('Центр поддержки')).toBeVisible();
      }
    }
    expect(pages).toBe(0);
  });

  test('"Поделиться с другом" in the browser says that it copied the text', async ({
    page,
    context,
  }) => {
    // The page reads the clipboard back below, which Chromium allows without a prompt only under
    // the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await newDevice(page);
    await page.getByText('Настройки').first().click();
    await page.getByText('Поделиться с другом').click();
    await expect(page.getByText('Текст скопирован')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
  });

  test('a message the backend sends twice shows once, and refreshes add no copies', async ({
    page,
  }) => {
    const device = await newDevice(page);
    const message = (id: number, text: string) => ({
      id,
      sender: 'admin',
      text,
      created_at: '2026-01-10T12:00:00Z',
    });
    const one = message(1, 'Здравствуйте!');
    const two = message(2, 'Чем помочь?');
    // Five entries with two ids must give two bubbles. The count of 20 outlasts the opening and
    // the refreshes during the wait, so each of them gets the same repeated list and not the real,
    // empty chat.
    await dev(page.request, 'POST', '/faults', {
      device,
      method: 'GET',
      path: '/chat',
      count: 20,
      answer: {
        id: 77,
        status: 'open',
        messages: [one, one, two, two, two],
        last_message_at: '2026-01-10T12:00:00Z',
      },
    });
    await openChat(page);
    const bubbles = page.getByTestId('bubble-admin');
    await expect(bubbles).toHaveCount(2);
    // Two refresh periods (3 s each) later, still one of each.
    await page.waitForTimeout(6_500);
    await expect(bubbles).toHaveCount(2);
    await dev(page.request, 'DELETE', '/faults');
  });

  test('the chat input shrinks with its text and after a send', async ({ page }) => {
    await newDevice(page);
    await openChat(page);
    const input = page.getByTestId('chat-input');
    const height = async () => (await input.boundingBox())?.height ?? 0;
    // Six lines must pass 120 px, three 80 px, and one line stay under 50 px. Shrinking is checked
    // twice, since the text gets shorter in two ways: by an edit and by the app clearing the input
    // after a send.
    await input.fill('раз\nдва\nтри\nчетыре\nпять\nшесть');
    await expect.poll(height).toBeGreaterThan(120);
    await input.fill('раз');
    await expect.poll(height).toBeLessThan(50);
    await input.fill('раз\nдва\nтри');
    await expect.poll(height).toBeGreaterThan(80);
    await page.getByTestId('chat-send').click();
    await expect(input).toHaveValue('');
    await expect.poll(height).toBeLessThan(50);
  });

  test('at 360 px the used trial tab shows its whole word', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const deviceId = await newDevice(page);
    // Changes the subscription on the backend only; the reload makes the app start again with the
    // same stored id and read the new state.
    await dev(page.request, 'POST', `/devices/${deviceId}/subscription`, {
      state: 'expired_trial',
    });
    await page.reload();
    await openApp(page);
    await openTariffs(page);
    const subtitle = page.getByTestId('tariff-tab-0').getByText(/^ИСПОЛЬ\u00AD?ЗО\u00AD?ВАН$/);
    await expect(subtitle).toBeVisible();
    // The ellipsis of a word one pixel too wide cut it to "ИСПОЛЬЗОВ…": no tolerance here.
    const cut = await subtitle.evaluate(
      (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    );
    expect(cut).toBe(false);
  });

  // Each value breaks the pattern checked below in its own way: braces, angle brackets, spaces
  // only, and a length of 129 where 128 is the limit.
  for (const [name, stored] of [
    ['"{}"', '{}'],
    ['markup', '<img src=x>'],
    ['a blank', '   '],
    ['an id over 128 characters', 'a'.repeat(129)],
  ]) {
    test(`a stored device id the backend refuses (${name}) is replaced and the app loads`, async ({
      page,
    }) => {
      // An init script runs on every load of the page, not just the first. The mark in
      // `sessionStorage` outlives a reload, so the bad id is planted once and cannot overwrite the
      // replacement the app has stored.
      await page.addInitScript((value) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('orbelt_device_id', value);
      }, stored);
      await openApp(page);
      // Polled, because the bad id stays in storage until the app has replaced it.
      await expect.poll(() => deviceIdOf(page)).toMatch(/^[A-Za-z0-9._:-]{1,128}$/);
      await openTariffs(page);
      await expect(page.getByTestId('tariff-tab-0')).toBeVisible();
    });
  }
});

test.describe('a backend that fails', () => {
  breaksTheBackend();

  test("a failed connect names its reason in the app's own words", async ({ page, request }) => {
    const device = await subscribedDevice(page, request);
    const path = '/subscription/vpn-config';
    const detail = page.getByTestId('status-detail');
    // The first fault is a well-formed answer with no servers in it, the second an error status.
    // Their words differ, so the second round cannot pass on the message the first one left under
    // the status.
    for (const [fault, words] of [
      [
        { answer: { servers: [], recommended_server_id: null, dns_servers: [] } },
        'Сервис не предложил ни одного сервера. Попробуйте позже.',
      ],
      [{ status: 500 }, 'Сервис ответил ошибкой (код 500). Попробуйте позже.'],
    ] as const) {
      await dev(request, 'POST', '/faults', { device, path, method: 'GET', ...fault });
      await compass(page);
      await expect(detail).toHaveText(words, { timeout: 15_000 });
      await expect(detail).not.toContainText(/Backend|HTTP/);
    }
  });

  test('"Нет связи с сервером" while the backend does not answer; it goes by itself once it does', async ({
    page,
    request,
  }) => {
    const device = await newDevice(page);
    // A count of 200 keeps the status request failing through the app's own retries until the
    // faults are deleted; with a small count the notice could go before it is seen.
    await dev(request, 'POST', '/faults', {
      device,
      path: '/subscription/status',
      status: 503,
      count: 200,
    });
    await page.reload();
    await openApp(page);
    const notice = page.getByTestId('service-notice');
    await expect(notice).toContainText('Нет связи с сервером', { timeout: 20_000 });
    await expect(page.getByTestId('service-notice-retry')).toBeVisible();
    // Nothing is pressed after this, not even the retry button, so the notice can go only by the
    // app asking again on its own.
    await dev(request, 'DELETE', '/faults');
    await expect(notice).toHaveCount(0, { timeout: 20_000 });
  });

  test("the chat's title claims no conversation while it loads or after its load failed", async ({
    page,
    request,
  }) => {
    const device = await newDevice(page);
    await dev(request, 'POST', '/faults', { device, path: '/chat', status: 503, count: 20 });
    await openChat(page);
    await expect(page.getByText('Не удалось загрузить чат')).toBeVisible({ timeout: 15_000 });
    // The step to the back button's parent limits the search to the chat's header: "Поддержка" is
    // also a label in the tab bar and would match there whatever the title says.
    const header = page.getByTestId('chat-back').locator('xpath=..');
    await expect(header.getByText('Поддержка', { exact: true })).toBeVisible();
    await expect(page.getByText('Чат с поддержкой')).toHaveCount(0);
  });

  test('a failed download belongs to its version: a new offer clears it, and "Позже" stays', async ({
    page,
    request,
  }) => {
    const deviceId = await newDevice(page);
    // The version name follows from the code: 2 gives "1.0.2" and 3 gives "1.0.3", which is how
    // the dialog's text tells the two offers apart.
    const publish = (code: number, failure: string) =>
      dev(request, 'POST', '/update', {
        version_code: code,
        version_name: `1.0.${code}`,
        device_id: deviceId,
        kind: 'optional',
        size_bytes: 100_000,
        failure,
      });
    await publish(2, 'not_found');
    await page.reload();
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByText('Обновить').click();
    await expect(dialog.getByText('Пакет не найден на сервере')).toBeVisible();
    await expect(dialog.getByText('Позже')).toBeVisible();
    await page.getByTestId('update-close').click();

    await publish(3, 'none');
    // The leave and the return are repeated together until the dialog names the new version: each
    // try waits up to 2 s for it, then half a second passes, within 20 s in all.
    await expect(async () => {
      await leaveAndReturn(page);
      await expect(dialog.getByText(/Версия 1\.0\.3/)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000, intervals: [500] });
    // Means something only after version 1.0.3 is on screen; checked earlier, it would look at the
    // old offer's dialog.
    await expect(dialog.getByText('Пакет не найден на сервере')).toHaveCount(0);
    await expect(dialog.getByText('Обновить')).toBeVisible();
    await dialog.getByText('Позже').click();
    await expect(dialog).toBeHidden();
    await dev(request, 'DELETE', '/update');
  });
});
