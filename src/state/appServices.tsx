import { createContext, useContext, type ReactNode } from 'react';

import type { Later } from '../kit';
import type { Platform } from '../platform/types';
import type { BackendApi } from '../services/api/backendApi';
import type { OutsideLinks } from '../services/outsideLinks';
import type { UpdateService } from '../services/update/updateService';
import type { VpnDebugStore } from '../services/vpnDebugStore';
import type { PushNotificationService } from './push';

/** Build settings the units read; the app takes them from `ENV`, tests from their own record. */
export interface AppSettings {
  /** The first backend address: package links and the connectivity check build on it. */
  apiBaseUrl: string;
  /** Every backend address, the first one first; the request layer moves on when one fails. */
  apiBaseUrls?: readonly string[];
  /** Plain-HTTP address answering 204 while the tunnel really carries traffic. */
  connectivityUrl: string;
  /** The name every working resolver answers for. */
  dnsProbeDomain: string;
  /** The diagnostics panel is shown. */
  debug: boolean;
}

/**
 * The process-wide services, built once by the composition root (`src/app/composition.ts`) and
 * handed to the root controller and the screens through one context. Units receive from it what
 * they use as constructor arguments; nothing reaches for a module-level singleton.
 */
export interface AppServices {
  platform: Platform;
  api: BackendApi;
  /** Every address from outside the app is opened through this, never `platform.links`. */
  links: OutsideLinks;
  vpnDebugStore: VpnDebugStore;
  settings: AppSettings;
  /**
   * Reads the running version, downloads the package and starts the installer. Like the push
   * service, built on first use, after the first paint, with the code it runs.
   */
  updates: Later<UpdateService>;
  pushNotificationService: Later<PushNotificationService>;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the app this component runs in; outside a provider is a programming error. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
