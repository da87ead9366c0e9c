/**
 * `globalThis.expo` as Expo's JavaScript side expects it from the JSI install: the event emitter
 * and module base classes, and one small scripted stand-in per native module the app's Expo
 * packages look up. Notifications keep what the app schedules, so a check can see what the phone
 * would show and tap it.
 */
import { randomFillSync, randomUUID } from 'node:crypto';

type Listener = (...args: unknown[]) => void;

/**
 * Listeners are kept per event name in a set, so adding the same function twice for one event
 * registers it once, and removing either subscription drops it.
 */
export class ExpoEventEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  /**
   * Removing an unknown listener, or one from an event nobody listened to, does nothing, so a
   * subscription may be removed twice.
   */
  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    // Goes through a copy, so listeners may add or remove others while running: one added now
    // waits for the next event, and one removed now is still called this time. A listener that
    // throws ends the round, and the error reaches the caller of `emit`.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

class SharedObject extends ExpoEventEmitter {
  /**
   * There is no native memory behind these objects, so releasing one has nothing to free and
   * leaves its listeners in place.
   */
  release(): void {}
}

function standIn(name: string, members: Record<string, unknown> = {}) {
  return Object.assign(new ExpoEventEmitter(), { __expo_module_name__: name }, members);
}

export interface ScheduledNotification {
  identifier: string;
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
}

export interface ExpoState {
  secure: Map<string, string>;
  /**
   * A history of everything copied, oldest first; the last entry is the clipboard's present
   * content.
   */
  clipboard: string[];
  intents: { action: string; params: unknown }[];
  /**
   * A record of what was handed over for showing: cancelling and dismissing are no-ops below, so
   * entries are not taken out again.
   */
  scheduled: ScheduledNotification[];
  pushToken: string;
  /**
   * Read once, while the modules are being built, so it must be set before `expoGlobal` is called;
   * `pushToken`, by contrast, is read at each request.
   */
  apiLevel: number;
  /** The phone's Android ID: the app's device id, so one per phone. */
  androidId: string;
}

export function expoGlobal(
  state: ExpoState,
  missing: Set<string>,
  native: (base: typeof ExpoEventEmitter) => Record<string, unknown>,
) {
  // Shared by the operations whose effect no one observes: they resolve at once and record
  // nothing.
  const ok = async () => undefined;
  // Serves both the query and the request, so notification permission is granted from the start
  // and a refusal does not occur here.
  const granted = async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    android: { importance: 3 },
  });
  // Kept in a variable because it is used twice: the app finds it as a module, and the caller gets
  // the same object back to emit notification events on. Two separate emitters would never reach
  // each other.
  const notificationsEmitter = standIn('ExpoNotificationsEmitter', {
    // No earlier tap is waiting, so the app starts as if opened from its icon rather than from a
    // notification.
    getLastNotificationResponseAsync: async () => null,
    getLastNotificationResponse: () => null,
    clearLastNotificationResponseAsync: ok,
    clearLastNotificationResponse: () => undefined,
  });
  let scheduled = 0;
  // Lives in this call and not in `state`, so another call starts without channels even when it is
  // given the same state.
  const channels = new Map<string, object>();
  const modules: Record<string, unknown> = {
    ...native(SharedObject),
    ExpoSecureStore: standIn('ExpoSecureStore', {
      // An absent key gives null, not undefined. The synchronous twin reads the same map, so a
      // value written through either form is visible to both.
      getValueWithKeyAsync: async (key: string) => state.secure.get(key) ?? null,
      getValueWithKeySync: (key: string) => state.secure.get(key) ?? null,
      // The value comes before the key, the reverse of `Map.set`. Both are strings, so the
      // compiler would not notice them swapped.
      setValueWithKeyAsync: async (value: string, key: string) => void state.secure.set(key, value),
      setValueWithKeySync: (value: string, key: string) => void state.secure.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void state.secure.delete(key),
      canUseBiometricAuthentication: () => false,
    }),
    ExpoApplication: standIn('ExpoApplication', {
      applicationId: 'com.orbelt.vpn',
      applicationName: 'Orbelt VPN',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
      get androidId() {
        return state.androidId;
      },
      getInstallationTimeAsync: async () => 0,
    }),
    ExpoDevice: standIn('ExpoDevice', {
      isDevice: true,
      brand: 'headless',
      manufacturer: 'Orbelt',
      modelName: 'Headless',
      osName: 'Android',
      osVersion: '14',
      platformApiLevel: state.apiLevel,
      deviceType: 1,
      getDeviceTypeAsync: async () => 1,
    }),
    ExpoClipboard: standIn('ExpoClipboard', {
      setStringAsync: async (text: string) => {
        state.clipboard.push(text);
        return true;
      },
      // After copying "a" and then "b" the list is ["a", "b"] and this gives "b"; with nothing
      // copied yet it gives an empty text.
      getStringAsync: async () => state.clipboard.at(-1) ?? '',
      hasStringAsync: async () => state.clipboard.length > 0,
    }),
    // Android's SecureRandom, played by Node's: the device id and every idempotency key come
    // from here, so the host must give real randomness or two runs would share an account.
    ExpoCrypto: standIn('ExpoCrypto', {
      // Fills the caller's array in place and returns that same array, as `getRandomValues` does.
      getRandomValues: (array: Uint8Array) => randomFillSync(array),
    }),
    // The package's index also loads its AES half, which subclasses these at import; the app
    // never encrypts, so empty classes are all it needs.
    ExpoCryptoAES: standIn('ExpoCryptoAES', {
      EncryptionKey: class EncryptionKey {},
      SealedData: class SealedData {},
    }),
    ExpoIntentLauncher: standIn('ExpoIntentLauncher', {
      // Nothing is opened: the intent is recorded for checks and the call resolves immediately, as
      // if the started activity had already returned.
      startActivity: async (action: string, params: unknown) => {
        state.intents.push({ action, params });
        return { resultCode: 0 };
      },
    }),
    ExpoNavigationBar: standIn('ExpoNavigationBar', {
      setVisibilityAsync: ok,
      getVisibilityAsync: async () => 'visible',
      setBackgroundColorAsync: ok,
      setButtonStyleAsync: ok,
      setPositionAsync: ok,
      setBehaviorAsync: ok,
    }),
    ExpoFontLoader: standIn('ExpoFontLoader', {
      getLoadedFonts: () => [],
      loadAsync: ok,
    }),
    // The app's private files: nothing is on disk at start, and nothing is downloaded here.
    ExponentFileSystem: standIn('ExponentFileSystem', {
      documentDirectory: 'file:///data/user/0/com.orbelt.vpn/files/',
      cacheDirectory: 'file:///data/user/0/com.orbelt.vpn/cache/',
      bundleDirectory: null,
      getInfoAsync: async (uri: string) => ({ exists: false, isDirectory: false, uri }),
      deleteAsync: ok,
      makeDirectoryAsync: ok,
      getContentUriAsync: async (uri: string) =>
        uri.replace('file://', 'content://com.orbelt.vpn.files'),
    }),
    ExpoTopicSubscriptionModule: standIn('ExpoTopicSubscriptionModule', {
      subscribeToTopicAsync: ok,
      unsubscribeFromTopicAsync: ok,
    }),
    // A native view only: its props reach the committed tree through the view config.
    ExpoLinearGradient: standIn('ExpoLinearGradient'),
    ExpoAsset: standIn('ExpoAsset', { downloadAsync: async (uri: string) => uri }),
    ExponentConstants: standIn('ExponentConstants', {
      manifest: null,
      appOwnership: null,
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      systemFonts: [],
    }),
    ExpoNotificationPermissionsModule: standIn('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: granted,
      requestPermissionsAsync: granted,
    }),
    ExpoPushTokenManager: standIn('ExpoPushTokenManager', {
      getDevicePushTokenAsync: async () => state.pushToken,
      unregisterForNotificationsAsync: ok,
    }),
    ExpoNotificationScheduler: standIn('ExpoNotificationScheduler', {
      scheduleNotificationAsync: async (
        identifier: string,
        content: ScheduledNotification['content'],
      ) => {
        // An empty identifier counts as none and gets a numbered one; the counter is raised first,
        // so these start at `scheduled-1`.
        const id = identifier || `scheduled-${++scheduled}`;
        // Recorded at once, whatever trigger the app passes along, so a check sees the
        // notification without waiting for its time.
        state.scheduled.push({ identifier: id, content });
        return id;
      },
      cancelScheduledNotificationAsync: ok,
      cancelAllScheduledNotificationsAsync: ok,
      getAllScheduledNotificationsAsync: async () => [],
    }),
    ExpoNotificationPresenter: standIn('ExpoNotificationPresenter', {
      dismissNotificationAsync: ok,
      dismissAllNotificationsAsync: ok,
      getPresentedNotificationsAsync: async () => [],
    }),
    ExpoNotificationsEmitter: notificationsEmitter,
    ExpoNotificationsHandlerModule: standIn('ExpoNotificationsHandlerModule', {
      handleNotificationAsync: ok,
    }),
    ExpoNotificationChannelManager: standIn('ExpoNotificationChannelManager', {
      setNotificationChannelAsync: async (id: string, channel: object) => {
        // Setting a known id replaces the whole channel instead of merging, so settings left out
        // of the new one are gone.
        channels.set(id, { id, ...channel });
        return channels.get(id);
      },
      // Null for an id that was never set or has been deleted, so the app can tell that the
      // channel does not exist.
      getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
      getNotificationChannelsAsync: async () => [...channels.values()],
      deleteNotificationChannelAsync: async (id: string) => void channels.delete(id),
    }),
    ExpoNotificationChannelGroupManager: standIn('ExpoNotificationChannelGroupManager', {
      getNotificationChannelGroupsAsync: async () => [],
      // Echoes the group without keeping it, which is why the list above stays empty.
      setNotificationChannelGroupAsync: async (id: string, group: object) => ({ id, ...group }),
    }),
    ExpoNotificationCategoriesModule: standIn('ExpoNotificationCategoriesModule', {
      getNotificationCategoriesAsync: async () => [],
      setNotificationCategoryAsync: async (identifier: string) => ({ identifier }),
      deleteNotificationCategoryAsync: async () => true,
    }),
    ExpoBackgroundNotificationTasksModule: standIn('ExpoBackgroundNotificationTasksModule', {
      registerTaskAsync: ok,
      unregisterTaskAsync: ok,
    }),
    ExpoBadgeModule: standIn('ExpoBadgeModule', {
      getBadgeCountAsync: async () => 0,
      setBadgeCountAsync: async () => true,
    }),
    NotificationsServerRegistrationModule: standIn('NotificationsServerRegistrationModule', {
      getInstallationIdAsync: async () => 'headless-installation',
      getRegistrationInfoAsync: async () => null,
      setRegistrationInfoAsync: ok,
    }),
  };
  return {
    notificationsEmitter,
    expo: {
      EventEmitter: ExpoEventEmitter,
      NativeModule: ExpoEventEmitter,
      SharedObject,
      SharedRef: SharedObject,
      uuidv4: () => randomUUID(),
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      reloadAppAsync: ok,
      modules: new Proxy(modules, {
        get(target, name) {
          // Only string names are noted, since symbols are looked up by the language itself. The
          // test is `in`, so an entry whose value is null counts as present.
          if (typeof name === 'string' && !(name in target)) missing.add(`expo.modules.${name}`);
          // A missing module is still answered with undefined rather than an error, so code that
          // treats a module as optional carries on while its name is kept in `missing`.
          return target[name as string];
        },
      }),
    },
  };
}
