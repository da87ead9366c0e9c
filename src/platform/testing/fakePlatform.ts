/*
 * Builds a complete Platform in memory and returns it with the objects behind it, so a test can
 * set what the app will read and inspect what the app did. Phone conditions such as colour scheme
 * and network are read from one mutable state object, while outgoing calls such as opened links
 * are appended to plain arrays. The three setters update that state and then notify listeners
 * through an emitter. Each call of the factory builds fresh state, arrays and emitters.
 */
import type {
  AlertButton,
  AppStateStatus,
  ColorScheme,
  NetworkState,
  Platform,
  ShareOutcome,
  Subscription,
} from '../types';
import { FakeFiles } from './fakeFiles';
import { FakeHttp } from './fakeHttp';
import { FakeNotifications } from './fakeNotifications';
import { MemoryStore } from './memoryStore';
import { ScriptedVpnModule } from './scriptedVpnModule';

/** A tiny listener set whose size tests can check after dispose. */
export class Emitter<T> {
  /**
   * A Set keeps a function once even if it is added twice, and removing either subscription then
   * drops it.
   */
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    // Looping over a copy fixes who is called this round: a listener added during the loop waits
    // for the next emit, and one removed during it still gets this value.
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
  const notifications = new FakeNotifications();
  const networkEvents = new Emitter<NetworkState>();
  const alertsShown: ShownAlert[] = [];
  const opened: string[] = [];
  const activities: { action: string; params?: unknown }[] = [];
  const shared: string[] = [];
  // The services read these fields at call time, so a test may assign them directly, but only the
  // setters below also notify listeners.
  const state = {
    appState: 'active' as AppStateStatus,
    scheme: 'dark' as ColorScheme | null,
    clipboard: '',
    androidId: null as string | null,
    versionName: '1.0.0' as string | null,
    versionCode: 1 as number | null,
    navigationBarHidden: false,
    physicalDevice: true,
    network: { isConnected: true, type: 'wifi' } as NetworkState,
    /** What the share sheet reports: a browser without one copies instead. */
    shareOutcome: 'sheet' as ShareOutcome,
  };

  const vpn = new ScriptedVpnModule();
  const http = new FakeHttp();
  // Two separate stores let a test tell which of them a key was written to.
  const keyValueStore = new MemoryStore();
  const secureStore = new MemoryStore();
  const files = new FakeFiles();

  // Overrides are spread last and replace whole services: a passed `clipboard` means
  // `state.clipboard` is no longer updated.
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
        // No button is pressed here; a test does that itself by calling `onPress` on a recorded
        // button.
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
        return state.shareOutcome;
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
      isPhysicalDevice: () => state.physicalDevice,
      applicationId: () => 'com.orbelt.vpn',
    },
    files,
    notifications: notifications.platform,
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

  // These handles are the built-in fakes even where an override took their place in `platform`.
  return {
    platform,
    vpn,
    http,
    files,
    keyValueStore,
    secureStore,
    state,
    alertsShown,
    opened,
    activities,
    shared,
    notifications,
    events: { appStateEvents, schemeEvents, networkEvents },
    setNetwork(next: NetworkState) {
      // State changes before the event goes out, so a listener that calls `current()` sees the
      // value it was just given.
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
