import { expect, type Locator, type Page } from '@playwright/test';

import { openApp, test } from './helpers';

// The keyboard as WAI-ARIA's patterns have it in every tab list and radio group: one Tab stop,
// the arrows move and choose, Space and Enter choose; and backdrops that Tab never lands on.
// Text spacing and zoom are `textSpacing.e2e.ts`'s.

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** How many items of the group Tab can land on. */
const tabStops = (group: Locator) =>
  group.evaluate(
    (el) => el.querySelectorAll('[role="tab"][tabindex="0"], [role="radio"][tabindex="0"]').length,
  );

test('tab lists and radio groups take the arrows, Space and Enter', async ({ page }) => {
  await openApp(page);
  const bar = page.getByRole('tablist', { name: 'Разделы' });
  expect(await tabStops(bar)).toBe(1);
  await page.getByTestId('tab-home').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tab-mode')).toHaveAttribute('aria-selected', 'true');
  expect(await focused(page)).toBe('tab-mode');
  await page.keyboard.press('End');
  await expect(page.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true');
  expect(await tabStops(bar)).toBe(1);

  const themes = page.getByRole('radiogroup', { name: 'Тема' });
  expect(await tabStops(themes)).toBe(1);
  await page.getByTestId('theme-system').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-checked', 'true');
  expect(await focused(page)).toBe('theme-light');
  // Space chooses the focused item; a radio left by the arrows is chosen again by it.
  await page.getByTestId('theme-dark').focus();
  await page.keyboard.press(' ');
  await expect(page.getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('theme-system').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('theme-system')).toHaveAttribute('aria-checked', 'true');

  // Back home with the arrows, then the tariff periods.
  await page.getByTestId('tab-settings').focus();
  await page.keyboard.press('Home');
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('compass-button').press('Enter');
  const periods = page.getByRole('tablist', { name: 'Период подписки' });
  await expect(periods).toBeVisible({ timeout: 15_000 });
  expect(await tabStops(periods)).toBe(1);
  await page.getByTestId('tariff-tab-0').focus();
  await page.keyboard.press('ArrowLeft');
  const last = periods.getByRole('tab').last();
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await expect(last).toBeFocused();
});

test('backdrops are no Tab stop', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tab-support').click();
  await page.getByTestId('faq-item').first().click();
  await expect(page.getByTestId('faq-popup')).toBeVisible();
  await expect(page.getByTestId('faq-popup-backdrop')).toHaveAttribute('tabindex', '-1');
  // A tap on it still closes the pop-up.
  await page.getByTestId('faq-popup-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('faq-popup')).toBeHidden();
});
