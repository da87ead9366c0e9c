import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { dev, tunnels } from './devConsole';
import { auditFigures, ALL_RULES, type Tally, tallyOf } from './axeFigures';
import { openApp, PROTECTED, subscribedDevice } from './helpers';

// The debug build's diagnostics panel on the smallest phone size: collapsed, its header lies
// beside the home screen's controls, never over them; expanded, it hides what it lies on and
// passes the same audit as the rest of the app, in every tab and each state a tab has.

const SMALL = { width: 360, height: 640 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function seriousFindings(page: Page, tally: Tally = []): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-testid="debug-panel"]')
    .withRules(ALL_RULES)
    .analyze();
  tally.push(
    ...result.violations.map((v) => ({
      where: '',
      rule: v.id,
      impact: v.impact,
      nodes: [],
      count: v.nodes.length,
    })),
  );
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

const TABS = ['connection', 'logs', 'diagnostics', 'servers', 'network', 'life'] as const;
type TabId = (typeof TABS)[number];

/** What a tab shows beyond its first look, reached by its own controls. */
const TAB_STATES: Partial<Record<TabId, [string, (page: Page) => Promise<void>][]>> = {
  logs: [
    ['errors only', (page) => page.getByTestId('debug-logs-filter').click()],
    ['all lines again', (page) => page.getByTestId('debug-logs-filter').click()],
  ],
  diagnostics: [
    [
      'a diagnosis run',
      async (page) => {
        await page.getByTestId('debug-run-diagnostics').click();
        const content = page.getByTestId('debug-tab-content-diagnostics');
        await expect(content.getByText('Конфигурация валидна')).toBeVisible({ timeout: 10_000 });
      },
    ],
  ],
  network: [
    ['the whole configuration', (page) => page.getByText('▶ Показать полный JSON').click()],
  ],
};

// A tunnel left running would carry into the next file's tests, failed test or not.
test.afterEach(async ({ request }) => {
  for (const tunnel of await tunnels(request)) {
    await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
  }
});

test('the expanded panel hides what lies beneath it; every tab in each state passes the audit', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(SMALL);
  await openApp(page);
  const header = page.getByTestId('debug-panel-header');
  await header.click();
  const panel = page.getByTestId('debug-panel');
  await expect(page.getByTestId('debug-tab-logs')).toBeVisible();
  const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
  // "rgb(…)" carries no alpha: the panel is fully opaque.
  expect(background).toMatch(/^rgb\(/);
  await expect(page.getByTestId('debug-tab-connection')).toHaveAttribute('aria-selected', 'true');
  const tally: Tally = [];
  const found: { where: string; findings: string[] }[] = [];
  const check = async (where: string) =>
    found.push({ where, findings: await seriousFindings(page, tally) });
  for (const id of TABS) {
    await page.getByTestId(`debug-tab-${id}`).click();
    await check(`${id}, empty`);
  }

  // A live tunnel whose engine loops on DNS: every tab has something to show.
  await header.click();
  await subscribedDevice(page, request);
  await page.getByTestId('compass-button').click();
  await expect(page.getByTestId('status-badge')).toHaveText(PROTECTED, { timeout: 20_000 });
  const [tunnel] = await tunnels(request);
  await dev(request, 'POST', `/tunnels/${tunnel.id}/fault`, { fault: 'dns_loop', count: 2 });
  await expect(page.getByTestId('debug-error-badge')).toBeVisible({ timeout: 10_000 });
  await header.click();
  for (const id of TABS) {
    await page.getByTestId(`debug-tab-${id}`).click();
    await check(`${id}, live`);
    for (const [state, reach] of TAB_STATES[id] ?? []) {
      await reach(page);
      await check(`${id}, ${state}`);
    }
  }
  console.log(auditFigures('the diagnostics panel at 360×640', tallyOf(tally)));
  expect(found.filter((f) => f.findings.length > 0)).toEqual([]);
});
