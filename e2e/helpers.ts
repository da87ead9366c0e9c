import {
  test as base,
  expect,
  type APIRequestContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';

import { connectedTunnels, dev, serverIds, startServers } from './devConsole';

// The app in the page: the console rule every test runs under, opening the app as a fresh
// device, the steps most tests begin with, and the set-up of files that break the backend.

export const PROTECTED = '● Защищено';
export const NOT_CONNECTED = '● Не подключено';

/** Collects console errors and page errors so a test can assert the app ran clean. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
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

/**
 * What a file's tests allow on the page's error console, checked when each test ends:
 * `clean` nothing at all; `ownFailures` the app's tagged lines and failed loads, for tests that
 * provoke failures on purpose; `unwatched` anything (the test watches for itself, or not at all).
 */
export type ConsoleRule = 'clean' | 'ownFailures' | 'unwatched';

export const test = base.extend<{ consoleRule: ConsoleRule; consoleWatch: void }>({
  consoleRule: ['unwatched', { option: true }],
  consoleWatch: [
    async ({ page, consoleRule }, use) => {
      const watch = { clean: watchErrors, ownFailures: watchUnexpected, unwatched: null }[
        consoleRule
      ];
      const seen = watch ? watch(page) : [];
      await use();
      expect(seen, `errors on the page's console (${consoleRule})`).toEqual([]);
    },
    { auto: true },
  ],
});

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

/** Opens the app as the fresh device of this browser profile; gives its identifier. */
export async function newDevice(page: Page): Promise<string> {
  await openApp(page);
  return deviceIdOf(page);
}

/** A fresh device with a trial, on the home screen, the subscription check done. */
export async function subscribedDevice(page: Page, request: APIRequestContext): Promise<string> {
  const deviceId = await newDevice(page);
  await dev(request, 'POST', `/devices/${deviceId}/subscription`, { state: 'trial' });
  await page.reload();
  await openApp(page);
  await expect(page.getByText(/^Пробный/)).toBeVisible({ timeout: 15_000 });
  return deviceId;
}

export async function compass(page: Page): Promise<void> {
  await page.getByTestId('compass-button').click();
}

/** A fresh subscribed device whose compass has connected; gives the device's identifier. */
export async function connectedDevice(
  page: Page,
  request: APIRequestContext,
  timeout = 15_000,
): Promise<string> {
  const deviceId = await subscribedDevice(page, request);
  await compass(page);
  await expect(page.getByTestId('status-badge')).toHaveText(PROTECTED, { timeout });
  return deviceId;
}

/**
 * The set-up of a file whose tests break the backend on purpose: the tests run one after the
 * other, each with room to wait out a back-off or a healing failover (90 s), the app's own
 * failure lines are allowed on the console, and after each test the app is
 * closed first (left open, it would heal a tunnel stopped below and leave one running into the
 * next test), then the faults are cleared, every live tunnel stopped and every server started.
 */
export function breaksTheBackend(): void {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  test.use({ consoleRule: 'ownFailures' });
  test.afterEach(async ({ page, request }) => {
    await page.close();
    await dev(request, 'DELETE', '/faults');
    for (const tunnel of await connectedTunnels(request)) {
      await dev(request, 'POST', `/tunnels/${tunnel.id}/stop`);
    }
    await startServers(request, await serverIds(request));
  });
}

/** What a phone does when the user leaves the app (for the bank, say) and comes back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export async function leaveAndReturn(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}
