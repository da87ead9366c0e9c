import { expect, type APIRequestContext } from '@playwright/test';

// What the browser tests ask of the local backend's dev console: its JSON API and the records
// it lists. The app in the page is driven from `helpers.ts`.

export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8797';

/** A tunnel as the dev console lists it. */
export interface Tunnel {
  id: string;
  device_id: string | null;
  status: string;
  server_id: number | null;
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

export async function tunnels(request: APIRequestContext): Promise<Tunnel[]> {
  return (await dev(request, 'GET', '/tunnels')) as Tunnel[];
}

export async function connectedTunnels(request: APIRequestContext): Promise<Tunnel[]> {
  return (await tunnels(request)).filter((t) => t.status === 'connected');
}

/** The tunnel that is up (other than `not`), waiting up to `timeout` for one. */
export async function liveTunnel(
  request: APIRequestContext,
  { not, timeout }: { not?: Tunnel; timeout?: number } = {},
): Promise<Tunnel> {
  let live: Tunnel | undefined;
  await expect
    .poll(
      async () => {
        live = (await connectedTunnels(request)).find((t) => t.id !== not?.id);
        return live !== undefined;
      },
      { timeout },
    )
    .toBe(true);
  return live as Tunnel;
}

export async function serverIds(request: APIRequestContext): Promise<number[]> {
  return ((await dev(request, 'GET', '/servers')) as { id: number }[]).map((s) => s.id);
}

/** Stops every server the backend runs; gives their ids, to start them again. */
export async function stopAllServers(request: APIRequestContext): Promise<number[]> {
  const ids = await serverIds(request);
  for (const id of ids) await dev(request, 'POST', `/servers/${id}/stop`);
  return ids;
}

export async function startServers(
  request: APIRequestContext,
  ids: readonly number[],
): Promise<void> {
  for (const id of ids) await dev(request, 'POST', `/servers/${id}/start`);
}

/** The support conversation the backend holds for a device, once it has one. */
export async function chatOf(
  request: APIRequestContext,
  deviceId: string,
): Promise<{ id: number; device_id: string; status: string }> {
  type Chat = { id: number; device_id: string; status: string };
  let found: Chat | undefined;
  await expect
    .poll(async () => {
      found = ((await dev(request, 'GET', '/chats')) as Chat[]).find(
        (c) => c.device_id === deviceId,
      );
      return found !== undefined;
    })
    .toBe(true);
  return found as Chat;
}

/** Waits until the backend holds a push token for the device. */
export async function waitForPushToken(
  request: APIRequestContext,
  deviceId: string,
): Promise<void> {
  await expect
    .poll(async () => {
      const devices = (await dev(request, 'GET', '/devices')) as {
        device_id: string;
        has_push_token: boolean;
      }[];
      return devices.find((d) => d.device_id === deviceId)?.has_push_token ?? false;
    })
    .toBe(true);
}

/** The receipts the backend holds for one sent notification, by kind. */
export async function receiptsOf(
  request: APIRequestContext,
  notificationId: string,
): Promise<string[]> {
  const sent = (await dev(request, 'GET', '/notifications')) as {
    notification_id: string;
    receipts: { kind: string }[];
  }[];
  return sent.find((n) => n.notification_id === notificationId)?.receipts.map((r) => r.kind) ?? [];
}
