import type { ReactNode } from 'react';

import { createFakePlatform } from '../../platform/testing';
import { AppServicesProvider, type AppServices, type AppSettings } from '../../state/appServices';
import { createAppServices } from '../composition';

export const TEST_SETTINGS: AppSettings = Object.freeze({
  apiBaseUrl: 'http://127.0.0.1:9',
  connectivityUrl: 'http://127.0.0.1:9/generate_204',
  dnsProbeDomain: 'example.com',
  debug: false,
});

/**
 * The app's whole service graph over an in-memory platform, in one call: the same
 * `createAppServices` the app runs, so a test sees what the app would. `fake` drives the platform.
 */
export function createTestServices(settings: Partial<AppSettings> = {}) {
  const fake = createFakePlatform();
  const services = createAppServices(fake.platform, { ...TEST_SETTINGS, ...settings });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  return { fake, services, wrapper };
}

export type TestServices = ReturnType<typeof createTestServices> & { services: AppServices };
