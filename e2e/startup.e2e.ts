import { expect, test } from '@playwright/test';

import { openApp, watchErrors } from './helpers';

test('the app comes up against the local backend without errors', async ({ page }) => {
  const errors = watchErrors(page);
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

test('the first script carries what the home screen runs; the rest arrives after its first paint', async ({
  page,
}) => {
  await openApp(page);
  const first = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
  );
  expect(first).toHaveLength(1);
  const entry = await (await page.request.get(first[0])).text();
  // Log tags and texts only the update installer, the push service and the installer stand-in hold.
  for (const marker of ['[UpdateService]', '[Push]', '/sim/installer']) {
    expect(entry.includes(marker), marker).toBe(false);
  }
  const later = /\/(laterParts|laterScreens|poolWalk)-[0-9a-f]+\.js$/;
  const timing = () =>
    page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      chunks: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, at: e.startTime })),
    }));
  await expect
    .poll(async () => (await timing()).chunks.filter((c) => later.test(c.name)).length)
    .toBe(3);
  const { paint, chunks } = await timing();
  expect(paint).not.toBeNull();
  for (const chunk of chunks.filter((c) => later.test(c.name))) {
    expect(chunk.at, chunk.name).toBeGreaterThan(paint ?? Infinity);
  }
});
