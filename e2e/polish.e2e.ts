/*
 * Checks the look and accessibility of the app in a real browser: whole texts, names of controls,
 * contrast, focus rings, the device's label and the cost of idle animation. Most tests open the
 * app through one helper at a set size and colour scheme, then measure computed styles, boxes or
 * the accessibility tree. Several checks repeat over sizes or schemes, with one test generated for
 * each value. Snapshots and audits read the page as it is at that moment, so a visible element is
 * awaited before them.
 */
import { expect, test, type Page } from '@playwright/test';

import { contrastRatio } from '../src/theme/testing/contrast';
import { lowContrastTexts } from './contrastAudit';
import { API_URL } from './devConsole';
import { connectedDevice, deviceIdOf, openApp, watchErrors } from './helpers';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
/**
 * `as const` keeps the two literal values, which both emulateMedia and the parameter type of
 * openAt need.
 */
const SCHEMES = ['dark', 'light'] as const;
const MODES = ['smart', 'full', 'custom'];

/**
 * Size and scheme are set before the app opens, so its first layout and theme already follow them.
 */
async function openAt(
  page: Page,
  size: { width: number; height: number },
  scheme: (typeof SCHEMES)[number],
): Promise<void> {
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: scheme });
  await openApp(page);
}

/** "rgb(r, g, b)" → "#RRGGBB"; the label colours here are opaque. */
function hex(rgb: string): string {
  // Takes the first three numbers, so an alpha would be dropped. "rgb(77, 185, 255)" gives 4d, b9,
  // ff and so "#4DB9FF"; padding keeps a channel such as 5 as "05".
  const parts = rgb.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The controls of the page's accessibility tree whose name is missing or not Russian. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot has one line per node, such as `- button "Позже"`. The first filter keeps
  // controls, its word boundary leaving out `tablist`; the second drops those with a Cyrillic
  // letter in the quoted name. So `- button` and `- button "OK"` are both returned.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|tab|radio|switch|checkbox|textbox|link|slider)\b/.test(line))
    .filter((line) => !/^- \w+ "[^"]*[А-Яа-яЁё][^"]*"/.test(line));
}

for (const size of SIZES) {
  test(`mode subtitles are shown whole at ${size.width} points`, async ({ page }) => {
    await openAt(page, size, 'light');
    await page.getByRole('tab', { name: 'Режим' }).click();
    for (const mode of MODES) {
      const subtitle = page.getByTestId(`mode-card-${mode}-subtitle`);
      await expect(subtitle).toBeVisible();
      const cut = await subtitle.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      // The mode is compared along with the result so that a failure names the card it came from.
      expect({ mode, cut }).toEqual({ mode, cut: false });
    }
  });
}

test('at 360×640 the private-DNS notice keeps both buttons in view', async ({ page }) => {
  // Started before the app opens, so that errors during loading are counted too.
  const errors = watchErrors(page);
  await openAt(page, { width: 360, height: 640 }, 'dark');
  await page.getByRole('tab', { name: 'Режим' }).click();
  await page.getByTestId('mode-card-custom').click();
  await page.getByTestId('custom-site-input').fill('example.org');
  await page.getByTestId('custom-site-add').click();
  await expect(page.getByText('Как отключить')).toBeVisible();
  // A ratio of 1 asks for the whole button inside the viewport; the default would accept any part
  // of it.
  for (const id of ['private-dns-open-settings', 'private-dns-later']) {
    await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
  }
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByText('example.org')).toBeVisible();
  expect(errors).toEqual([]);
});

test('every control on the home, mode and support screens has a role and a Russian name', async ({
  page,
}) => {
  await openAt(page, { width: 390, height: 844 }, 'dark');
  // The snapshot does not wait for content, so the screen's main button is awaited first. Without
  // this an empty page would pass with no controls at all.
  await expect(page.getByRole('button', { name: 'Подключить VPN' }).first()).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Режим' }).click();
  await page.getByRole('radio', { name: /^По сайтам/ }).click();
  await page.getByRole('textbox', { name: 'Свой сайт' }).fill('example.org');
  await page.getByRole('button', { name: 'Добавить сайт' }).click();
  // Adding a site brings up the private-DNS notice, which is closed before the list behind it is
  // examined.
  await page.getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('button', { name: 'Удалить example.org' })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(4);

  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await expect(page.getByRole('button', { name: 'Начать чат' })).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Начать чат' }).click();
  await expect(page.getByRole('textbox')).toBeVisible();
  expect(await unnamedControls(page)).toEqual([]);
});

for (const scheme of SCHEMES) {
  test(`the ${scheme} tab bar's labels reach 4.5:1 against the bar`, async ({ page }) => {
    await openAt(page, { width: 390, height: 844 }, scheme);
    const bar = page.getByTestId('bottom-nav');
    const barColour = hex(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));
    for (const tab of ['Главная', 'Режим', 'Поддержка', 'Настройки']) {
      const label = bar.getByRole('tab', { name: tab }).getByText(tab);
      const { color, opacity } = await label.evaluate((el) => {
        let alpha = 1;
        // Opacity is not inherited in computed styles, though a faded parent fades its children.
        // The product over all ancestors is what is drawn: 0.5 inside 0.8 gives 0.4.
        for (let node: Element | null = el; node; node = node.parentElement) {
          alpha *= Number(getComputedStyle(node).opacity);
        }
        return { color: getComputedStyle(el).color, opacity: alpha };
      });
      // The ratio below is worked out from the colours alone, so it holds only for a label that
      // nothing fades.
      expect(opacity).toBe(1);
      expect(contrastRatio(hex(color), barColour)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test(`keyboard focus draws a ring in the ${scheme} accent, a click none`, async ({ page }) => {
    await openAt(page, { width: 390, height: 844 }, scheme);
    // Written as the browser reports computed colours, so it can be compared directly with the
    // outline.
    const accent = scheme === 'dark' ? 'rgb(77, 185, 255)' : 'rgb(13, 95, 160)';
    // Reads whichever element has the focus at the time of the call, so one function serves the
    // tab, the way back and the text field.
    const outline = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return { style: style.outlineStyle, color: style.outlineColor };
      });

    await page.getByRole('tab', { name: 'Режим' }).click();
    // The click has focused the tab, so this shows that focus by pointer draws no ring.
    expect((await outline()).style).toBe('none');

    // The bar is one Tab stop, and the last of the page: the way back leads into the screen.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(outline).toEqual({ style: 'solid', color: accent });

    // A text field shows where typing goes however it was focused.
    await page.getByRole('radio', { name: /^По сайтам/ }).click();
    await page.getByRole('textbox', { name: 'Свой сайт' }).click();
    await expect.poll(outline).toEqual({ style: 'solid', color: accent });
  });
}

for (const scheme of SCHEMES) {
  test(`texts of the mode, support and settings screens reach 4.5:1 in the ${scheme} theme`, async ({
    page,
  }) => {
    await openAt(page, { width: 390, height: 844 }, scheme);
    await page.getByRole('tab', { name: 'Режим' }).click();
    await page.getByRole('radio', { name: /^По сайтам/ }).click();
    // Only its presence is asked for: the heading may lie below the visible part, and the first
    // audit is to run before any scrolling.
    await expect(page.getByText('СВОИ САЙТЫ')).toBeAttached();
    expect(await lowContrastTexts(page)).toEqual([]);
    // The second audit runs with the lower part of the screen in view, so the texts there are
    // measured in that position too.
    await page.getByText('СВОИ САЙТЫ').scrollIntoViewIfNeeded();
    expect(await lowContrastTexts(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Поддержка' }).click();
    await expect(page.getByRole('button', { name: 'Начать чат' })).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Настройки' }).click();
    await expect(page.getByText('ID устройства')).toBeVisible();
    expect(await lowContrastTexts(page)).toEqual([]);
    expect(await unnamedControls(page)).toEqual([]);
  });
}

test('Settings and the dev console label the device by the same short id', async ({ page }) => {
  await openAt(page, { width: 390, height: 844 }, 'dark');
  const deviceId = await deviceIdOf(page);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  const shown = (await page.getByTestId('settings-device-id').textContent()) ?? '';
  // Eight characters and three dots, so cutting at 8 leaves just the part that must begin the full
  // id.
  expect(shown).toMatch(/^.{8}\.\.\.$/);
  expect(deviceId.startsWith(shown.slice(0, 8))).toBe(true);

  await page.goto(`${API_URL}/dev`);
  // Listed by the short id; the whole one (the account's key) only on the developer's press.
  const row = page.locator('#devices tr', {
    has: page.locator('.device-label', { hasText: shown }),
  });
  await expect(row.locator('.device-label')).toHaveText(shown);
  // Checked before the press, since the button then puts the full id on the page.
  await expect(page.locator('body')).not.toContainText(deviceId);
  await row.getByRole('button', { name: 'показать id' }).click();
  await expect(row.locator('.device-id')).toHaveText(deviceId);
});

test('the home status shows one dot, and the glow fades out above the bar', async ({ page }) => {
  await openAt(page, { width: 390, height: 844 }, 'dark');
  const badge = page.getByTestId('status-badge');
  await expect(badge).toHaveText('● Не подключено');
  // The text above already holds one "●", and counting the dot elements rules out a second one
  // drawn beside it.
  await expect(badge.getByTestId('status-dot')).toHaveCount(1);

  // The fade runs to the screen's lower edge, which is where the glow used to be cut off.
  const fade = await page.getByTestId('glow-fade').boundingBox();
  const bar = await page.getByTestId('bottom-nav').boundingBox();
  // A box is null when its element is not visible; the expression is then null, not true, and the
  // test fails. Otherwise the fade's lower edge, its top plus its height, may touch the bar's top
  // but not pass it.
  expect(fade && bar && fade.y + fade.height <= bar.y).toBe(true);
});

test('the idle home glows without a running CSS loop, stepping its orbs and the card glow', async ({
  page,
}) => {
  await openAt(page, { width: 390, height: 844 }, 'dark');
  await expect(page.getByTestId('status-badge')).toHaveText('● Не подключено');
  // Reads inline styles, which change when a script writes a step. A CSS animation would move only
  // the computed values and leave these as they were.
  const glows = () =>
    page.evaluate(() => ({
      orb: (document.querySelector('[data-testid="sphere-0"]') as HTMLElement).style.transform,
      card: (document.querySelector('[data-testid="info-card-glow"]') as HTMLElement).style.opacity,
    }));
  const before = await glows();
  expect(before.orb).toMatch(/^scale\(/);
  // Compares both values together, so a change in either the orb or the card ends the wait.
  await expect.poll(glows, { timeout: 3000 }).not.toEqual(before);
  // Any endless animation keeps the compositor drawing every frame, however slow it looks.
  const running = await page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running').length,
  );
  expect(running).toBe(0);
});

test('the connected compass turns its arrow in steps, with no CSS loop running', async ({
  page,
  request,
}) => {
  // The arrow is examined in the connected state, so the helper brings the device there first.
  await connectedDevice(page, request);
  const arrow = page.getByTestId('compass-arrow');
  const angle = () =>
    arrow.evaluate((node) =>
      parseFloat(/rotate\(([-\d.]+)deg\)/.exec(node.style.transform)?.[1] ?? 'NaN'),
    );
  const first = await angle();
  await expect.poll(angle, { timeout: 3000 }).not.toBe(first);
  // Steps counted over a second of real frames: each drawn angle is one step.
  const steps = await arrow.evaluate(
    (node) =>
      new Promise<number>((resolve) => {
        // A set, so frames that repeat an angle add nothing and its size is the number of
        // different angles drawn in the second.
        const seen = new Set<string>();
        const end = performance.now() + 1000;
        const look = () => {
          seen.add(node.style.transform);
          if (performance.now() < end) requestAnimationFrame(look);
          else resolve(seen.size);
        };
        requestAnimationFrame(look);
      }),
  );
  // The lower bound keeps the turn from looking frozen or jerky. The upper one lies far below the
  // 60 or so frames a common display draws in a second, so an arrow moved on every frame would
  // fail.
  expect(steps).toBeGreaterThanOrEqual(10);
  expect(steps).toBeLessThanOrEqual(17);
  const running = await page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running').length,
  );
  expect(running).toBe(0);
});
