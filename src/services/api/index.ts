import { ENV } from '../../constants/env';
import { platform } from '../../platform/current';
import { ApiService } from './apiService';

export { ApiService } from './apiService';
export type { ApiServiceDeps, RequestMethod } from './apiService';
export type * from './records';

/** The process-wide backend client, over the real platform. */
export const apiService = new ApiService({
  http: platform.http,
  secureStore: platform.secureStore,
  keyValueStore: platform.keyValueStore,
  appInfo: platform.appInfo,
  baseUrl: ENV.API_BASE_URL,
});
