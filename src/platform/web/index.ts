/*
 * Builds the Platform for a browser out of window, document and navigator, with separate helpers
 * for HTTP, network, notifications and files. Phone features without a browser counterpart, such
 * as the navigation bar or the Android ID, resolve without effect or answer null, so callers need
 * no branch of their own. The VPN module is passed through as given, null included. One API base
 * serves both the package helper and notifications.
 */
import type { AppStateStatus, KeyValueStore, Platform } from '../types';
import type { VpnModule } from '../vpn';
import { createFetchHttpClient } from '../native/http';
import { createBrowserNetworkMonitor, type SimulatedNetwork } from './network';
import { createWebNotifications } from './push';
import { packagesOnFirstUse } from './packagesOnFirstUse';

/**
 * localStorage is synchronous and can throw, for instance when its quota is full; the async
 * wrappers turn that into a rejected promise.
 */
function localStore(): KeyValueStore {
  return {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    removeItem: async (key) => window.localStorage.removeItem(key),
  };
}

/**
 * The browser has no credential store worth the name, so the token lives only in memory:
 * a reload registers the device again, which costs one request and leaks nothing.
 */
function memorySecureStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key while the contract asks for null; `??` leaves a
    // stored empty text as it is.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

/**
 * A page is either visible or not, so 'inactive' is never reported.
 */
function currentAppState(): AppStateStatus {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export function createWebPlatform(
  vpnModule: VpnModule | null,
  apiBase = 'http://127.0.0.1:8787',
  simulatedNetwork: SimulatedNetwork | null = null,
): Platform {
  // The same object serves `files` and the installer intent below.
  const packages = packagesOnFirstUse(apiBase);
  // Undefined where the browser lacks matchMedia; the appearance service then reports null and
  // hands out a subscription that does nothing.
  const darkQuery = window.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    keyValueStore: localStore(),
    secureStore: memorySecureStore(),
    http: createFetchHttpClient((input, init) => window.fetch(input, init)),
    appState: {
      current: currentAppState,
      addListener: (listener) => {
        // Each subscription has its own closure, because removeEventListener needs the very
        // function that was added.
        const onChange = () => listener(currentAppState());
        document.addEventListener('visibilitychange', onChange);
        return { remove: () => document.removeEventListener('visibilitychange', onChange) };
      },
    },
    alerts: {
      // Two-button prompts map onto confirm(): OK takes the first non-cancel button.
      alert: (title, message, buttons = []) => {
        const text = message ? `${title}\n\n${message}` : title;
        const cancel = buttons.find((b) => b.style === 'cancel');
        const action = buttons.find((b) => b.style !== 'cancel');
        // With no choice to make, a plain alert is enough. It blocks until closed, so the single
        // button's handler, if there is one, runs after the user has read the text.
        if (buttons.length <= 1) {
          window.alert(text);
          buttons[0]?.onPress?.();
          return;
        }
        // For the buttons Cancel and Delete, OK runs Delete and dismissing the dialog runs Cancel,
        // whichever order they were passed in.
        if (window.confirm(text)) action?.onPress?.();
        else cancel?.onPress?.();
      },
    },
    clipboard: {
      setText: async (text) => {
        await navigator.clipboard?.writeText(text);
      },
    },
    share: {
      share: async ({ message, title }) => {
        // A rejection from the share sheet, as when the user dismisses it, goes to the caller and
        // does not fall back to copying.
        if (typeof navigator.share === 'function') {
          await navigator.share({ text: message, title });
          return 'sheet';
        }
        // Rejecting here keeps 'copied' true to its word: it is returned only after the clipboard
        // write has succeeded.
        if (!navigator.clipboard) throw new Error('neither a share sheet nor a clipboard');
        await navigator.clipboard.writeText(message);
        return 'copied';
      },
    },
    links: {
      openUrl: async (url) => {
        window.open(url, '_blank', 'noopener');
      },
      canOpenUrl: async (url) => /^https?:\/\//i.test(url),
    },
    systemScreens: {
      // The browser has no Android settings screens to open; the package installer has a
      // stand-in that reports what it was handed.
      startActivity: async (action, params) => {
        if (packages.isInstallerIntent(action, params)) await packages.openInstaller(params ?? {});
      },
      openAppSettings: async () => undefined,
    },
    appInfo: {
      getAndroidId: async () => null,
      versionName: () => null,
      buildVersionCode: () => null,
      // The preview has a working push client (the local backend), so push runs as on a phone.
      isPhysicalDevice: () => true,
      applicationId: () => null,
    },
    files: packages.files,
    notifications: createWebNotifications(apiBase),
    appearance: {
      getColorScheme: () => (darkQuery ? (darkQuery.matches ? 'dark' : 'light') : null),
      addListener: (listener) => {
        if (!darkQuery) return { remove: () => undefined };
        const onChange = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
        darkQuery.addEventListener('change', onChange);
        return { remove: () => darkQuery.removeEventListener('change', onChange) };
      },
    },
    navigationBar: { setHidden: async () => undefined },
    network: createBrowserNetworkMonitor(simulatedNetwork),
    vpnModule,
  };
}
