import { MemoryStore } from '../../../platform/testing/memoryStore';
import { nodeRandomBytes } from '../../../platform/testing/nodeRandomBytes';
import { createFetchHttpClient } from '../../../platform/native/http';
import type { HttpClient } from '../../../platform/types';
import { BackendApi } from '../backendApi';

/**
 * The real backend client over Node's fetch (or the given `http`) with fresh in-memory stores,
 * for tests and benchmarks that talk to a running local backend. `androidId` null leaves a
 * random device id.
 */
export function createNodeBackendApi(
  baseUrl: string | string[],
  androidId: string | null = null,
  http: HttpClient = createFetchHttpClient(fetch),
): { api: BackendApi; http: HttpClient } {
  const api = new BackendApi({
    http,
    secureStore: new MemoryStore(),
    keyValueStore: new MemoryStore(),
    appInfo: {
      getAndroidId: async () => androidId,
      versionName: () => '1.0.0',
      buildVersionCode: () => 1,
      isPhysicalDevice: () => false,
      applicationId: () => 'com.orbelt.vpn',
    },
    baseUrl,
    randomBytes: nodeRandomBytes,
  });
  return { api, http };
}
