// The Expo modules are imported by name: the production export's tree shaking keeps only the
// operations named here, where a namespace import kept every one (about 24 KB of bytecode).
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  applicationId,
  getAndroidId,
  nativeApplicationVersion,
  nativeBuildVersion,
} from 'expo-application';
import { setStringAsync } from 'expo-clipboard';
import { isDevice } from 'expo-device';
import {
  createDownloadResumable,
  deleteAsync,
  documentDirectory,
  getContentUriAsync,
  getInfoAsync,
} from 'expo-file-system/legacy';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import {
  Alert,
  Appearance as RNAppearance,
  AppState,
  Linking,
  NativeEventEmitter,
  NativeModules,
  Share,
} from 'react-native';

import type { AppStateStatus, Platform } from '../types';
import type { VpnModule } from '../vpn';
import { createFetchHttpClient } from './http';
import { startActivity } from './intents';
import { createNetInfoMonitor } from './network';
import { createNativeNotifications } from './notifications';

/**
 * A state other than these two, such as React Native's 'unknown', counts as 'inactive', both for
 * the current state and for changes.
 */
function toAppState(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

/** The app's own native module, looked up once; its events come through one emitter. */
function resolveVpnModule(): VpnModule | null {
  const native = NativeModules.VpnModule as Omit<VpnModule, 'addListener'> | undefined;
  // A build without the module gets null here, before an emitter is made, and the rest of the
  // platform still works.
  if (!native) return null;
  const emitter = new NativeEventEmitter(NativeModules.VpnModule);
  // The native module becomes the prototype of a new object: its methods are found through it,
  // including those a spread would miss because they are not own properties, while `addListener`
  // shadows the module's own without changing the module.
  return Object.assign(Object.create(native) as VpnModule, {
    addListener: ((event, listener) =>
      emitter.addListener(
        event,
        listener as (payload: unknown) => void,
      )) as VpnModule['addListener'],
  });
}

/**
 * Each call builds a new set of adapters and also installs the notification handler, which is one
 * for the whole app, so a second call would replace the first one's handler.
 */
export function createNativePlatform(): Platform {
  return {
    keyValueStore: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    secureStore: {
      getItem: (key) => getItemAsync(key),
      setItem: (key, value) => setItemAsync(key, value),
      removeItem: (key) => deleteItemAsync(key),
    },
    http: createFetchHttpClient(),
    appState: {
      current: () => toAppState(AppState.currentState),
      addListener: (listener) =>
        AppState.addEventListener('change', (state) => listener(toAppState(state))),
    },
    alerts: {
      alert: (title, message, buttons) => Alert.alert(title, message, buttons),
    },
    clipboard: {
      setText: async (text) => {
        await setStringAsync(text);
      },
    },
    share: {
      share: async (content) => {
        await Share.share(content);
        // What the sheet reports is dropped: 'sheet' comes back whether the user shared or
        // dismissed it, and a failure to open it still rejects.
        return 'sheet';
      },
    },
    links: {
      openUrl: (url) => Linking.openURL(url),
      canOpenUrl: (url) => Linking.canOpenURL(url),
    },
    systemScreens: {
      startActivity: async (action, params) => {
        await startActivity(action, params);
      },
      openAppSettings: () => Linking.openSettings(),
    },
    appInfo: {
      // An empty id becomes null as well, so callers have one value for "no id".
      getAndroidId: async () => getAndroidId() || null,
      versionName: () => nativeApplicationVersion,
      buildVersionCode: () => {
        // The build version is a string or null: "42" gives 42, while null turns into 0 and "abc"
        // into NaN, and both end as null.
        const code = Number(nativeBuildVersion);
        return Number.isFinite(code) && code > 0 ? code : null;
      },
      isPhysicalDevice: () => isDevice,
      applicationId: () => applicationId,
    },
    files: {
      documentDirectory: () => documentDirectory,
      getInfo: async (uri) => {
        const info = await getInfoAsync(uri);
        return info.exists ? { exists: true, size: info.size } : { exists: false };
      },
      // With `idempotent`, deleting a file that is not there succeeds instead of throwing.
      deleteFile: (uri) => deleteAsync(uri, { idempotent: true }),
      createDownload: (url, fileUri, onProgress) => {
        // This only prepares the download; bytes move once `start` is called, and `cancel` acts on
        // this same task.
        const task = createDownloadResumable(url, fileUri, {}, onProgress);
        return {
          start: async () => {
            const result = await task.downloadAsync();
            // A download stopped before its end can resolve without a result; that passes on as
            // undefined, while a failure rejects.
            if (!result) return undefined;
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(result.headers ?? {})) {
              // Names are lowercased as in the HTTP client, so "Content-Length" is found under
              // "content-length"; of two names that differ only in case, the later value stays.
              headers[name.toLowerCase()] = value;
            }
            return { status: result.status, uri: result.uri, headers };
          },
          cancel: () => task.cancelAsync(),
        };
      },
      getContentUri: (fileUri) => getContentUriAsync(fileUri),
    },
    notifications: createNativeNotifications(),
    appearance: {
      getColorScheme: () => {
        const scheme = RNAppearance.getColorScheme();
        // Anything but light or dark means no known preference and becomes null; the change
        // listener below narrows its value the same way.
        return scheme === 'light' || scheme === 'dark' ? scheme : null;
      },
      addListener: (listener) =>
        RNAppearance.addChangeListener(({ colorScheme }) =>
          listener(colorScheme === 'light' || colorScheme === 'dark' ? colorScheme : null),
        ),
    },
    network: createNetInfoMonitor(),
    navigationBar: {
      setHidden: (hidden) => setVisibilityAsync(hidden ? 'hidden' : 'visible'),
    },
    vpnModule: resolveVpnModule(),
  };
}
