import { expect } from '@playwright/test';

import { layoutFaults, scaleFonts } from './layoutFaults';
import { openApp, test } from './helpers';

// The home screen with the phone's font set larger (Android's font scale 1.3 and its largest,
// 2.0) on a small and a common phone: every text whole, none over another, and the compass
// reached and pressed for itself.

const CASES = [
  { scale: 1.3, size: { width: 360, height: 640 } },
  { scale: 2, size: { width: 360, height: 640 } },
  { scale: 2, size: { width: 390, height: 844 } },
] as const;

for (const { scale, size } of CASES) {
  test(`font scale ${scale} at ${size.width}×${size.height}: the home screen whole, the compass in reach`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
    await scaleFonts(page, scale, size);
    // The app lays out anew a frame or two after the window changed.
    await expect.poll(() => layoutFaults(page, '[role="main"]'), { timeout: 3_000 }).toEqual([]);
    const compass = page.getByTestId('compass-button');
    await compass.scrollIntoViewIfNeeded();
    // Playwright presses only what nothing covers.
    await compass.click({ timeout: 5_000 });
    await expect(page.getByTestId('tariff-overlay')).toBeVisible({ timeout: 15_000 });
  });
}
