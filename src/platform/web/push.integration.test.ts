import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { NotificationResponse, PresentedNotification, RemoteMessage } from '../notifications';
import { createWebNotificationsWith } from './push';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
/** Open subscriptions keep a stream (and its reconnects) alive; a failed test must not leak one. */
const subs: { remove(): void }[] = [];
afterAll(async () => {
  for (const sub of subs) sub.remove();
  await backend.close();
});

async function until<T>(read: () => T | Promise<T>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function webClient(visible = true) {
  const storage = new Map<string, string>();
  const shown: { notification: PresentedNotification; tap: () => void }[] = [];
  const state = { visible };
  const client = createWebNotificationsWith(backend.url, {
    fetch: (input, init) => fetch(input, init),
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    isVisible: () => state.visible,
    show: (notification, tap) => shown.push({ notification, tap }),
    randomToken: () => `web-${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`,
  });
  return { client, shown, state };
}

const send = (deviceId: string, body: Record<string, string>) =>
  backend.call('POST', `/dev/api/devices/${deviceId}/notifications`, { body });

describe('push through the local backend', () => {
  it('delivers a console notification to the device that registered the token, and lists its receipt', async () => {
    const deviceId = 'push-web-1';
    const jwt = await backend.register(deviceId);
    const { client, shown } = webClient();
    const received: RemoteMessage[] = [];
    const sub = client.messaging.onMessage((m) => received.push(m));
    subs.push(sub);
    const token = await client.messaging.getToken();
    expect(token).toBe(await client.messaging.getToken());

    // Before the token is registered nothing can be sent to the device.
    expect((await send(deviceId, { title: 'x' })).status).toBe(409);
    await backend.call('POST', '/api/v1/device-token', { token: jwt, body: { fcm_token: token } });

    const res = await send(deviceId, {
      title: 'Новость',
      body: 'Текст',
      notification_id: '42',
      click_action: 'https://orbelt.example/',
    });
    expect(res.status).toBe(200);
    await until(() => received.length > 0, 8000);
    expect(received[0]).toEqual({
      notification: { title: 'Новость', body: 'Текст' },
      data: { notification_id: '42', click_action: 'https://orbelt.example/' },
    });

    // The local layer draws what the app schedules and reports the tap.
    const taps: NotificationResponse[] = [];
    client.local.onResponse((r) => taps.push(r));
    await client.local.schedule(
      {
        title: 'Новость',
        body: 'Текст',
        data: { notification_id: '42' },
        sound: false,
        priority: 'max',
      },
      { afterSeconds: 0, channelId: 'default' },
    );
    await until(() => shown.length > 0);
    shown[0].tap();
    expect(taps[0].notification.data).toEqual({ notification_id: '42' });

    await backend.call('POST', '/api/v1/notifications/42/opened', { token: jwt, rawBody: '{}' });
    const listed = (await backend.call('GET', '/dev/api/notifications')).json as {
      notification_id: string;
      delivered: boolean;
      receipts: { kind: string }[];
    }[];
    expect(listed.at(-1)).toMatchObject({ notification_id: '42', title: 'Новость' });
    expect(listed.at(-1)?.receipts.map((r) => r.kind)).toEqual(['opened']);
    sub.remove();
  });

  it('holds notifications sent while no stream is open and hands them over on connect', async () => {
    const deviceId = 'push-web-2';
    const jwt = await backend.register(deviceId);
    const { client } = webClient();
    const token = await client.messaging.getToken();
    await backend.call('POST', '/api/v1/device-token', { token: jwt, body: { fcm_token: token } });
    expect((await send(deviceId, { title: 'Ждёт' })).json).toEqual({
      delivered: false,
      queued: true,
    });
    const received: RemoteMessage[] = [];
    const sub = client.messaging.onMessage((m) => received.push(m));
    subs.push(sub);
    await until(() => received.length > 0, 8000);
    expect(received[0].notification?.title).toBe('Ждёт');
    sub.remove();
  });

  it('opens no stream to a token no device registered', async () => {
    const res = await fetch(`${backend.url}/push/v1/stream`, {
      headers: { authorization: 'Bearer web-not-registered-0000000000' },
    });
    expect(res.status).toBe(204);
  });
});
