/*
 * Drives one browser page per theme and size through the app while a dev console, called over
 * HTTP, sets the state the app should react to: pushes, chat replies, subscriptions, updates. Each
 * stop runs an audit that adds every violation to a shared tally and returns just the ones that
 * count as failures, which pile up in a findings list until the end of the test. Layers are also
 * walked by keyboard, and those checks stop the test at once. The steps depend on each other: a
 * paid subscription has to exist before the connect, and the connect has to end before the trial
 * is expired.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { chatOf, dev, waitForPushToken } from './devConsole';
import { deviceIdOf, NOT_CONNECTED, openApp, PROTECTED, test } from './helpers';
import { auditFigures, ALL_RULES, type Finding, type Tally, tallyOf } from './axeFigures';

// The whole app as a keyboard and a screen reader meet it: every screen, layer and dialog is
// audited by axe-core in both themes at both phone sizes, and every layer is walked with Tab,
// which must never leave it, and with Escape, which closes what may be closed. One page per
// theme and size reaches the layers in sequence, so the run stays short.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
/**
 * Crossed with the sizes this gives four tests, 2 × 2. The literal types let each value go
 * straight to `emulateMedia`.
 */
const SCHEMES = ['dark', 'light'] as const;
/** More presses than any layer has controls, so the walk wraps round at least once. */
const TAB_PRESSES = 14;

/**
 * Moderate findings that stand, each with its reason; any other moderate finding fails the
 * audit, as every serious and critical one does.
 */
const ACCEPTED_MODERATE: Readonly<Record<string, string>> = {};

/** Every finding of axe-core, with all its rules, on what the page shows now. */
async function audit(page: Page, where: string, tally: Tally): Promise<Finding[]> {
  // Animations settle first: a fading layer is measured as it finally stands.
  await page.waitForTimeout(400);
  // Unlike the debug panel's audit there is no `include` here, so the whole page is measured, with
  // whatever lies beneath an open layer.
  const result = await new AxeBuilder({ page }).withRules(ALL_RULES).analyze();
  // At most four nodes are described, but `count` keeps the full number: a rule broken by seven
  // nodes gives four descriptions and a count of 7.
  const found = result.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    count: v.nodes.length,
  }));
  // The tally takes the violations before the filter below, so minor and accepted ones still show
  // in the printed figures though they fail nothing.
  tally.push(...found);
  // What is returned here fails the test. With the accepted list empty, every moderate finding
  // gets through; an entry there is keyed by the rule's id, and it spares that rule on every
  // screen at once.
  return found.filter(
    (f) =>
      f.impact === 'serious' ||
      f.impact === 'critical' ||
      (f.impact === 'moderate' && !(f.rule in ACCEPTED_MODERATE)),
  );
}

/** A connect that waits on its configuration until `release` answers it. */
async function holdConnect(page: Page): Promise<(status: number) => Promise<void>> {
  // The Promise executor runs synchronously, so this placeholder has already been replaced by the
  // real `resolve` when the release function is handed back.
  let answer: (status: number) => void = () => undefined;
  // One promise serves every request the route catches. Once it has settled, later requests are
  // answered at once with the same status, and a second release changes nothing; to let the
  // configuration through after a failure, the caller has to remove the route.
  const answered = new Promise<number>((resolve) => (answer = resolve));
  await page.route('**/api/v1/subscription/vpn-config**', async (route) => {
    const status = await answered;
    // 200 means the request goes on as if this route were not there; any other status is sent back
    // as the response itself, with an error body.
    if (status === 200) return route.fallback();
    return route.fulfill({ status, body: '{"error":"down"}', contentType: 'application/json' });
  });
  // The short wait after answering gives the held handler time to resume and reply before the test
  // goes on.
  return async (status) => {
    answer(status);
    await page.waitForTimeout(50);
  };
}

/**
 * Expects the tariffs to be open already, with the pay button in view. It returns once the payment
 * tab is closed, without waiting for the app to notice the outcome; the caller checks that on
 * `page`.
 */
async function payAnd(page: Page, button: 'Оплатить' | 'Отклонить' | 'Отменить'): Promise<void> {
  // The wait for the new tab has to be set up before the click, or a tab that opens quickly would
  // be missed.
  const [payTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await payTab.waitForLoadState();
  await payTab.getByRole('button', { name: button }).click();
  await payTab.close();
}

/** Focus is inside the layer when it opens and stays inside it, both ways round. */
async function walk(page: Page, layer: Locator, where: string): Promise<void> {
  // `contains` is also true for the element itself, so focus resting on the layer's own container
  // counts as inside.
  const inside = () => layer.evaluate((el) => el.contains(document.activeElement));
  // Polled, because a layer can be visible a moment before focus has moved into it. Inside the
  // loop below a single look is enough to fail.
  await expect.poll(inside, { message: `${where}: the focus moves in when it opens` }).toBe(true);
  for (let i = 0; i < TAB_PRESSES; i++) {
    // With 14 presses, i from 0 to 10 goes forward with Tab, 11 times, and i from 11 to 13 goes
    // back with Shift+Tab, 3 times.
    await page.keyboard.press(i < TAB_PRESSES - 3 ? 'Tab' : 'Shift+Tab');
    expect(await inside(), `${where}: focus after ${i + 1} presses of Tab`).toBe(true);
  }
}

/**
 * Publishes an update for this one device and restarts the page, so any layer open before is gone
 * and callers must look up what they need again. Nothing is withdrawn here: the calls in the test
 * follow one another, and the hook after the test deletes what was published.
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
  await page.reload();
  await openApp(page);
  // A blocking update is shown as a screen with its own test id; the other two kinds share one
  // dialog and differ in role and in how they answer Escape.
  const layer = page.getByTestId(kind === 'blocking' ? 'blocked-screen' : 'update-dialog');
  await expect(layer).toBeVisible({ timeout: 15_000 });
  return layer;
}

// `test` comes from the helpers and not from Playwright, which has no `consoleRule` option of its
// own.
test.use({ consoleRule: 'ownFailures' });
// Runs after a failed test as well, so a published update does not stay on the server for the next
// test.
test.afterEach(async ({ request }) => {
  await dev(request, 'DELETE', '/update');
});

for (const scheme of SCHEMES) {
  for (const size of SIZES) {
    test(`every screen, layer and dialog in the ${scheme} theme at ${size.width}×${size.height}`, async ({
      page,
      request,
    }) => {
      // The time limit covers the whole sequence. The settling waits alone take about 12 seconds:
      // 29 audits at 400 ms each.
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      const tally: Tally = [];
      // Gathers findings without asserting, so one bad screen does not hide those after it. The
      // `where` label is what tells them apart in the final report.
      const check = async (where: string) => findings.push(...(await audit(page, where, tally)));
      const tab = (name: string) => page.getByRole('tab', { name }).click();

      // Size and theme are set before the app opens, so its first render already has both.
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      const deviceId = await deviceIdOf(page);
      await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
      await check('home, no subscription');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('navigation')).toHaveCount(1);
      await expect(page.getByTestId('home-title')).toHaveAttribute('role', 'heading');

      // The preview's push banner is a button the keyboard reaches and opens.
      await waitForPushToken(request, deviceId);
      // The id is a random six-digit number from 100000 to 899999, so repeated runs seldom send
      // the same one.
      await dev(request, 'POST', `/devices/${deviceId}/notifications`, {
        title: 'Новый сервер',
        body: 'В Амстердаме появился новый сервер',
        notification_id: String(100000 + Math.floor(Math.random() * 800000)),
      });
      const banner = page.getByRole('button', { name: /Новый сервер/ });
      await expect(banner).toBeVisible({ timeout: 10_000 });
      await check('push banner');
      // The loop stops on the press that lands on the banner, so the Enter that follows goes to
      // it. Thirty presses is the limit; beyond that the assertion fails instead of looping on.
      let reached = false;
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
      // Closing the notice does not undo the addition: the site is still in the list.
      await expect(page.getByRole('button', { name: 'Удалить example.org' })).toBeVisible();

      // Support: the FAQ pop-up and the chat.
      await tab('Поддержка');
      const faqItem = page.getByTestId('faq-item').first();
      await expect(faqItem).toBeVisible({ timeout: 15_000 });
      await check('support');
      // Focus is put on the row and Enter opens the pop-up, so that after Escape there is a known
      // element for focus to return to.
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
      await expect(page.getByTestId('chat-input')).toBeVisible({ timeout: 15_000 });
      await check('chat');
      await walk(page, chat, 'chat');

      // A conversation: the user's words, the support team's answer, a message that failed and
      // a chat closed by support.
      await page.getByTestId('chat-input').fill('Не подключается');
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('bubble-user')).toBeVisible({ timeout: 15_000 });
      // Looked up only after the user's bubble is on screen; its id is needed for the reply and
      // for closing the chat.
      const conversation = await chatOf(request, deviceId);
      await dev(request, 'POST', `/chats/${conversation.id}/messages`, { text: 'Чем помочь?' });
      const reply = page.getByTestId('bubble-admin');
      await expect(reply).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('log')).toBeVisible();
      await expect(reply).toHaveAttribute('aria-label', /^Поддержка, \d\d:\d\d: Чем помочь\?$/);
      await check('chat, messages');
      // Only sending fails. Other methods fall through, so the app can still read the conversation
      // while the failed message is shown.
      await page.route('**/api/v1/chat**', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 500, body: '{"error":"down"}' })
          : route.fallback(),
      );
      await page.getByTestId('chat-input').fill('Ещё вопрос');
      await page.getByTestId('chat-send').click();
      const failed = page.getByTestId('chat-failed');
      await expect(failed).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: /^Не отправлено · .+ раз .+/ })).toBeVisible();
      await check('chat, a failed message');
      // Lifted before support closes the chat, so the closed state is shown with normal traffic
      // again.
      await page.unroute('**/api/v1/chat**');
      await dev(request, 'POST', `/chats/${conversation.id}/close`);
      await expect(
        page.getByRole('status').filter({ hasText: 'Чат закрыт поддержкой' }),
      ).toBeVisible({
        timeout: 15_000,
      });
      await check('chat, closed');
      await walk(page, chat, 'closed chat');
      await page.keyboard.press('Escape');
      await expect(chat).toBeHidden();
      // The page beneath was drawn anew; the focus still finds the row that opened the chat.
      await expect(page.getByTestId('support-start-chat')).toBeFocused();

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
      // The row was clicked this time, so focus has to come back after a pointer opened the screen
      // too.
      await expect(page.getByTestId('settings-subscription')).toBeFocused();

      // The tariffs from the compass, and a month paid on the payment page.
      await tab('Главная');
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
      await expect(page.getByTestId('tariff-tab-0')).toHaveAttribute('aria-selected', 'false');
      await check('tariffs, a month');
      // Done by hand instead of through `payAnd`, because the waiting dialog exists only between
      // opening the payment tab and pressing a button in it, and it is audited and walked in that
      // gap.
      const [payTab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByTestId('pay-button').click(),
      ]);
      await payTab.waitForLoadState();
      const waiting = page.getByRole('dialog', { name: 'Ожидание оплаты' });
      await expect(waiting).toBeVisible();
      await check('payment waiting dialog');
      await walk(page, waiting, 'payment waiting dialog');
      await payTab.getByRole('button', { name: 'Оплатить' }).click();
      await payTab.close();
      const paid = page.getByRole('dialog', { name: 'Оплата прошла!' });
      await expect(paid).toBeVisible({ timeout: 10_000 });
      await check('payment success dialog');
      await walk(page, paid, 'payment success dialog');
      // One Escape on the success dialog has to take the tariffs beneath away as well.
      await page.keyboard.press('Escape');
      await expect(tariffs).toBeHidden();
      await expect(page.getByText(/^Подписка/)).toBeVisible({ timeout: 15_000 });
      await check('home, paid');

      await tab('Настройки');
      await page.getByTestId('settings-subscription').click();
      await expect(page.getByText('Оплачен')).toBeVisible({ timeout: 15_000 });
      await check('subscription, paid');
      await page.keyboard.press('Escape');
      await tab('Главная');

      // The connection's states: a connect under way, one that failed, and the tunnel up.
      const compassButton = page.getByTestId('compass-button');
      // The route must be in place before the compass is pressed, or the configuration could
      // arrive before the connecting state is audited.
      const release = await holdConnect(page);
      await compassButton.click();
      await expect(page.getByRole('button', { name: 'Отменить подключение' })).toHaveAttribute(
        'aria-busy',
        'true',
      );
      await expect(page.getByRole('status').filter({ hasText: 'Подключение...' })).toBeVisible();
      await check('home, connecting');
      await release(500);
      await expect(page.getByRole('alert').getByTestId('status-detail')).toBeVisible({
        timeout: 20_000,
      });
      await check('home, a failed connect');
      // Without this the next connect would get the same 500, since the route's promise has
      // already settled.
      await page.unroute('**/api/v1/subscription/vpn-config**');
      await compassButton.click();
      await expect(page.getByTestId('status-badge')).toHaveText(PROTECTED, { timeout: 30_000 });
      await expect(page.getByRole('button', { name: 'Отключить VPN' })).toBeVisible();
      await check('home, connected');
      // Disconnects before the subscription is changed, so the expired state is not met with a
      // tunnel up.
      await compassButton.click();
      await expect(page.getByTestId('status-badge')).toHaveText(NOT_CONNECTED, { timeout: 15_000 });

      // A trial that ran out, its tariffs without the trial, and payments cancelled or refused.
      await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'expired_trial' });
      // The reload makes the app start again with the subscription state just set through the
      // console.
      await page.reload();
      await openApp(page);
      await expect(page.getByText(/Триал истёк/)).toBeVisible({ timeout: 15_000 });
      await check('home, trial expired');
      await page.getByTestId('compass-button').press('Enter');
      await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
      await check('tariffs, trial used');
      await page.getByTestId('tariff-tab-1').click();
      const outcome = page.getByTestId('payment-notice-dialog');
      // Both outcomes are shown under the same test id, so the first dialog has to be hidden
      // before the next payment starts, or it would pass for the second. The tariffs stay open
      // between the rounds with the month still chosen, and are closed after the loop.
      for (const [button, where] of [
        ['Отменить', 'payment cancelled'],
        ['Отклонить', 'payment refused'],
      ] as const) {
        await payAnd(page, button);
        await expect(outcome).toBeVisible({ timeout: 15_000 });
        await check(where);
        await page.keyboard.press('Escape');
        await expect(outcome).toBeHidden();
      }
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('tariff-overlay')).toBeHidden();

      // The update overlays: the optional one closes on Escape, the others never do.
      const optional = await publishUpdate(page, request, deviceId, 'optional');
      await expect(optional).toHaveAttribute('role', 'dialog');
      await check('optional update');
      await walk(page, optional, 'optional update');
      await page.keyboard.press('Escape');
      await expect(optional).toBeHidden();

      // Published over the optional update without deleting it first. The role differs as well:
      // `alertdialog` in place of `dialog`.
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

      // Printed before the final assertion, so the figures appear even when findings make the test
      // fail.
      console.log(auditFigures(`${scheme} ${size.width}×${size.height}`, tallyOf(tally)));
      expect(findings).toEqual([]);
    });
  }
}
