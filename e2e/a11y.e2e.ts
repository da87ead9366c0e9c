/*
 * Takes one page per theme and size through home, mode, support, settings, tariffs, a payment and
 * the update overlays. The findings of axe-core gather in one array that is compared with an empty
 * one at the end, so a run reports the failing screens together, while a lost focus or a layer
 * that does not show stops the test at once. The order of steps carries meaning: the payment turns
 * "no subscription" into "paid", and the blocking update comes last because Escape does not remove
 * it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { dev, waitForPushToken } from './devConsole';
import { deviceIdOf, openApp, test } from './helpers';

// The whole app as a keyboard and a screen reader meet it: every screen, layer and dialog is
// audited by axe-core in both themes at both phone sizes, and every layer is walked with Tab,
// which must never leave it, and with Escape, which closes what may be closed. One page per
// theme and size reaches the layers in sequence, so the run stays short.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
/**
 * The literal types are what emulateMedia accepts as colorScheme; a plain string array would not
 * type-check. Two themes and two sizes give four tests.
 */
const SCHEMES = ['dark', 'light'] as const;
/** More presses than any layer has controls, so the walk wraps round at least once. */
const TAB_PRESSES = 14;

/**
 * The step's name travels with each finding, since the final assertion is made long after the
 * screen in question has gone.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** The serious and critical findings of axe-core on what the page shows now. */
async function audit(page: Page, where: string): Promise<Finding[]> {
  // Animations settle first: a fading layer is measured as it finally stands.
  await page.waitForTimeout(400);
  // No include() here: the whole document is analysed, so the page around an open layer is audited
  // along with it.
  const result = await new AxeBuilder({ page }).analyze();
  // One entry per broken rule, with at most four of its elements: a rule broken by ten elements is
  // still one finding, listing the first four.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/** Focus is inside the layer when it opens and stays inside it, both ways round. */
async function walk(page: Page, layer: Locator, where: string): Promise<void> {
  // Evaluated afresh in the browser at each call. contains() is also true for the element itself,
  // so focus resting on the layer's own container counts as inside.
  const inside = () => layer.evaluate((el) => el.contains(document.activeElement));
  // Polled because focus may move in a moment after the layer becomes visible; the presses below
  // start only once it is there.
  await expect.poll(inside, { message: `${where}: the focus moves in when it opens` }).toBe(true);
  for (let i = 0; i < TAB_PRESSES; i++) {
    // With 14 presses, i from 0 to 10 goes forward eleven times and i from 11 to 13 goes back
    // three times.
    await page.keyboard.press(i < TAB_PRESSES - 3 ? 'Tab' : 'Shift+Tab');
    expect(await inside(), `${where}: focus after ${i + 1} presses of Tab`).toBe(true);
  }
}

/**
 * Announces an update for this page's device, restarts the app so that it meets the update on
 * opening, and returns the layer once visible. The caller checks the role and how Escape behaves.
 */
async function publishUpdate(
  page: Page,
  request: APIRequestContext,
  deviceId: string,
  kind: 'optional' | 'mandatory' | 'blocking',
): Promise<Locator> {
  await dev(request, 'POST', '/update', {
    version_code: 2,
    version_name: '1.0.2',
    kind,
    changelog: 'Быстрее подключение',
    size_bytes: 300_000,
    device_id: deviceId,
  });
  // The update has to be published before the reload, because the layer is expected from the fresh
  // start.
  await page.reload();
  await openApp(page);
  // The blocking kind has a screen of its own; the other two share one dialog and differ in role,
  // "dialog" or "alertdialog".
  const layer = page.getByTestId(kind === 'blocking' ? 'blocked-screen' : 'update-dialog');
  await expect(layer).toBeVisible({ timeout: 15_000 });
  return layer;
}

test.use({ consoleRule: 'ownFailures' });
// The update lives in the backend and outlasts the page, so it is withdrawn even when the test
// fails halfway.
test.afterEach(async ({ request }) => {
  await dev(request, 'DELETE', '/update');
});

for (const scheme of SCHEMES) {
  for (const size of SIZES) {
    // The theme and size in the title keep the four titles distinct, which Playwright requires
    // within a file.
    test(`every screen, layer and dialog in the ${scheme} theme at ${size.width}×${size.height}`, async ({
      page,
      request,
    }) => {
      // Four minutes for one long journey: the 19 audits alone spend 19 × 0.4 s = 7.6 s on letting
      // animations settle.
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      const check = async (where: string) => findings.push(...(await audit(page, where)));
      const tab = (name: string) => page.getByRole('tab', { name }).click();

      await page.setViewportSize(size);
      // Set before the app opens, so that it starts in the theme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      const deviceId = await deviceIdOf(page);
      await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
      await check('home, no subscription');

      // The preview's push banner is a button the keyboard reaches and opens.
      await waitForPushToken(request, deviceId);
      // The id falls between 100000 and 899999, random so that the four tests and repeated runs
      // are unlikely to share one.
      await dev(request, 'POST', `/devices/${deviceId}/notifications`, {
        title: 'Новый сервер',
        body: 'В Амстердаме появился новый сервер',
        notification_id: String(100000 + Math.floor(Math.random() * 800000)),
      });
      const banner = page.getByRole('button', { name: /Новый сервер/ });
      await expect(banner).toBeVisible({ timeout: 10_000 });
      await check('push banner');
      let reached = false;
      // The loop ends on the very press that lands on the banner, because the Enter below goes to
      // whatever holds focus; 30 presses is the limit.
      for (let i = 0; i < 30 && !reached; i++) {
        await page.keyboard.press('Shift+Tab');
        reached = await banner.evaluate((el) => el === document.activeElement);
      }
      expect(reached, 'the push banner is reached by Shift+Tab').toBe(true);
      await page.keyboard.press('Enter');
      await expect(banner).toBeHidden();

      // Mode, and the private-DNS notice the first own site brings.
      await tab('Режим');
      await page.getByRole('radio', { name: /^По сайтам/ }).click();
      await check('mode');
      await page.getByRole('textbox', { name: 'Свой сайт' }).fill('example.org');
      await page.getByRole('button', { name: 'Добавить сайт' }).click();
      const notice = page.getByRole('dialog', { name: 'Выключите «Приватный DNS»' });
      await expect(notice).toBeVisible();
      await check('private-DNS notice');
      await walk(page, notice, 'private-DNS notice');
      await page.keyboard.press('Escape');
      await expect(notice).toBeHidden();
      // Closing the notice with Escape must not undo the addition: the site is still listed.
      await expect(page.getByRole('button', { name: 'Удалить example.org' })).toBeVisible();

      // Support: the FAQ pop-up and the chat.
      await tab('Поддержка');
      const faqItem = page.getByTestId('faq-item').first();
      await expect(faqItem).toBeVisible({ timeout: 15_000 });
      await check('support');
      // Opened by focus and Enter rather than a click, so that the check after closing shows focus
      // returning to the item that opened the pop-up.
      await faqItem.focus();
      await page.keyboard.press('Enter');
      const faq = page.getByTestId('faq-popup');
      await expect(faq).toBeVisible();
      await expect(faq).toHaveAttribute('role', 'dialog');
      await check('FAQ pop-up');
      await walk(page, faq, 'FAQ pop-up');
      await page.keyboard.press('Escape');
      await expect(faq).toBeHidden();
      await expect(faqItem).toBeFocused();

      await page.getByTestId('support-start-chat').click();
      const chat = page.getByRole('dialog', { name: 'Чат поддержки' });
      await expect(chat).toBeVisible();
      // The dialog may show before its content has loaded; auditing waits for the input field.
      await expect(page.getByTestId('chat-input')).toBeVisible({ timeout: 15_000 });
      await check('chat');
      await walk(page, chat, 'chat');
      await page.keyboard.press('Escape');
      await expect(chat).toBeHidden();
      await expect(page.getByTestId('support-start-chat')).toBeVisible();

      // Settings: the about pop-up and the subscription screen.
      await tab('Настройки');
      await expect(page.getByText('ID устройства')).toBeVisible();
      await check('settings');
      const aboutRow = page.getByTestId('settings-about');
      await aboutRow.focus();
      await page.keyboard.press('Enter');
      const about = page.getByTestId('about-popup');
      await expect(about).toBeVisible({ timeout: 15_000 });
      await check('about pop-up');
      await walk(page, about, 'about pop-up');
      await page.keyboard.press('Escape');
      await expect(about).toBeHidden();
      await expect(aboutRow).toBeFocused();

      await page.getByTestId('settings-subscription').click();
      const subscription = page.getByRole('dialog', { name: 'Управление подпиской' });
      await expect(subscription).toBeVisible();
      await check('subscription, none');
      await walk(page, subscription, 'subscription screen');
      await page.keyboard.press('Escape');
      await expect(subscription).toBeHidden();

      // The tariffs from the compass, and a month paid on the payment page.
      await tab('Главная');
      // A locator is resolved again at each use, so this one still serves after the overlay has
      // opened and closed.
      const compass = page.getByTestId('compass-button');
      await compass.focus();
      await page.keyboard.press('Enter');
      const tariffs = page.getByTestId('tariff-overlay');
      await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('tablist', { name: 'Период подписки' })).toBeVisible();
      await check('tariffs, trial');
      await walk(page, tariffs, 'tariffs');
      await page.keyboard.press('Escape');
      await expect(tariffs).toBeHidden();
      await expect(compass).toBeFocused();

      await compass.press('Enter');
      await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
      const month = page.getByTestId('tariff-tab-1');
      await month.click();
      await expect(month).toHaveAttribute('aria-selected', 'true');
      // Checked as a pair: choosing the month must also deselect the first tab.
      await expect(page.getByTestId('tariff-tab-0')).toHaveAttribute('aria-selected', 'false');
      await check('tariffs, a month');
      // The wait for the new tab is set up before the click, otherwise the tab could open
      // unnoticed.
      const [payTab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByTestId('pay-button').click(),
      ]);
      await payTab.waitForLoadState();
      const waiting = page.getByRole('dialog', { name: 'Ожидание оплаты' });
      await expect(waiting).toBeVisible();
      await check('payment waiting dialog');
      await walk(page, waiting, 'payment waiting dialog');
      // Payment is confirmed in the second tab only; the app's page gets no input and has to learn
      // of it by itself.
      await payTab.getByRole('button', { name: 'Оплатить' }).click();
      await payTab.close();
      const paid = page.getByRole('dialog', { name: 'Оплата прошла!' });
      await expect(paid).toBeVisible({ timeout: 10_000 });
      await check('payment success dialog');
      await walk(page, paid, 'payment success dialog');
      // One Escape here takes away the success dialog and the tariffs beneath it.
      await page.keyboard.press('Escape');
      await expect(tariffs).toBeHidden();
      // Anchored and case-sensitive, so the earlier "Нет подписки" cannot match.
      await expect(page.getByText(/^Подписка/)).toBeVisible({ timeout: 15_000 });
      await check('home, paid');

      await tab('Настройки');
      await page.getByTestId('settings-subscription').click();
      await expect(page.getByText('Оплачен')).toBeVisible({ timeout: 15_000 });
      await check('subscription, paid');
      await page.keyboard.press('Escape');
      await tab('Главная');

      // The update overlays: the optional one closes on Escape, the others never do.
      const optional = await publishUpdate(page, request, deviceId, 'optional');
      await expect(optional).toHaveAttribute('role', 'dialog');
      await check('optional update');
      await walk(page, optional, 'optional update');
      await page.keyboard.press('Escape');
      await expect(optional).toBeHidden();

      const mandatory = await publishUpdate(page, request, deviceId, 'mandatory');
      await expect(mandatory).toHaveAttribute('role', 'alertdialog');
      await check('mandatory update');
      await walk(page, mandatory, 'mandatory update');
      await page.keyboard.press('Escape');
      await expect(mandatory).toBeVisible();

      const blocked = await publishUpdate(page, request, deviceId, 'blocking');
      await check('blocked screen');
      await walk(page, blocked, 'blocked screen');
      await page.keyboard.press('Escape');
      await expect(blocked).toBeVisible();

      // The one place where audit findings fail the test; the difference printed names the screen,
      // rule and elements.
      expect(findings).toEqual([]);
    });
  }
}
