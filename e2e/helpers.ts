import { expect, type ConsoleMessage, type Page } from '@playwright/test';

export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8797';

/** Collects console errors and page errors so a test can assert the app ran clean. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Главная').first()).toBeVisible({ timeout: 30_000 });
}

/** The identifier the app stored for itself, once it has one. */
export async function deviceIdOf(page: Page): Promise<string> {
  const read = () => page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
  await expect.poll(read).toBeTruthy();
  return (await read()) as string;
}
