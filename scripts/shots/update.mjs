// Scenes of the update overlays: the dialog optional, mandatory, downloading and failed, and the
// blocked screen. Each publishes an update for the scene's own device, then starts the app afresh.
const CHANGELOG =
  'Быстрее подключение к серверам\nИсправлена работа в фоне\nНовый режим «Только сайты»';

/**
 * The scene's body is spread last, so it adds its kind and can override any default here. The
 * update has to be published before the reload, which makes the app start again with it in place;
 * "Главная" then shows that the app is up.
 */
async function publish({ page, deviceId, dev }, body) {
  await dev('/update', {
    version_code: 2,
    version_name: '1.1.0',
    changelog: CHANGELOG,
    size_bytes: 5 * 1024 * 1024,
    device_id: deviceId,
    ...body,
  });
  await page.reload();
  await page.getByText('Главная').first().waitFor({ timeout: 60000 });
}

/**
 * A locator is looked up anew at each use, so calling this before the dialog is on screen is fine.
 */
const dialog = (page) => page.getByTestId('update-dialog');

export default [
  {
    name: 'update-optional',
    async setup(ctx) {
      await publish(ctx, { kind: 'optional' });
      await dialog(ctx.page).waitFor({ timeout: 15000 });
      await ctx.page.waitForTimeout(300);
    },
  },
  {
    name: 'update-mandatory',
    async setup(ctx) {
      await publish(ctx, { kind: 'mandatory' });
      await dialog(ctx.page).waitFor({ timeout: 15000 });
      await ctx.page.waitForTimeout(300);
    },
  },
  {
    name: 'update-downloading',
    async setup(ctx) {
      // A download stretched to 60 seconds is still running after the waits below, so the progress
      // stays in the picture.
      await publish(ctx, { kind: 'mandatory', duration_ms: 60000 });
      await dialog(ctx.page).getByText('Обновить', { exact: true }).click({ timeout: 15000 });
      // Matches 1% to 99% only: "0%" and "100%" do not fit, so the wait ends once progress is
      // visibly under way.
      await dialog(ctx.page)
        .getByText(/^([1-9]\d?)%$/)
        .waitFor({ timeout: 30000 });
      await ctx.page.waitForTimeout(2500);
    },
  },
  {
    name: 'update-failed',
    async setup(ctx) {
      await publish(ctx, { kind: 'optional', failure: 'not_found' });
      // Without exact, getByText also accepts longer texts that contain the word, in any letter
      // case.
      await dialog(ctx.page).getByText('Обновить', { exact: true }).click({ timeout: 15000 });
      await dialog(ctx.page)
        .getByText('Не удалось установить обновление')
        .waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'update-blocked',
    async setup(ctx) {
      await publish(ctx, { kind: 'blocking' });
      // A blocking update is awaited by its own screen, not by the dialog that the other kinds
      // open.
      await ctx.page.getByTestId('blocked-screen').waitFor({ timeout: 15000 });
      await ctx.page.waitForTimeout(300);
    },
  },
];
