// Scenes of the rough edges a new user meets: the private-DNS notice on a short phone, the
// keyboard focus ring in the theme's accent, and a trial that ran out (set from the dev console).
export default [
  {
    name: 'expired-trial',
    async setup({ page, deviceId, dev }) {
      await dev(`/devices/${deviceId}/subscription`, { state: 'expired_trial' });
      await page.reload();
      await page.getByText('⚠️ Триал истёк').waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'private-dns-notice',
    async setup({ page }) {
      await page.getByRole('tab', { name: 'Режим' }).click();
      await page.getByTestId('mode-card-custom').click();
      await page.getByTestId('custom-site-input').fill('example.org');
      await page.getByTestId('custom-site-add').click();
      await page.getByText('Как отключить').waitFor();
      await page.getByTestId('private-dns-later').waitFor();
      // The notice fades in.
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'focus-ring',
    async setup({ page }) {
      await page.getByRole('tab', { name: 'Режим' }).click();
      await page.getByText('Умный режим').waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
    },
  },
];
