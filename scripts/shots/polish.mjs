// Scenes of the rough edges a new user meets: the private-DNS notice on a short phone, and the
// keyboard focus ring in the theme's accent.
export default [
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
