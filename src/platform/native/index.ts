import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import * as FileSystem from 'expo-file-system/legacy';
import * as ExpoNavigationBar from 'expo-navigation-bar';
import * as SecureStore from 'expo-secure-store';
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

function toAppState(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

/** The app's own native module, looked up once; its events come through one emitter. */
function resolveVpnModule(): VpnModule | null {
  const native = NativeModules.VpnModule as Omit<VpnModule, 'addListener'> | undefined;
  if (!native) return null;
  const emitter = new NativeEventEmitter(NativeModules.VpnModule);
  return Object.assign(Object.create(native) as VpnModule, {
    addListener: ((event, listener) =>
      emitter.addListener(
        event,
        listener as (payload: unknown) => void,
      )) as VpnModule['addListener'],
  });
}

export function createNativePlatform(): Platform {
  return {
    keyValueStore: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    secureStore: {
      getItem: (key) => SecureStore.getItemAsync(key),
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      removeItem: (key) => SecureStore.deleteItemAsync(key),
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
        await ExpoClipboard.setStringAsync(text);
      },
    },
    share: {
      share: async (content) => {
        await Share.share(content);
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
      getAndroidId: async () => Application.getAndroidId() || null,
      versionName: () => Application.nativeApplicationVersion,
      buildVersionCode: () => {
        const code = Number(Application.nativeBuildVersion);
        return Number.isFinite(code) && code > 0 ? code : null;
      },
      isPhysicalDevice: () => Device.isDevice,
      applicationId: () => Application.applicationId,
    },
    files: {
      documentDirectory: () => FileSystem.documentDirectory,
      getInfo: async (uri) => {
        const info = await FileSystem.getInfoAsync(uri);
        return info.exists ? { exists: true, size: info.size } : { exists: false };
      },
      deleteFile: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
      createDownload: (url, fileUri, onProgress) => {
        const task = FileSystem.createDownloadResumable(url, fileUri, {}, onProgress);
        return {
          start: async () => {
            const result = await task.downloadAsync();
            if (!result) return undefined;
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(result.headers ?? {})) {
              headers[name.toLowerCase()] = value;
            }
            return { status: result.status, uri: result.uri, headers };
          },
          cancel: () => task.cancelAsync(),
        };
      },
      getContentUri: (fileUri) => FileSystem.getContentUriAsync(fileUri),
    },
    notifications: createNativeNotifications(),
    appearance: {
      getColorScheme: () => {
        const scheme = RNAppearance.getColorScheme();
        return scheme === 'light' || scheme === 'dark' ? scheme : null;
      },
      addListener: (listener) =>
        RNAppearance.addChangeListener(({ colorScheme }) =>
          listener(colorScheme === 'light' || colorScheme === 'dark' ? colorScheme : null),
        ),
    },
    network: createNetInfoMonitor(),
    navigationBar: {
      setHidden: (hidden) => ExpoNavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible'),
    },
    vpnModule: resolveVpnModule(),
  };
}
