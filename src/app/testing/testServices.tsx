import type { ReactNode } from 'react';

import { createFakePlatform, FakeHttp, response, type FakePlatform } from '../../platform/testing';
import { AppServicesProvider, type AppServices, type AppSettings } from '../../state/appServices';
import { ThemeProvider, ThemeStore } from '../../theme';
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
  // Never started: the look is the fake's scheme, and no stored choice is read.
  const theme = new ThemeStore(fake.platform);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>
      <ThemeProvider store={theme}>{children}</ThemeProvider>
    </AppServicesProvider>
  );
  return { fake, services, wrapper };
}

/** The backend's answer to a registration: the device is known and holds a token. */
export function acceptRegistration(fake: FakePlatform, token = 'test-token-0001'): void {
  fake.http.route((request) =>
    FakeHttp.keyOf(request) === 'POST /api/v1/auth/register'
      ? response(200, { token, user_id: 1, is_new: false, subscription_status: 'active' })
      : undefined,
  );
}

export type TestServices = ReturnType<typeof createTestServices> & { services: AppServices };
