/*
 * Drives the push service against in-memory fakes of the notification platform, the key-value
 * store and the backend, and checks what reaches each of them. A case calls the service directly
 * or emits an event through the fakes, lets the promises settle, then reads the recorded calls,
 * stored keys, opened links and log lines. The cases follow a token from registration to
 * withdrawal, a tap from its payload to a receipt and a link, and the listeners through set-up and
 * removal. The last one runs the whole sequence to prove that no token reaches the log.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { STORAGE_KEYS } from '../../constants/storageKeys';
import { FakeNotifications, MemoryStore } from '../../platform/testing';
import { collectLogLines } from '../../services/testing/logLines';
import { linkPolicyFor, OutsideLinks } from '../../services/outsideLinks';
import { PushNotificationService } from './PushNotificationService';

/**
 * Builds a fresh service per case, so its once-per-run state (sent token, handled ids, initial
 * check) starts empty. The link checker is the real OutsideLinks with a policy made for a loopback
 * backend; just the opener is replaced, which records URLs in opened. Passing physical as false
 * plays an emulator, and stored seeds the key-value store.
 */
function setup({ physical = true, stored = {} as Record<string, string> } = {}) {
  const notifications = new FakeNotifications();
  const store = new MemoryStore(stored);
  const opened: string[] = [];
  const api = {
    updatePushToken: jest.fn(async (_token: string) => undefined),
    removePushToken: jest.fn(async () => undefined),
    markNotificationOpened: jest.fn(async (_id: unknown) => undefined),
    markNotificationDelivered: jest.fn(async (_id: unknown) => undefined),
  };
  const service = new PushNotificationService({
    notifications: notifications.platform,
    appInfo: { isPhysicalDevice: () => physical },
    keyValueStore: store,
    links: new OutsideLinks(
      {
        openUrl: async (url) => {
          opened.push(url);
        },
        canOpenUrl: async () => true,
      },
      linkPolicyFor('http://127.0.0.1:8787'),
    ),
    api,
  });
  return { notifications, store, api, opened, service };
}

const logs = collectLogLines();

/**
 * The listeners start their async work with void, so a test has no promise to await. Ten turns of
 * the microtask queue let those chains of awaits finish; no timer is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('registration and the token check', () => {
  it('talks to no backend on an emulator, yet sets up the listeners', async () => {
    const { service, api, notifications } = setup({ physical: false });
    expect(await service.registerForPushNotifications()).toBeNull();
    await service.getTokenIfNeeded();
    service.setupNotificationListeners();
    expect(api.updatePushToken).not.toHaveBeenCalled();
    // Setting up listeners does not ask whether the device is physical, unlike the registration
    // and the token check, which both return before they fetch a token.
    expect(notifications.messages.size).toBe(1);
    expect(notifications.responses.size).toBe(1);
    expect(logs.lines).toContain('[Push] Not a physical device — skipping push registration');
  });

  it('registers: channel, token to the backend, stored, refreshes followed', async () => {
    const { service, api, store, notifications } = setup();
    expect(await service.registerForPushNotifications()).toBe(notifications.token);
    // This rule comes from the constructor, so it would hold even without a registration.
    expect(notifications.presentationRule).toEqual({
      showBanner: true,
      showList: true,
      playSound: false,
      setBadge: false,
    });
    expect(notifications.channels).toEqual([
      {
        id: 'default',
        name: 'Push уведомления',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      },
    ]);
    expect(api.updatePushToken).toHaveBeenCalledWith(notifications.token);
    expect(store.data.get(STORAGE_KEYS.PUSH_TOKEN)).toBe(notifications.token);
    expect(store.data.get(STORAGE_KEYS.PUSH_PERMISSION_GRANTED)).toBe('true');
    expect(store.data.get(STORAGE_KEYS.PUSH_PERMISSION_REQUESTED)).toBe('true');

    // A second registration in the same process does not add a second refresh listener.
    await service.registerForPushNotifications();
    // The first subscription is kept, so a single refresh cannot start two uploads.
    expect(notifications.tokenRefresh.size).toBe(1);
    notifications.tokenRefresh.emit('fresh-token-abcdefghij');
    // The refresh handler uploads in a detached async function; without this wait the assertions
    // below would run before the store is written.
    await flush();
    expect(api.updatePushToken).toHaveBeenLastCalledWith('fresh-token-abcdefghij');
    expect(store.data.get(STORAGE_KEYS.PUSH_TOKEN)).toBe('fresh-token-abcdefghij');
  });

  it('with permission refused stops after the permission step; the token check still sends', async () => {
    const { service, api, store, notifications } = setup();
    // Only the local half is refused here. Permission counts as granted when the push client and
    // the local notifications both agree, so this is enough to stop the registration.
    notifications.localPermission = 'denied';
    expect(await service.registerForPushNotifications()).toBeNull();
    expect(notifications.channels).toHaveLength(0);
    expect(api.updatePushToken).not.toHaveBeenCalled();
    expect(store.data.get(STORAGE_KEYS.PUSH_PERMISSION_GRANTED)).toBe('false');
    await service.getTokenIfNeeded();
    // getTokenIfNeeded never looks at the permission. Nothing is stored and nothing was sent in
    // this run, so it posts the token once.
    expect(api.updatePushToken).toHaveBeenCalledTimes(1);
  });

  it('warns when the channel is missing and goes on; a failing step gives none', async () => {
    const missing = setup();
    // The channel list is used for the warning alone: registration still fetches, sends and
    // returns the token.
    missing.notifications.reportedChannelIds = ['other'];
    expect(await missing.service.registerForPushNotifications()).toBe(missing.notifications.token);
    expect(logs.lines).toContain('[Push] ⚠️ Our channel NOT FOUND in available channels!');

    const failing = setup();
    // getToken comes after the permission and channel steps. Its error is caught inside the
    // service, so the caller sees null and not a rejection.
    failing.notifications.failing.add('getToken');
    expect(await failing.service.registerForPushNotifications()).toBeNull();
    expect(
      logs.lines.some((l) => l.startsWith('[Push] registerForPushNotifications FAILED:')),
    ).toBe(true);
  });

  // The last column is the number of uploads. A stored token equal to the device's gives 0; a
  // different or absent one gives 1.
  it.each([
    ['unchanged', 'fake-push-token-0123456789abcdef', 0],
    ['changed', 'older-token-0000000000', 1],
    ['not stored yet', null, 1],
  ])('token check, stored token %s (%p): sends %i time(s)', async (_name, stored, sends) => {
    const { service, api, store, notifications } = setup({
      stored: stored ? { [STORAGE_KEYS.PUSH_TOKEN]: stored } : {},
    });
    await service.getTokenIfNeeded();
    expect(api.updatePushToken).toHaveBeenCalledTimes(sends);
    // In the first row the store already held this value; in the other two it is written after the
    // upload succeeds.
    expect(store.data.get(STORAGE_KEYS.PUSH_TOKEN)).toBe(notifications.token);
  });
});

describe('taps', () => {
  // The third column is the id expected in the receipt, null meaning that none is sent. Decimal
  // text becomes a number, while 0, hex text, letters and an absent id are refused.
  it.each([
    ['the text "42"', '42', 42],
    ['the number 7', 7, 7],
    ['the text "abc"', 'abc', null],
    ['0', 0, null],
    ['a hex text', '0x2A', null],
    ['absent', undefined, null],
  ])('notification_id as %s', async (_name, id, receipt) => {
    const { service, api, opened } = setup();
    await service.handleFcmData({ notification_id: id, click_action: 'https://orbelt.example/a' });
    expect(api.markNotificationOpened.mock.calls).toEqual(receipt === null ? [] : [[receipt]]);
    // The link is handled whether or not a receipt went out.
    expect(opened).toEqual(['https://orbelt.example/a']);
  });

  // A null in the second column means the link is refused. Among these rows plain http passes just
  // for the address the policy was built from, an upper-case scheme is refused, and so are a
  // missing host, a space and a value that is not text.
  it.each([
    ['https://orbelt.example/news?x=1', 'https://orbelt.example/news?x=1'],
    ['http://orbelt.example', null],
    ['http://127.0.0.1:8787/pay/1', 'http://127.0.0.1:8787/pay/1'],
    ['HTTPS://orbelt.example', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['https://', null],
    ['https://orbelt.example/a b', null],
    [42, null],
  ])('click_action %p opens %p', async (action, expected) => {
    const { service, opened } = setup();
    await service.handleFcmData({ click_action: action });
    expect(opened).toEqual(expected === null ? [] : [expected]);
    if (expected === null)
      expect(logs.lines.some((l) => l.startsWith('[Push] click_action is not a valid URL:'))).toBe(
        true,
      );
  });

  it('a tap without data only opens the app', async () => {
    const { service, api } = setup();
    await service.handleNotificationTap({
      actionIdentifier: 'default',
      notification: { title: 'x', body: null, data: null },
    });
    expect(api.markNotificationOpened).not.toHaveBeenCalled();
    expect(logs.lines).toContain('[Push] No data in notification, just opening app');
  });

  it('a tap reaching both listeners sends one receipt and opens the link once', async () => {
    const { service, api, opened, notifications } = setup();
    const onResponse = jest.fn();
    service.setupNotificationListeners(undefined, onResponse);
    const data = { notification_id: '42', click_action: 'https://orbelt.example/' };
    // Both roads carry id 42. The first one records the id before it awaits the receipt, so the
    // second finds it and returns before the link step. onResponse belongs to the local tap
    // listener, hence one call.
    notifications.tapLocal(data);
    notifications.openedApp.emit({ data });
    await flush();
    expect(api.markNotificationOpened.mock.calls).toEqual([[42]]);
    expect(opened).toEqual(['https://orbelt.example/']);
    expect(onResponse).toHaveBeenCalledTimes(1);
  });

  it('handles the notification that started the app once, however often listeners are set up', async () => {
    const { service, api, notifications } = setup();
    notifications.initialNotification = { data: { notification_id: '9' } };
    // Removing and setting up again clears the foreground listeners, but not the flag that the
    // initial notification was asked for, so the second set-up does not ask again.
    const remove = service.setupNotificationListeners();
    remove();
    service.setupNotificationListeners();
    await flush();
    expect(notifications.initialNotificationAsked).toBe(1);
    expect(api.markNotificationOpened.mock.calls).toEqual([[9]]);
    expect(notifications.openedApp.size).toBe(1);
  });
});

describe('listeners', () => {
  it('shows a foreground message 1 s later as a local notification on the channel', async () => {
    const { service, notifications } = setup();
    service.setupNotificationListeners();
    // The emptiest message possible: the title falls back to the default, the body to an empty
    // text and the data to an empty object.
    notifications.messages.emit({ notification: null, data: undefined });
    notifications.messages.emit({
      notification: { title: 'Привет', body: 'Текст' },
      data: { notification_id: '5' },
    });
    await flush();
    // The one-second delay is part of the trigger handed to the platform, so the test sees both
    // entries without waiting for it.
    expect(notifications.scheduled).toEqual([
      {
        content: { title: 'Уведомление', body: '', data: {}, sound: false, priority: 'max' },
        trigger: { afterSeconds: 1, channelId: 'default' },
      },
      {
        content: {
          title: 'Привет',
          body: 'Текст',
          data: { notification_id: '5' },
          sound: false,
          priority: 'max',
        },
        trigger: { afterSeconds: 1, channelId: 'default' },
      },
    ]);
  });

  it('the remover ends the foreground listeners and keeps the process-long ones', () => {
    const { service, notifications } = setup();
    const remove = service.setupNotificationListeners();
    remove();
    expect(notifications.messages.size).toBe(0);
    expect(notifications.presented.size).toBe(0);
    expect(notifications.responses.size).toBe(0);
    // The opened-app subscription is outside the remover's reach, so a tap from the background is
    // still handled when no screen is listening.
    expect(notifications.openedApp.size).toBe(1);
    expect([
      service.receivedListener,
      service.responseListener,
      service.unsubscribeForeground,
    ]).toEqual([null, null, null]);
    expect(logs.lines).toContain('[Push] Listeners removed');
  });
});

describe('withdrawal and receipts', () => {
  it('cleanup withdraws the token everywhere and forgets the stored keys', async () => {
    const { service, api, store, notifications } = setup();
    // Registration comes first so that there is a stored token and a permission key to remove.
    await service.registerForPushNotifications();
    service.setupNotificationListeners();
    await service.cleanup();
    expect(api.removePushToken).toHaveBeenCalledTimes(1);
    expect(notifications.tokenDeleted).toBe(true);
    expect(store.data.has(STORAGE_KEYS.PUSH_TOKEN)).toBe(false);
    expect(store.data.has(STORAGE_KEYS.PUSH_PERMISSION_GRANTED)).toBe(false);
    expect(notifications.messages.size).toBe(0);
  });

  it('dispose ends every subscription, the process-long ones too, and keeps the token', async () => {
    const { service, api, store, notifications } = setup();
    await service.registerForPushNotifications();
    service.setupNotificationListeners();
    service.dispose();
    expect(
      [notifications.messages, notifications.presented, notifications.responses].map((s) => s.size),
    ).toEqual([0, 0, 0]);
    // These two are the process-long subscriptions that the remover and cleanup leave in place.
    expect([notifications.openedApp.size, notifications.tokenRefresh.size]).toEqual([0, 0]);
    expect(api.removePushToken).not.toHaveBeenCalled();
    expect(store.data.get(STORAGE_KEYS.PUSH_TOKEN)).toBe(notifications.token);
  });

  it('markDelivered reports the delivery', async () => {
    const { service, api } = setup();
    await service.markDelivered(12);
    expect(api.markNotificationDelivered).toHaveBeenCalledWith(12);
    expect(logs.lines).toContain('[Push] Marked notification as delivered: 12');
  });
});

it('never writes the push token to the log, whole or in part, over a full run', async () => {
  const { service, notifications } = setup({
    stored: { [STORAGE_KEYS.PUSH_TOKEN]: 'stale-token-987654321' },
  });
  // The token has to be set before registration, which fetches it. The stored one differs, so the
  // run covers a stale, a current and a refreshed token.
  notifications.token = 'tok-A1B2C3D4E5F6G7H8I9J0';
  await service.registerForPushNotifications();
  await service.getTokenIfNeeded();
  const remove = service.setupNotificationListeners();
  notifications.tokenRefresh.emit('tok-Z9Y8X7W6V5U4T3S2R1Q0');
  notifications.messages.emit({ notification: { title: 't' }, data: { notification_id: '1' } });
  // The refused link makes the service log part of the payload, one more path on which a token
  // might slip out.
  notifications.tapLocal({ notification_id: '1', click_action: 'javascript:x' });
  await flush();
  remove();
  await service.cleanup();
  // Guards against an empty pass: with no lines collected, the loop below would check nothing.
  expect(logs.lines.length).toBeGreaterThan(5);
  for (const token of [
    'tok-A1B2C3D4E5F6G7H8I9J0',
    'tok-Z9Y8X7W6V5U4T3S2R1Q0',
    'stale-token-987654321',
  ]) {
    // Cuts the token into every run of six characters, so a shortened token is caught too. A token
    // of 24 characters gives 24 - 5 = 19 pieces, the last starting at index 18.
    const pieces = Array.from({ length: token.length - 5 }, (_, i) => token.slice(i, i + 6));
    for (const line of logs.lines) for (const piece of pieces) expect(line).not.toContain(piece);
  }
});
