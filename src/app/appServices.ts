import { platform } from '../platform/current';
import type { AppServices } from '../state/appServices';
import { createAppServices } from './composition';

let services: AppServices | null = null;

/** The running app's one set of services, over the platform its bundle was built for. */
export function appServices(): AppServices {
  services ??= createAppServices(platform);
  return services;
}
