/*
 * Loads the app once and expects a successful registration, the four tab labels and an empty error
 * list.
 */
import { expect, test } from '@playwright/test';

import { openApp, watchErrors } from './helpers';

test('the app comes up against the local backend without errors', async ({ page }) => {
  const errors = watchErrors(page);
  // Listening starts before the app opens, because registration may be answered during loading.
  const registered = page.waitForResponse(
    (res) => res.url().endsWith('/api/v1/auth/register') && res.status() === 200,
  );
  await openApp(page);
  await registered;
  for (const label of ['Главная', 'Режим', 'Поддержка', 'Настройки']) {
    await expect(page.getByText(label).first()).toBeVisible();
  }
  expect(errors).toEqual([]);
});
