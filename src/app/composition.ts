import { CONNECTIVITY_CHECK_URL, DNS_PROBE_DOMAIN, ENV } from '../base/env';
import { STORAGE_KEYS } from '../constants/storageKeys';
import { STAND_IN_TIMINGS } from '../constants/timings';
import { later, Scheduler } from '../kit';
import { cryptoRandomBytes } from '../platform/cryptoRandom';
import { StandInVpnModule } from '../platform/standInVpnModule';
import type { Platform } from '../platform/types';
import { usesBearerToken, type VpnModule } from '../platform/vpn';
import { BackendApi } from '../services/api/backendApi';
import { linkPolicyFor, OutsideLinks } from '../services/outsideLinks';
import { VpnDebugStore } from '../services/vpnDebugStore';
import type { AppServices, AppSettings } from '../state/appServices';
import type { VpnUnitsDeps } from '../state/vpn';

/** The code the first screen does not run (`laterParts.ts`), in a chunk of its own. */
export const laterParts = () => import('./laterParts');

/** The build's own settings. */
export const BUILD_SETTINGS: AppSettings = Object.freeze({
  apiBaseUrl: ENV.API_BASE_URL,
  apiBaseUrls: ENV.API_BASE_URLS,
  connectivityUrl: CONNECTIVITY_CHECK_URL,
  dnsProbeDomain: DNS_PROBE_DOMAIN,
  debug: ENV.DEBUG,
});

/**
 * The VPN module the app runs on: the build's own, else the stand-in that carries nothing where
 * the build may show one (the web preview without its simulator, a build whose debug setting is
 * on). A release build never pretends to protect the phone: without a module, a press says so.
 */
function vpnModuleOf(platform: Platform, settings: AppSettings): VpnModule | null {
  if (platform.vpnModule) return platform.vpnModule;
  if (!platform.vpnStandIn && !settings.debug) return null;
  return new StandInVpnModule({
    connectDelayMs: STAND_IN_TIMINGS.connectDelayMs,
    trafficEveryMs: STAND_IN_TIMINGS.trafficSampleMs,
    timers: new Scheduler(),
  });
}

/**
 * Every process-wide service, built once from one platform; the root graph (`rootGraph.ts`)
 * builds the app's units over them. The app calls it with the platform of its build (Android or
 * the web preview); tests call it with a fake one and get the same services.
 */
export function createAppServices(
  buildPlatform: Platform,
  settings: AppSettings = BUILD_SETTINGS,
): AppServices {
  const vpnModule = vpnModuleOf(buildPlatform, settings);
  const platform =
    vpnModule === buildPlatform.vpnModule ? buildPlatform : { ...buildPlatform, vpnModule };
  const api = new BackendApi({
    http: platform.http,
    secureStore: platform.secureStore,
    keyValueStore: platform.keyValueStore,
    appInfo: platform.appInfo,
    baseUrl: settings.apiBaseUrls ?? settings.apiBaseUrl,
    randomBytes: cryptoRandomBytes,
  });
  // The preview's engine simulator is served per device, under the token the client holds; its
  // first status query may come before the client has loaded the stored one. It goes to the
  // address the client reached last, so a blocked first address blocks neither.
  if (usesBearerToken(platform.vpnModule)) {
    platform.vpnModule.useBearerToken(
      async () =>
        api.identity.token ??
        (await platform.secureStore.getItem(STORAGE_KEYS.JWT_TOKEN).catch(() => null)),
      () => api.baseUrl,
    );
  }
  const links = new OutsideLinks(platform.links, linkPolicyFor(settings.apiBaseUrl));
  // Neither is used before the first paint: their code loads with the first use.
  const updates = later(async () => {
    const { UpdateService } = await laterParts();
    return new UpdateService({
      files: platform.files,
      http: platform.http,
      systemScreens: platform.systemScreens,
      appInfo: platform.appInfo,
      apiBaseUrl: settings.apiBaseUrl,
    });
  });
  const pushNotificationService = later(async () => {
    const { PushNotificationService } = await laterParts();
    return new PushNotificationService({
      notifications: platform.notifications,
      appInfo: platform.appInfo,
      keyValueStore: platform.keyValueStore,
      links,
      api,
    });
  });
  return {
    platform,
    api,
    links,
    vpnDebugStore: new VpnDebugStore(),
    settings,
    updates,
    pushNotificationService,
  };
}

/**
 * What the supervisor, its bridge and its pool are built from. Over the stand-in module the
 * pool takes the stand-in's server instead of the backend's and probes through its tunnel; the
 * rest of the connection path is the one a real module runs.
 */
export function vpnUnitsDeps(services: AppServices): VpnUnitsDeps {
  const { platform, api, vpnDebugStore, settings } = services;
  const standIn = platform.vpnModule instanceof StandInVpnModule ? platform.vpnModule : null;
  return {
    api: standIn
      ? {
          loadVpnConfig: async () => ({ kind: 'fresh', record: standIn.serverList() }),
          getVpnConfig: async () => standIn.serverList(),
        }
      : api,
    vpnModule: platform.vpnModule,
    network: platform.network,
    vpnDebugStore,
    http: standIn ? standIn.tunnel : platform.http,
    connectivityUrl: settings.connectivityUrl,
    dnsProbeDomain: settings.dnsProbeDomain,
  };
}
