export { ApiService } from './apiService';
export type { ApiServiceDeps, RequestMethod } from './apiService';
export type * from './records';
