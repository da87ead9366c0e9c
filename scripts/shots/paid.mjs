// Scenes of the paid loop: the tariffs, the subscription screen with a paid order in its
// history, the settings page and the about pop-up.

async function openTariffs(page) {
  // Pressing the compass without a subscription brings up the tariffs, so both callers first wait
  // for "Нет подписки"; the pay button's arrival shows that the tariffs are ready.
  await page.getByTestId('compass-button').click({ timeout: 60000 });
  await page.getByTestId('pay-button').waitFor({ timeout: 30000 });
}

export default [
  {
    name: 'tariffs',
    async setup({ page }) {
      await page.getByText('Нет подписки').waitFor({ timeout: 30000 });
      await openTariffs(page);
      await page.getByTestId('tariff-tab-2').click();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'subscription',
    async setup({ page }) {
      await page.getByText('Нет подписки').waitFor({ timeout: 30000 });
      await openTariffs(page);
      await page.getByTestId('tariff-tab-1').click();
      // The wait for the new tab is registered before the click, because the "page" event fires
      // once and a listener added after the click could miss it. Promise.all then holds until both
      // are done, and only the tab is kept.
      const [payTab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByTestId('pay-button').click(),
      ]);
      await payTab.getByRole('button', { name: 'Оплатить' }).click();
      // Closed only once the page has landed back on its own address.
      await payTab.getByText('Оплачено').waitFor({ timeout: 15000 });
      await payTab.close();
      await page.getByText('Отлично!').click({ timeout: 15000 });
      // Anchored to the start of the text, so a phrase such as "Нет подписки" cannot end the wait.
      await page.getByText(/^Подписка/).waitFor({ timeout: 15000 });
      await page.getByText('Настройки').first().click();
      await page.getByTestId('settings-subscription').click();
      await page.getByText('Оплачен').waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'settings',
    async setup({ page }) {
      await page.getByText('Настройки').first().click();
      // Waits for text ending in three dots inside the device ID row, so the picture is taken with
      // the shortened ID already filled in.
      await page
        .getByTestId('settings-device-id')
        .getByText(/\.\.\.$/)
        .waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'about',
    async setup({ page }) {
      await page.getByText('Настройки').first().click();
      await page.getByTestId('settings-about').click();
      await page.getByTestId('about-popup').waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
    },
  },
];
