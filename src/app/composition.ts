import { CONNECTIVITY_CHECK_URL, DNS_PROBE_DOMAIN, ENV } from '../constants/env';
import { STORAGE_KEYS } from '../constants/storageKeys';
import type { Platform } from '../platform/types';
import { usesBearerToken } from '../platform/vpn';
import { ApiService } from '../services/api/apiService';
import { UpdateService } from '../services/update/updateService';
import { VpnDebugStore } from '../services/vpnDebugStore';
import type { AppServices, AppSettings } from '../state/appServices';
import { PushNotificationService } from '../state/push';
import type { VpnUnitsDeps } from '../state/vpn';

/** The build's own settings. */
export const BUILD_SETTINGS: AppSettings = Object.freeze({
  apiBaseUrl: ENV.API_BASE_URL,
  connectivityUrl: CONNECTIVITY_CHECK_URL,
  dnsProbeDomain: DNS_PROBE_DOMAIN,
  debug: ENV.DEBUG,
});

/**
 * The composition root: every process-wide service built once from one platform. The app calls
 * it with the platform of its build (Android or the web preview); tests call it with a fake one
 * and get the same graph.
 */
export function createAppServices(
  platform: Platform,
  settings: AppSettings = BUILD_SETTINGS,
): AppServices {
  const api = new ApiService({
    http: platform.http,
    secureStore: platform.secureStore,
    keyValueStore: platform.keyValueStore,
    appInfo: platform.appInfo,
    baseUrl: settings.apiBaseUrl,
  });
  // The preview's engine simulator is served per device, under the token the client holds; its
  // first status query may come before the client has loaded the stored one.
  if (usesBearerToken(platform.vpnModule)) {
    platform.vpnModule.useBearerToken(
      async () =>
        api.token ?? (await platform.secureStore.getItem(STORAGE_KEYS.JWT_TOKEN).catch(() => null)),
    );
  }
  const updates = new UpdateService({
    files: platform.files,
    http: platform.http,
    systemScreens: platform.systemScreens,
    appInfo: platform.appInfo,
    apiBaseUrl: settings.apiBaseUrl,
  });
  const pushNotificationService = new PushNotificationService({
    notifications: platform.notifications,
    appInfo: platform.appInfo,
    keyValueStore: platform.keyValueStore,
    links: platform.links,
    api,
  });
  return {
    platform,
    api,
    vpnDebugStore: new VpnDebugStore(),
    settings,
    updates,
    pushNotificationService,
  };
}

/** What the supervisor, its bridge and its pool are built from. */
export function vpnUnitsDeps(services: AppServices): VpnUnitsDeps {
  const { platform, api, vpnDebugStore, settings } = services;
  return {
    api,
    vpnModule: platform.vpnModule,
    network: platform.network,
    vpnDebugStore,
    http: platform.http,
    connectivityUrl: settings.connectivityUrl,
    dnsProbeDomain: settings.dnsProbeDomain,
  };
}
