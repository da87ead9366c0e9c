/*
 * Checks the app's start twice. The first test holds that registration answers 200, the four tab
 * labels show and no error was recorded. The second reads the one script named in the page and
 * compares the start times of three later chunks with a mark, left on `window`, of when the status
 * badge appeared.
 */
import { expect, test } from '@playwright/test';

import { openApp, watchErrors } from './helpers';

test('the app comes up against the local backend without errors', async ({ page }) => {
  const errors = watchErrors(page);
  // Armed before `openApp` and awaited after it: a response that arrives during the load would be
  // missed by a wait begun later.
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

test('the first script carries what the home screen runs; the rest arrives after its first frame', async ({
  page,
}) => {
  // When the status is first in the page: the home screen's first frame has been drawn.
  await page.addInitScript(() => {
    const w = window as never as { __drawnAt: number | null };
    w.__drawnAt = null;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="status-badge"]')) return;
      w.__drawnAt = performance.now();
      // Disconnecting keeps the first mark; later changes to the page would move it.
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  const first = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
  );
  expect(first).toHaveLength(1);
  const entry = await (await page.request.get(first[0])).text();
  // Log tags and paths only the update installer, the push service and the installer stand-in hold.
  for (const marker of ['[UpdateService]', '[Push]', '/sim/installer']) {
    expect(entry.includes(marker), marker).toBe(false);
  }
  const later = /\/(laterParts|laterScreens|poolWalk)-[0-9a-f]+\.js$/;
  const timing = () =>
    page.evaluate(() => ({
      drawn: (window as never as { __drawnAt: number | null }).__drawnAt,
      chunks: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, at: e.startTime })),
    }));
  await expect
    .poll(async () => (await timing()).chunks.filter((c) => later.test(c.name)).length)
    .toBe(3);
  const { drawn, chunks } = await timing();
  expect(drawn).not.toBeNull();
  for (const chunk of chunks.filter((c) => later.test(c.name))) {
    // Both times count from the page's time origin. `Infinity` makes a missing mark fail here too.
    expect(chunk.at, chunk.name).toBeGreaterThan(drawn ?? Infinity);
  }
});
