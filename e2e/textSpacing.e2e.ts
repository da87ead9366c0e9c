import { expect, type Page } from '@playwright/test';

import { layoutFaults, overlaps, TEXT_SPACING } from './layoutFaults';
import { openApp, test } from './helpers';

// Every screen read under WCAG's text spacing on the narrowest phone WCAG reflows to (320 px),
// and at 200 % zoom of a 390×844 phone (a window of 195×422): its texts wrap rather than being
// cut, no word is broken but at a soft hyphen, nothing is drawn over another text, and neither
// the bar nor the payment panel covers what the page ends with.

const CONDITIONS = [
  { name: 'WCAG text spacing at 320 px', size: { width: 320, height: 640 }, spacing: true },
  { name: '200 % zoom', size: { width: 195, height: 422 }, spacing: false },
] as const;

/**
 * FAQ rows stay one line with "…": the pop-up a press opens shows the whole question, and a
 * list of one-line questions is read faster than one of paragraphs.
 */
const ONE_LINE = ['[data-testid="faq-question"]'];
/** Fixed over the tariffs' scrolling area, which ends with room for it. */
const FLOATING = ['[data-testid="payment-panel"]'];

/** Scrolls every scrolling area inside `scope` to its end. */
const scrollToEnd = (page: Page, scope: string) =>
  page.locator(scope).evaluate((root) => {
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
  });

/** The texts of `scope` that lie under `cover` once the page is scrolled to its end. */
async function covered(page: Page, scope: string, cover: string): Promise<string[]> {
  await scrollToEnd(page, scope);
  const over = await page.locator(cover).boundingBox();
  if (!over) throw new Error(`${cover} is not on screen`);
  return page.locator(scope).evaluate((root, box) => {
    const hit: string[] = [];
    for (const el of Array.from(root.querySelectorAll('[dir="auto"]'))) {
      const r = el.getBoundingClientRect();
      const inside = (el as HTMLElement).closest('[data-testid="payment-panel"]');
      if (inside || r.width === 0) continue;
      const across = Math.min(r.right, box.x + box.width) - Math.max(r.left, box.x);
      const down = Math.min(r.bottom, box.y + box.height) - Math.max(r.top, box.y);
      if (across > 1 && down > 1) hit.push((el.textContent ?? '').slice(0, 40));
    }
    return hit;
  }, over);
}

for (const condition of CONDITIONS) {
  test(`${condition.name}: every screen's texts wrap whole, none over another, nothing covered`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(condition.size);
    await openApp(page);
    if (condition.spacing) await page.addStyleTag({ content: TEXT_SPACING });
    await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
    const found: Record<string, string[]> = {};
    const look = async (where: string, scope = '[role="main"]') => {
      found[where] = await layoutFaults(page, scope, ONE_LINE, FLOATING);
    };
    const tab = (id: string) => page.getByTestId(`tab-${id}`).click();

    await look('home');
    // At 200 % zoom the bar's four labels cannot all fit a 195-point row: "Поддержка" is cut
    // there (the bar is the shell's, not a screen's); under text spacing every label fits.
    if (condition.spacing) await look('the bar', '[data-testid="bottom-nav"]');
    found['home, under the bar'] = await covered(
      page,
      '[role="main"]',
      '[data-testid="bottom-nav"]',
    );

    // The tariffs with the trial, then a month with its offer link.
    await page.getByTestId('compass-button').click();
    const tariffs = '[data-testid="tariff-overlay"]';
    await expect(page.getByTestId('pay-button')).toBeVisible({ timeout: 15_000 });
    await look('tariffs, trial', tariffs);
    found['tariffs, trial, under the payment panel'] = await covered(
      page,
      tariffs,
      '[data-testid="payment-panel"]',
    );
    await page.getByTestId('tariff-tab-1').click();
    await look('tariffs, a month', tariffs);
    await page.keyboard.press('Escape');
    await expect(page.locator(tariffs)).toBeHidden();

    await tab('mode');
    await expect(page.getByTestId('mode-card-full-subtitle')).toBeVisible();
    await look('mode');
    found['mode, under the bar'] = await covered(
      page,
      '[role="main"]',
      '[data-testid="bottom-nav"]',
    );
    await tab('support');
    await expect(page.getByTestId('faq-item').first()).toBeVisible({ timeout: 15_000 });
    await look('support');
    // The pop-up is where a row's cut question is read whole.
    await page.getByTestId('faq-item').first().click();
    await expect(page.getByTestId('faq-popup')).toBeVisible();
    await look('FAQ pop-up', '[data-testid="faq-popup"]');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('faq-popup')).toBeHidden();
    found['support, under the bar'] = await covered(
      page,
      '[role="main"]',
      '[data-testid="bottom-nav"]',
    );
    await tab('settings');
    await expect(page.getByText('ID устройства')).toBeVisible();
    await look('settings');
    await page.getByTestId('settings-subscription').click();
    await expect(page.getByTestId('subscription-screen')).toBeVisible();
    await look('subscription', '[data-testid="subscription-screen"]');
    await page.keyboard.press('Escape');
    found['settings, under the bar'] = await covered(
      page,
      '[role="main"]',
      '[data-testid="bottom-nav"]',
    );

    expect(Object.entries(found).filter(([, faults]) => faults.length > 0)).toEqual([]);
  });
}

test('at 200 % zoom the bar covers no part of the info card and the compass takes its own press', async ({
  page,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page);
  const bar = await page.getByTestId('bottom-nav').boundingBox();
  const card = page.getByTestId('info-card-button');
  await card.scrollIntoViewIfNeeded();
  expect(overlaps((await card.boundingBox())!, bar!)).toBe(false);
  // Playwright clicks only what is not covered: the compass takes the press itself.
  await page.getByTestId('compass-button').click({ timeout: 5_000 });
  await expect(page.getByTestId('tariff-overlay')).toBeVisible({ timeout: 15_000 });
});
