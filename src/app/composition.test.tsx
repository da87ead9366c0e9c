/*
 * Checks that the service graph is built over the platform passed in and reaches components
 * through the context, and that the hook throws without its provider. A fake platform records the
 * HTTP requests, which shows which client the backend service uses.
 */
import { renderHook } from '@testing-library/react-native';

import { useAppServices } from '../state/appServices';
import { vpnUnitsDeps } from './composition';
import { createTestServices } from './testing/testServices';

describe('composition root', () => {
  it('builds one graph over the platform it is given and hands it down through the context', async () => {
    const { fake, services, wrapper } = createTestServices();
    const { result } = renderHook(() => useAppServices(), { wrapper });
    expect(result.current).toBe(services);
    // The backend client runs over the given platform: its requests reach that HTTP client.
    await services.api.getSubscriptionStatus();
    const urls = fake.http.requests.map((r) => r.url);
    // Needed before the loop, which would pass on an empty list.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith('http://127.0.0.1:9/api/v1/')).toBe(true);
    const deps = vpnUnitsDeps(services);
    // The fake's own VPN module is expected here, so the real api object and HTTP client are
    // passed on unreplaced.
    expect(deps).toMatchObject({
      api: services.api,
      vpnDebugStore: services.vpnDebugStore,
      vpnModule: fake.platform.vpnModule,
      http: fake.platform.http,
    });
  });

  it('refuses to run a screen outside the app', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppServices())).toThrow(/AppServicesProvider/);
  });
});
