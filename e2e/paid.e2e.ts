/*
 * Plays the money paths and the settings in a real browser: the trial, a paid tariff, a declined
 * and an abandoned payment, then the theme, the copied id and the channel link. The payment tests
 * share one path: the compass opens the tariffs, payMonth returns the payment tab, and the test
 * decides the order there while the app's own page waits for the result. Start-up settings live in
 * the backend rather than in the page, so the last test saves them and puts them back.
 */
import { expect, type Page } from '@playwright/test';

import { dev } from './devConsole';
import { openApp, setVisibility, test } from './helpers';

/** A fresh device opens the app; its compass, without a subscription, leads to the tariffs. */
async function openTariffsFromCompass(page: Page): Promise<void> {
  await openApp(page);
  // The press must wait for this label: the same compass button connects once the device has a
  // subscription.
  await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('tariff-screen')).toBeVisible();
  await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
}

/** Picks the one-month tariff (the tab after the trial) and presses pay; gives the page tab. */
async function payMonth(page: Page): Promise<Page> {
  await page.getByTestId('tariff-tab-1').click();
  // The same pay button takes the trial while the trial's tab is selected, so the paid tariff's
  // payment method is awaited before pressing.
  await expect(page.getByText('СБП', { exact: true })).toBeVisible();
  // Listening starts before the click; a tab that opened before the listener existed would be
  // missed and the wait would time out.
  const [payTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await payTab.waitForLoadState();
  await expect(payTab.getByText('Оплата через СБП')).toBeVisible();
  await expect(page.getByText('Ожидание оплаты')).toBeVisible();
  return payTab;
}

test.describe.configure({ mode: 'serial' });
// An error on the app page's console fails the test at its end. Warnings pass, which the channel
// link test relies on, and the payment tab is not watched.
test.use({ consoleRule: 'clean' });

test('the trial is taken from the compass gate and the compass then connects', async ({ page }) => {
  test.setTimeout(90_000);
  await openTariffsFromCompass(page);
  await expect(page.getByText('Взять пробный')).toBeVisible();
  await page.getByTestId('pay-button').click();
  await expect(page.getByText('Пробный период активирован!')).toBeVisible();
  await page.getByText('Отлично!').click();
  await expect(page.getByTestId('tariff-screen')).toBeHidden();
  // Until the trial badge shows, the compass could still lead to the tariffs instead of
  // connecting.
  await expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('compass-button').click();
  await expect(page.getByText('● Защищено')).toBeVisible({ timeout: 30_000 });
});

test('a tariff paid on the payment page in a second tab', async ({ page }) => {
  test.setTimeout(120_000);
  await openTariffsFromCompass(page);
  const payTab = await payMonth(page);

  // The clock starts before the click. Visibility may take 10 s but the limit is 5 s, so a result
  // after 6,200 ms is still measured and logged, then fails on the number.
  const paidAt = Date.now();
  await payTab.getByRole('button', { name: 'Оплатить' }).click();
  await expect(page.getByText('Оплата прошла!')).toBeVisible({ timeout: 10_000 });
  const waitedMs = Date.now() - paidAt;
  console.log(`[paid.e2e] "Оплатить" → "Оплата прошла!" in ${waitedMs} ms`);
  // One poll period plus a round trip, with room for a loaded machine.
  expect(waitedMs).toBeLessThan(3000 + 2000);
  await expect(payTab.getByText('Оплачено')).toBeVisible();

  await page.getByText('Отлично!').click();
  await expect(page.getByTestId('tariff-screen')).toBeHidden();
  const badge = page.getByText(/^Подписка/);
  await expect(badge).toBeVisible({ timeout: 15_000 });
  await expect(badge).toHaveCSS('color', 'rgb(48, 209, 88)');
  await page.getByTestId('compass-button').click();
  await expect(page.getByText('● Защищено')).toBeVisible({ timeout: 30_000 });

  // The payment appears in the history with its label.
  await page.getByText('Настройки').first().click();
  await page.getByTestId('settings-subscription').click();
  await expect(page.getByTestId('subscription-screen')).toBeVisible();
  await expect(page.getByText('Активна')).toBeVisible();
  await expect(page.getByText('Оплачен')).toBeVisible();
  await expect(page.getByText('199 ₽')).toBeVisible();
  await expect(page.getByTestId('bottom-nav')).toBeHidden();
  await page.getByTestId('subscription-back').click();
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
});

test('a declined payment says so, and a cancelled wait stays cancelled', async ({ page }) => {
  test.setTimeout(90_000);
  await openTariffsFromCompass(page);

  const declineTab = await payMonth(page);
  // The user leaves for the bank and comes back: the wait goes on for the same order.
  await setVisibility(page, 'hidden');
  // The decision falls while the app's page believes it is hidden. setVisibility only overrides
  // the document's state and fires the event, so both tabs stay usable.
  await declineTab.getByRole('button', { name: 'Отклонить' }).click();
  await setVisibility(page, 'visible');
  await expect(page.getByText('Ожидание оплаты')).toBeVisible();
  await expect(page.getByText('Ошибка оплаты')).toBeVisible({ timeout: 10_000 });
  await page.getByText('Понятно').click();
  await declineTab.close();

  const cancelTab = await payMonth(page);
  await page.getByText('Отменить', { exact: true }).click();
  await expect(page.getByText('Ожидание оплаты')).toBeHidden();
  // The same leave and return that kept the first wait going must not revive one the user has
  // cancelled.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByText('Ожидание оплаты')).toBeHidden();
  await cancelTab.close();

  await page.getByTestId('tariff-back').click();
  await page.getByText('Настройки').first().click();
  await page.getByTestId('settings-subscription').click();
  // Exact matching keeps these labels apart from longer texts such as "Ошибка оплаты". The
  // declined order is listed as failed; the second stays pending because cancelling ended only the
  // app's wait and its payment page was closed undecided.
  await expect(page.getByText('Ошибка', { exact: true })).toBeVisible();
  await expect(page.getByText('Ожидание', { exact: true })).toBeVisible();
});

test('settings: the theme survives a reload, the id is copied, the about pop-up opens', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // With the system scheme dark, a light background after the reload can only come from the stored
  // choice.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await page.getByText('Настройки').first().click();
  await page.getByText('Светлое').click();
  await page.reload();
  await openApp(page);
  await page.getByText('Настройки').first().click();
  await expect(page.getByTestId('settings-screen')).toHaveCSS(
    'background-color',
    'rgb(240, 244, 248)',
  );

  await page.getByTestId('settings-copy-id').click();
  await expect(page.getByText('ID скопирован')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const stored = await page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
  expect(copied).toBe(stored);
  // An id longer than 10 characters is shown as its first 8 and three dots, so "1b4e28ba-2fa1-…"
  // reads "1b4e28ba...", while the clipboard gets the whole id.
  await expect(page.getByTestId('settings-device-id')).toHaveText(
    (stored ?? '').length > 10 ? `${stored?.slice(0, 8)}...` : (stored ?? ''),
  );

  await page.getByTestId('settings-about').click();
  await expect(page.getByText('Свободный интернет без границ')).toBeVisible();
  await page.getByTestId('about-close').click();
  await expect(page.getByTestId('about-popup')).toBeHidden();
});

test('a hostile channel link in the start-up data opens nothing; a good one opens', async ({
  page,
  context,
  request,
}) => {
  const before = (await dev(request, 'GET', '/startup-settings')) as Record<string, string>;
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const opened: string[] = [];
  // The app's own page already exists here, so only tabs opened later are recorded.
  context.on('page', (p) => opened.push(p.url()));
  try {
    await dev(request, 'POST', '/startup-settings', {
      telegram_channel_url: 'javascript:window.__opened=1',
    });
    await openApp(page);
    await page.getByText('Настройки').first().click();
    await page.getByText('Канал в Telegram').click();
    // The logged refusal shows the press was handled; only after it do the unset flag and the
    // empty tab list prove anything.
    await expect
      .poll(() => warnings.filter((w) => w.startsWith('[Links] Refused to open an address:')))
      .toHaveLength(1);
    expect(await page.evaluate(() => (window as { __opened?: number }).__opened)).toBeUndefined();
    expect(opened).toEqual([]);

    await dev(request, 'POST', '/startup-settings', {
      telegram_channel_url: before.telegram_channel_url,
    });
    // There is no reload: leaving Settings and coming back has to be enough for the app to use the
    // restored address.
    await page.getByText('Главная').first().click();
    await page.getByText('Настройки').first().click();
    // The machine may be offline: the channel's page is answered here.
    await context.route('https://t.me/**', (route) => route.fulfill({ body: 'channel' }));
    // The route is set on the context, before the click, because the tab it must answer does not
    // exist yet.
    const [channel] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Канал в Telegram').click(),
    ]);
    await channel.waitForURL(before.telegram_channel_url);
    await channel.close();
  } finally {
    // Runs after a failed check too; otherwise the script address would stay in the backend for
    // later tests. After a full pass it rewrites the same value.
    await dev(request, 'POST', '/startup-settings', {
      telegram_channel_url: before.telegram_channel_url,
    });
  }
});
