import { expect, type APIRequestContext, type ConsoleMessage, type Page } from '@playwright/test';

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

/**
 * Console errors other than the app's own tagged log lines and Chromium's lines about failed
 * loads, for tests that provoke failures on purpose.
 */
export function watchUnexpected(page: Page): string[] {
  const unexpected: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^\[[A-Za-z-]+\] /.test(text) || text.startsWith('Failed to load resource')) return;
    unexpected.push(text);
  });
  page.on('pageerror', (error) => unexpected.push(`uncaught: ${error.message}`));
  return unexpected;
}

/** A call of the dev console's JSON API that must succeed. */
export async function dev(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: object,
): Promise<unknown> {
  const res = await request.fetch(`${API_URL}/dev/api${path}`, { method, data });
  expect(res.status(), `${method} ${path}`).toBe(200);
  return res.json();
}

/** A fresh device with a trial, on the home screen, the subscription check done. */
export async function subscribedDevice(page: Page, request: APIRequestContext): Promise<string> {
  await openApp(page);
  const deviceId = await deviceIdOf(page);
  await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'trial' });
  await page.reload();
  await openApp(page);
  await expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 15_000 });
  return deviceId;
}
