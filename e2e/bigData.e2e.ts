import { expect, type Page } from '@playwright/test';

import { chatOf, dev } from './devConsole';
import { newDevice, test } from './helpers';

test.use({ consoleRule: 'clean' });

const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]');

/** Wheel over the message list; negative goes back in the conversation. */
async function wheel(page: Page, deltaY: number, times: number): Promise<void> {
  const box = await page.getByTestId('chat-messages').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < times; i += 1) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(50);
  }
}

test('a 10,000-message conversation and a 1 MB message open, scroll and stay a few bubbles in the page', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const deviceId = await newDevice(page);
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('support-start-chat').click();
  await page.getByTestId('chat-input').fill('Много сообщений');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('bubble-user').getByText('Много сообщений')).toBeVisible();
  const chat = await chatOf(request, deviceId);

  await dev(request, 'POST', `/chats/${chat.id}/seed`, { count: 10_000 });
  // The refresh brings them; the list opens at its end, the newest message in view.
  await expect(page.getByText(/^#10000 /)).toBeVisible({ timeout: 8_000 });
  expect(await bubbles(page).count()).toBeLessThan(150);

  await expect(page.getByText(/^#10000 /)).toBeInViewport();
  await wheel(page, -2000, 10);
  await expect(page.getByText(/^#10000 /)).not.toBeInViewport();
  // Older messages were built as they came into view, and the newest ones let go.
  const inView = await bubbles(page).evaluateAll((nodes) =>
    nodes
      .filter((n) => {
        const r = n.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((n) => Number(/#(\d+) /.exec(n.textContent ?? '')?.[1] ?? 0)),
  );
  expect(Math.max(...inView)).toBeLessThan(9_990);
  expect(await bubbles(page).count()).toBeLessThan(150);

  // Leaving and coming back opens the whole conversation again at its end.
  await page.getByTestId('chat-back').click();
  await page.getByTestId('support-start-chat').click();
  await expect(page.getByText(/^#10000 /)).toBeVisible({ timeout: 15_000 });
  expect(await bubbles(page).count()).toBeLessThan(150);

  await dev(request, 'POST', `/chats/${chat.id}/seed`, { count: 1, length: 1_000_000 });
  const huge = page.getByText(/^#1 Ответ поддержки/).last();
  await expect(huge).toBeVisible({ timeout: 8_000 });
  const shown = await huge.innerText();
  expect(shown.length).toBeLessThanOrEqual(10_001);
  expect(shown.endsWith('…')).toBe(true);
  // It scrolls like any other bubble: back into the message, and forth to its end.
  const before = (await huge.boundingBox())!.y;
  await wheel(page, -1000, 3);
  await expect.poll(async () => (await huge.boundingBox())!.y).toBeGreaterThan(before + 1000);
  await wheel(page, 4000, 3);
  await expect.poll(async () => (await huge.boundingBox())!.y).toBeLessThanOrEqual(before + 1);
  await expect(page.getByTestId('chat-input')).toBeInViewport();
});
