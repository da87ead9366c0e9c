import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { ALL_RULES } from './axeFigures';
import { openApp } from './helpers';

// The debug build's diagnostics panel on the smallest phone size: collapsed, its header lies
// beside the home screen's controls, never over them; expanded, it hides what it lies on and
// passes the same audit as the rest of the app.

const SMALL = { width: 360, height: 640 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-testid="debug-panel"]')
    .withRules(ALL_RULES)
    .analyze();
  // Every rule; moderate findings fail here too, as in the audit of the rest of the app.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const scheme of ['dark', 'light'] as const) {
  test(`at 360×640 in the ${scheme} theme the panel's header covers no control`, async ({
    page,
  }) => {
    await page.setViewportSize(SMALL);
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    const header = page.getByTestId('debug-panel-header');
    await expect(header).toBeVisible();
    await expect(page.getByText('Нет подписки')).toBeVisible({ timeout: 15_000 });
    const headerBox = (await header.boundingBox()) as Box;
    for (const id of ['info-card-button', 'compass-button', 'tariff-badge']) {
      const box = await page.getByTestId(id).first().boundingBox();
      expect(box, id).not.toBeNull();
      expect({ id, overlaps: overlaps(headerBox, box as Box) }).toEqual({ id, overlaps: false });
    }
    expect(await seriousFindings(page)).toEqual([]);

    // A tap on the connect button's lower edge is the button's, not the panel's.
    const button = (await page.getByTestId('info-card-button').boundingBox()) as Box;
    await page.mouse.click(button.x + button.width / 2, button.y + button.height - 2);
    await expect(page.getByTestId('tariff-overlay')).toBeVisible();
    await expect(page.getByTestId('debug-panel-header')).toHaveAttribute('aria-expanded', 'false');
  });
}

test('the expanded panel hides what lies beneath it and passes the audit', async ({ page }) => {
  await page.setViewportSize(SMALL);
  await openApp(page);
  await page.getByTestId('debug-panel-header').click();
  const panel = page.getByTestId('debug-panel');
  await expect(page.getByTestId('debug-tab-logs')).toBeVisible();
  const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
  // "rgb(…)" carries no alpha: the panel is fully opaque.
  expect(background).toMatch(/^rgb\(/);
  await expect(page.getByTestId('debug-tab-connection')).toHaveAttribute('aria-selected', 'true');
  for (const id of ['connection', 'logs', 'diagnostics', 'servers', 'network', 'life']) {
    await page.getByTestId(`debug-tab-${id}`).click();
    expect({ id, findings: await seriousFindings(page) }).toEqual({ id, findings: [] });
  }
});
