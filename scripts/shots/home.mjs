// Scenes of the home and mode screens: connected with live speeds, then the mode tab.
export default [
  {
    name: 'home',
    async setup({ page, giveTrial }) {
      await giveTrial();
      await page.getByTestId('compass-button').click({ timeout: 60000 });
      await page.getByText('● Защищено').waitFor({ timeout: 30000 });
      await page.waitForTimeout(2500);
    },
  },
  {
    name: 'mode',
    async setup({ page, giveTrial }) {
      await giveTrial();
      await page.getByText('Режим').first().click();
      await page.waitForTimeout(800);
    },
  },
];
