import type {
  AlertButton,
  AppStateStatus,
  NetworkState,
  ColorScheme,
  Platform,
  PushMessage,
  Subscription,
} from '../types';
import { FakeHttp } from './fakeHttp';
import { MemoryStore } from './memoryStore';
import { ScriptedVpnModule } from './scriptedVpnModule';

/** A tiny listener set whose size tests can check after dispose. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Every platform service in memory, with handles for tests to drive and inspect. */
export function createFakePlatform(overrides: Partial<Platform> = {}) {
  const appStateEvents = new Emitter<AppStateStatus>();
  const schemeEvents = new Emitter<ColorScheme | null>();
  const pushMessages = new Emitter<PushMessage>();
  const pushResponses = new Emitter<PushMessage>();
  const tokenRefresh = new Emitter<string>();
  const networkEvents = new Emitter<NetworkState>();
  const alertsShown: ShownAlert[] = [];
  const opened: string[] = [];
  const activities: { action: string; params?: unknown }[] = [];
  const shared: string[] = [];
  const localNotifications: { title: string; body: string }[] = [];
  const state = {
    appState: 'active' as AppStateStatus,
    scheme: 'dark' as ColorScheme | null,
    clipboard: '',
    androidId: null as string | null,
    versionName: '1.0.0' as string | null,
    versionCode: 1 as number | null,
    navigationBarHidden: false,
    permission: 'granted' as 'granted' | 'denied' | 'undetermined',
    pushToken: 'fake-push-token-0123456789' as string | null,
    network: { isConnected: true, type: 'wifi' } as NetworkState,
  };

  const vpn = new ScriptedVpnModule();
  const http = new FakeHttp();
  const keyValueStore = new MemoryStore();
  const secureStore = new MemoryStore();

  const platform: Platform = {
    keyValueStore,
    secureStore,
    http,
    appState: {
      current: () => state.appState,
      addListener: (listener) => appStateEvents.add(listener),
    },
    alerts: {
      alert: (title, message, buttons) => {
        alertsShown.push({ title, message, buttons });
      },
    },
    clipboard: {
      setText: async (text) => {
        state.clipboard = text;
      },
    },
    share: {
      share: async ({ message }) => {
        shared.push(message);
      },
    },
    links: {
      openUrl: async (url) => {
        opened.push(url);
      },
      canOpenUrl: async () => true,
    },
    systemScreens: {
      startActivity: async (action, params) => {
        activities.push({ action, params });
      },
      openAppSettings: async () => {
        activities.push({ action: 'app-settings' });
      },
    },
    appInfo: {
      getAndroidId: async () => state.androidId,
      versionName: () => state.versionName,
      buildVersionCode: () => state.versionCode,
      isPhysicalDevice: () => true,
      applicationId: () => 'com.orbelt.vpn',
    },
    files: {
      documentDirectory: () => 'file:///data/',
      getInfo: async () => ({ exists: false }),
      deleteFile: async () => undefined,
      createDownload: (_url, fileUri) => ({
        start: async () => ({ status: 200, uri: fileUri }),
        cancel: async () => undefined,
      }),
      getContentUri: async (fileUri) => fileUri.replace('file://', 'content://'),
    },
    notifications: {
      getPermission: async () => state.permission,
      requestPermission: async () => state.permission,
      getPushToken: async () => state.pushToken,
      setChannel: async () => undefined,
      presentLocal: async (content) => {
        localNotifications.push(content);
      },
      onMessage: (listener) => pushMessages.add(listener),
      onResponse: (listener) => pushResponses.add(listener),
      onTokenRefresh: (listener) => tokenRefresh.add(listener),
    },
    appearance: {
      getColorScheme: () => state.scheme,
      addListener: (listener) => schemeEvents.add(listener),
    },
    network: {
      current: () => state.network,
      addListener: (listener) => networkEvents.add(listener),
    },
    navigationBar: {
      setHidden: async (hidden) => {
        state.navigationBarHidden = hidden;
      },
    },
    vpnModule: vpn,
    ...overrides,
  };

  return {
    platform,
    vpn,
    http,
    keyValueStore,
    secureStore,
    state,
    alertsShown,
    opened,
    activities,
    shared,
    localNotifications,
    events: {
      appStateEvents,
      schemeEvents,
      pushMessages,
      pushResponses,
      tokenRefresh,
      networkEvents,
    },
    setNetwork(next: NetworkState) {
      state.network = next;
      networkEvents.emit(next);
    },
    setAppState(next: AppStateStatus) {
      state.appState = next;
      appStateEvents.emit(next);
    },
    setScheme(next: ColorScheme | null) {
      state.scheme = next;
      schemeEvents.emit(next);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
