/*
 * Drives the app in a browser through its tariff, payment and subscription screens and compares
 * the words shown with what the backend, or an answer altered on the way, says. Most tests start
 * from a new device, put it into a state through the dev API where they need one, then walk to a
 * screen with the helpers below. Route handlers and init scripts are registered before the page
 * load whose requests they must catch. State changed on the backend shows only after a reload or a
 * refresh, so the order of these steps matters.
 */
import { expect, type Page } from '@playwright/test';

import { dev } from './devConsole';
import { newDevice, openApp, test } from './helpers';

// What a paying user is told, read off the screen: payment outcomes, a page that cannot be
// opened, a used trial, the price count, period and tab labels, remaining time, backend times
// read as UTC, odd backend answers and the about pop-up before its data.

test.use({ consoleRule: 'clean' });

/**
 * Relies on the compass leading to the tariffs, which it does for the devices used here, new or
 * with a run-out trial. The longer wait for the pay button lets callers press a tab or read a
 * price as soon as this returns.
 */
async function openTariffs(page: Page): Promise<void> {
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('tariff-screen')).toBeVisible();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
}

/**
 * The reload makes the app ask for the subscription afresh. It also leaves whatever screen was
 * open, so callers have to walk back to the one they want to read.
 */
async function setState(page: Page, deviceId: string, state: string): Promise<void> {
  await dev(page.request, 'POST', `/devices/${deviceId}/subscription`, { state });
  await page.reload();
  await openApp(page);
}

/**
 * The word may stand in more than one element, and Playwright refuses to click a locator with
 * several matches, hence first().
 */
async function openSubscriptionScreen(page: Page): Promise<void> {
  await page.getByText('Настройки').first().click();
  await page.getByTestId('settings-subscription').click();
  await expect(page.getByTestId('subscription-screen')).toBeVisible();
}

/** Every text the big price shows from now on, recorded in the page. */
async function recordPrices(page: Page): Promise<() => Promise<string[]>> {
  // The array stays in the page under `window.prices`, and the observer pushes into that same
  // array, so a later call of the returned function sees everything added since. A reload would
  // lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { prices: string[] }).prices = seen;
    const read = () => {
      const text = document.querySelector('[data-testid="tariff-price"]')?.textContent ?? '';
      // Mutations anywhere in the body call this, so a text equal to the last one is skipped: 499,
      // 499, 199 is kept as 499, 199.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // The price is not read at the start, so a text already on screen is recorded only if a later
    // mutation still finds it there.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { prices: string[] }).prices);
}

test('a payment cancelled on its page says "Оплата отменена", not an error', async ({ page }) => {
  await newDevice(page);
  await openTariffs(page);
  await page.getByTestId('tariff-tab-1').click();
  // The wait for the new tab is set up together with the click; set up after it, it could miss a
  // tab that opens at once.
  const [payTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await payTab.waitForLoadState();
  await payTab.getByRole('button', { name: 'Отменить' }).click();
  await expect(payTab.getByText('Платёж отменён')).toBeVisible();
  const notice = page.getByTestId('payment-notice-dialog');
  await expect(notice.getByText('Оплата отменена')).toBeVisible({ timeout: 10_000 });
  await expect(notice.getByText('ℹ️')).toBeVisible();
  // Checked after the notice has appeared, since a count of 0 would also hold before anything was
  // shown.
  await expect(notice.getByText('Ошибка оплаты')).toHaveCount(0);
  await notice.getByText('Понятно').click();
  await payTab.close();
});

test('a payment page that cannot be opened is named in the wait, with its address to copy', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts, but only on loads that come after it, so it
  // is registered before newDevice. The throw stands for a browser that refuses to open the
  // payment page.
  await page.addInitScript(() => {
    window.open = () => {
      throw new Error('pop-ups blocked');
    };
  });
  await newDevice(page);
  await openTariffs(page);
  await page.getByTestId('tariff-tab-1').click();
  await page.getByTestId('pay-button').click();
  const waiting = page.getByTestId('payment-waiting-dialog');
  await expect(waiting.getByText(/Не удалось открыть страницу оплаты/)).toBeVisible();
  await expect(waiting.getByText(/Завершите оплату в браузере/)).toHaveCount(0);
  const address = (await page.getByTestId('payment-page-address').textContent()) ?? '';
  expect(address).toMatch(/^https?:\/\/.+\/pay\/\d+\?k=/);
  await waiting.getByText('Скопировать адрес').click();
  // Writing to the clipboard is asynchronous, so it is polled until it holds the address. Reading
  // it back needs the permission granted at the top of the test.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await waiting.getByText('Отменить', { exact: true }).click();
  await expect(waiting).toBeHidden();
});

test('a run-out trial opens the tariffs on the first paid one; the used trial stays, disabled and readable', async ({
  page,
}) => {
  const deviceId = await newDevice(page);
  await setState(page, deviceId, 'expired_trial');
  await expect(page.getByText('⚠️ Триал истёк')).toBeVisible({ timeout: 15_000 });
  await openTariffs(page);
  // The label may carry soft hyphens where it is allowed to break. They are characters of the
  // text, so the pattern accepts it with or without each of them.
  await expect(
    page.getByTestId('tariff-tab-0').getByText(/^ИСПОЛЬ\u00AD?ЗО\u00AD?ВАН$/),
  ).toBeVisible();
  await expect(page.getByText('СБП', { exact: true })).toBeVisible();
  // No tab has been pressed yet. The used trial disables this button, as checked below, so an
  // enabled one shows that another tariff was selected on opening.
  await expect(page.getByTestId('pay-button')).toBeEnabled();

  await page.getByTestId('tariff-tab-0').click();
  await expect(page.getByText('Уже использован')).toBeVisible();
  await expect(page.getByTestId('pay-button')).toBeDisabled();
  const instruction = page.getByText(
    'Вы уже использовали пробный период. Выберите тариф для продления.',
  );
  await expect(instruction).toBeVisible();
  // One pixel is left for rounding: a scroll height of 41 in a box of 40 passes, 42 counts as cut.
  const cut = await instruction.evaluate(
    (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
  );
  expect(cut).toBe(false);
});

test('tabs: each derived label at most once', async ({ page }) => {
  await newDevice(page);
  await openTariffs(page);
  // The seed's tabs: the trial, then 1, 3 and 12 months, each subtitle at most once.
  await expect(page.getByText(/^ПОПУ\u00AD?ЛЯР\u00AD?НО$/)).toHaveCount(1);
  await expect(page.getByText(/^ВЫ\u00AD?ГОД\u00AD?НО$/)).toHaveCount(1);
});

test('the price counts from the figure seen before, never from 0', async ({ page }) => {
  await newDevice(page);
  await openTariffs(page);
  await expect(page.getByTestId('tariff-price')).toHaveText('Бесплатно');

  // Started once the trial's price has settled, so that the list begins with the change to the
  // paid tab.
  const prices = await recordPrices(page);
  await page.getByTestId('tariff-tab-1').click();
  await expect(page.getByTestId('tariff-price')).toHaveText('199 ₽');
  // Gives a count still running time to add its figures to the record. A single entry then proves
  // that the price went from a word straight to 199, with no steps between.
  await page.waitForTimeout(500);
  expect(await prices()).toEqual(['199 ₽']);
  await expect(page.getByTestId('tariff-billing')).toHaveText('199 ₽ каждый месяц');

  await page.getByTestId('tariff-tab-2').click();
  await expect(page.getByTestId('tariff-price')).toHaveText('499 ₽');
  await expect(page.getByTestId('tariff-billing')).toHaveText('499 ₽ каждые 3 месяца');
  await page.getByTestId('tariff-tab-0').click();
  await page.getByTestId('tariff-tab-1').click();
  await expect(page.getByTestId('tariff-price')).toHaveText('199 ₽');
  // Keeps the digits only, so "499 ₽" becomes 499, while "Бесплатно" or a missing price becomes an
  // empty string, then 0, and is dropped. Going from 499 by way of the trial to 199, no figure may
  // fall below 199.
  const counted = (await prices()).map((t) => Number(t.replace(/[^\d]/g, ''))).filter((n) => n > 0);
  expect(Math.min(...counted)).toBeGreaterThanOrEqual(199);
});

test('hours and minutes left read alike on the badge and the subscription screen', async ({
  page,
}) => {
  const deviceId = await newDevice(page);
  await setState(page, deviceId, 'hours_left');
  const badge = page.getByTestId('tariff-badge');
  await expect(badge).toHaveText(/Подписка · \d+ч$/, { timeout: 15_000 });
  // Takes the number off the badge, "6" from "Подписка · 6ч", so the other screen is held to the
  // same figure and not to a fixed one.
  const hours = /· (\d+)ч$/.exec((await badge.textContent()) ?? '')?.[1];
  expect(Number(hours)).toBeGreaterThanOrEqual(6);
  await openSubscriptionScreen(page);
  await expect(page.getByText(`Осталось ${hours} ч`)).toBeVisible();

  await setState(page, deviceId, 'trial_ending');
  await expect(badge).toHaveText(/Пробный · < 1ч$/, { timeout: 15_000 });
  await openSubscriptionScreen(page);
  await expect(page.getByText('Осталось меньше часа')).toBeVisible();
});

test('the subscription screen refreshes in place: what the backend now says is shown', async ({
  page,
}) => {
  const deviceId = await newDevice(page);
  await setState(page, deviceId, 'hours_left');
  await openSubscriptionScreen(page);
  await expect(page.getByText(/^Осталось \d+ ч$/)).toBeVisible({ timeout: 15_000 });

  // Changed behind the open screen: only a refresh can bring it in.
  await dev(page.request, 'POST', `/devices/${deviceId}/subscription`, { state: 'trial_ending' });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Осталось меньше часа')).toBeVisible({ timeout: 15_000 });
});

test.describe('on a phone three hours ahead of UTC', () => {
  test.use({ timezoneId: 'Europe/Moscow' });

  // 21:30 UTC is 00:30 on 2 March in Moscow. Taken for local time, the same string would stay on 1
  // March, so the date shown tells which reading the app used.
  test('a zoneless end time of 21:30 on 1 March reads 2 March on both screens', async ({
    page,
  }) => {
    const deviceId = await newDevice(page);
    await dev(page.request, 'POST', `/devices/${deviceId}/subscription`, { state: 'active' });
    // The real record is fetched and only its end time replaced, so the other fields stay as the
    // backend sent them. The reload below makes the app ask again through this route.
    await page.route('**/api/v1/subscription/status', async (route) => {
      const response = await route.fetch();
      const record = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...record, expires_at: '2026-03-01T21:30:00' } });
    });
    await page.reload();
    await openApp(page);
    await openSubscriptionScreen(page);
    await expect(page.getByText('Действует до 2 мар 2026')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('subscription-tariffs').click();
    await expect(page.getByTestId('tariff-screen')).toBeVisible();
    // Exact, because the same words are also part of the longer "Действует до 2 мар 2026".
    await expect(page.getByText('до 2 мар', { exact: true })).toBeVisible({ timeout: 15_000 });
  });
});

test('odd answers: absurd tariffs are left out, an unknown payment status is neutral', async ({
  page,
}) => {
  await page.route('**/api/v1/tariffs', async (route) => {
    const response = await route.fetch();
    const tariffs = (await response.json()) as object[];
    // Adds to the real list a tariff with a negative price and duration, one with a price near the
    // largest a number can hold, and a sound one whose original price alone is absurd. The first
    // two must vanish and the third must stay.
    await route.fulfill({
      response,
      json: [
        ...tariffs,
        { id: 90, price: -5, duration_days: -30, badge: null },
        { id: 91, price: 1e308, duration_days: 30, badge: null },
        { id: 92, price: 299, duration_days: 60, original_price: -1, badge: 'Новый' },
      ],
    });
  });
  await page.route('**/api/v1/payments/history', (route) =>
    route.fulfill({
      json: {
        payments: [
          {
            id: 1,
            tariff_name: 'Месяц',
            created_at: '2026-03-01T09:05:00',
            amount: 199,
            status: 'refunded',
          },
        ],
      },
    }),
  );
  await newDevice(page);
  await openTariffs(page);
  // The trial, three seed tariffs and the one sane addition.
  await expect(page.locator('[data-testid^="tariff-tab-"]')).toHaveCount(5);
  // JavaScript prints 1e308 as "1e+308", which is the form looked for here.
  await expect(page.getByText(/-5 ₽|e\+308/)).toHaveCount(0);
  await page.getByText('2 мес', { exact: true }).click();
  await expect(page.getByTestId('tariff-billing')).toHaveText('299 ₽ каждые 2 месяца');
  // An original price of -1 must not be turned into a saving.
  await expect(page.getByText(/Экономия/)).toHaveCount(0);
  await page.getByTestId('tariff-back').click();

  await openSubscriptionScreen(page);
  await expect(page.getByText('Неизвестный статус')).toBeVisible();
  await expect(page.getByText('refunded')).toHaveCount(0);
});

test.describe('with startup data that never come', () => {
  // The held request ends in the app's own tagged failure lines.
  test.use({ consoleRule: 'ownFailures' });

  test('"О приложении" opens at once with the defaults', async ({ page }) => {
    // A handler that neither answers nor passes the request on leaves it pending. Aborting it
    // would fail at once and test another path.
    await page.route('**/api/v1/app/startup', () => undefined);
    await openApp(page);
    await page.getByText('Настройки').first().click();
    await page.getByTestId('settings-about').click();
    // The short limit is the point: a pop-up that waited for the held request would not open in
    // time.
    await expect(page.getByTestId('about-popup')).toBeVisible({ timeout: 1_000 });
    await expect(
      page.getByTestId('about-popup').getByText('Orbelt VPN', { exact: true }),
    ).toBeVisible();
    await page.getByTestId('about-close').click();
    await expect(page.getByTestId('about-popup')).toBeHidden();
  });
});
