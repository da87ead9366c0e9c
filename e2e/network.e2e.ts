import { expect, test, type APIRequestContext } from '@playwright/test';

import { API_URL } from './devConsole';
import { deviceIdOf, openApp, watchErrors } from './helpers';

async function liveTunnel(request: APIRequestContext) {
  const tunnels = (await (await request.get(`${API_URL}/dev/api/tunnels`)).json()) as {
    id: string;
    server_id: number | null;
    status: string;
    silenced: boolean;
  }[];
  return tunnels.find((t) => t.status === 'connected' && !t.silenced) ?? null;
}

test('a change of the phone’s network heals the tunnel at once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openApp(page);
  const deviceId = await deviceIdOf(page);
  await request.post(`${API_URL}/dev/api/devices/${deviceId}/subscription`, {
    data: { state: 'active' },
  });
  await page.reload();
  await openApp(page);
  await page.getByTestId('compass-button').click();
  await expect(page.getByText('● Защищено')).toBeVisible({ timeout: 30_000 });
  const before = await liveTunnel(request);
  expect(before).not.toBeNull();

  // The dev console's switch: the old tunnel carries nothing from now on.
  const current = (await (await request.get(`${API_URL}/dev/api/network`)).json()) as {
    type: string;
  };
  const next = current.type === 'wifi' ? 'cellular' : 'wifi';
  const started = Date.now();
  const res = await request.post(`${API_URL}/dev/api/network`, { data: { type: next } });
  expect(await res.json()).toMatchObject({ type: next, changed: true });

  // Without waiting for a probe period: a new tunnel is up and traffic gets through again.
  await expect
    .poll(async () => (await liveTunnel(request))?.id ?? before!.id, { timeout: 10_000 })
    .not.toBe(before!.id);
  await expect(page.getByText('● Защищено')).toBeVisible();
  expect((await request.get(`${API_URL}/generate_204`)).status()).toBe(204);
  expect(Date.now() - started).toBeLessThan(5_000);
  // The probe of the cut tunnel is answered 503, which Chromium logs as a failed resource.
  expect(errors.filter((e) => !e.includes('status of 503'))).toEqual([]);
});
