import type { AppInfo, HttpClient, KeyValueStore, SecureStore } from '../../platform/types';
import { cryptoRandomBytes, DeviceIdentity } from './deviceIdentity';
import { Endpoints } from './endpoints';
import { OfflineCopies, type VpnConfigLoad } from './offlineCopies';
import type { RecordId, VpnConfigQuery } from './records';
import {
  API_PREFIX,
  ATTEMPT_TIMEOUT_MS,
  RequestPipeline,
  type RequestBudget,
  type RequestMethod,
  type RequestOutcome,
} from './requestPipeline';

export type { RequestBudget, RequestMethod, RequestOutcome, VpnConfigLoad };

export interface ApiServiceDeps {
  http: HttpClient;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  /** Scheme and host of the backend; trailing slashes are dropped. */
  baseUrl: string;
  /** Back-off jitter; Math.random by default. */
  random?: () => number;
  /** Random bytes for a new device identifier; the platform's crypto source by default. */
  randomBytes?: (length: number) => Uint8Array | null;
  attemptTimeoutMs?: number;
}

/**
 * The one client of the backend and its one face: the device identity (`deviceIdentity.ts`),
 * the request pipeline every call goes through (`requestPipeline.ts`), the endpoints
 * (`endpoints.ts`) and the offline copies (`offlineCopies.ts`). Units take the operations they
 * use as a `Pick<ApiService, …>`.
 */
export class ApiService {
  private readonly identity: DeviceIdentity;
  private readonly pipeline: RequestPipeline;
  private readonly endpoints: Endpoints;
  private readonly copies: OfflineCopies;

  constructor(deps: ApiServiceDeps) {
    const baseUrl = deps.baseUrl.replace(/\/+$/, '');
    const random = deps.random ?? Math.random;
    const attemptTimeoutMs = deps.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    this.identity = new DeviceIdentity({
      http: deps.http,
      secureStore: deps.secureStore,
      keyValueStore: deps.keyValueStore,
      appInfo: deps.appInfo,
      registerUrl: `${baseUrl}${API_PREFIX}/auth/register`,
      randomBytes: deps.randomBytes ?? cryptoRandomBytes,
      attemptTimeoutMs,
    });
    this.pipeline = new RequestPipeline(this.identity, {
      http: deps.http,
      baseUrl,
      random,
      attemptTimeoutMs,
    });
    this.endpoints = new Endpoints(this.pipeline, deps.keyValueStore);
    this.copies = new OfflineCopies(this.endpoints, deps.keyValueStore);
  }

  // ---- Identity and the pipeline ----

  /** The bearer token of the last successful registration; never logged. */
  get token(): string | null {
    return this.identity.token;
  }
  set token(token: string | null) {
    this.identity.token = token;
  }

  get deviceId(): string | null {
    return this.identity.deviceId;
  }
  set deviceId(deviceId: string | null) {
    this.identity.deviceId = deviceId;
  }

  /** True while a request re-registers the device after a 401. */
  get isRefreshing(): boolean {
    return this.pipeline.isRefreshing;
  }

  init(): Promise<void> {
    return this.identity.init();
  }
  getDeviceId(): Promise<string> {
    return this.identity.getDeviceId();
  }
  registerDevice(): Promise<boolean> {
    return this.identity.registerDevice();
  }
  getBackoffDelay(retryIndex: number): number {
    return this.pipeline.getBackoffDelay(retryIndex);
  }
  isRetryable(failure: unknown): boolean {
    return this.pipeline.isRetryable(failure);
  }
  request(method: RequestMethod, path: string, body?: unknown): Promise<unknown> {
    return this.pipeline.request(method, path, body);
  }
  requestOutcome(
    method: RequestMethod,
    path: string,
    body?: unknown,
    budget?: RequestBudget,
  ): Promise<RequestOutcome> {
    return this.pipeline.requestOutcome(method, path, body, budget);
  }

  // ---- Endpoints: paths, bodies and answer types are in endpoints.ts ----

  getStartupData() {
    return this.endpoints.getStartupData();
  }
  getTariffs() {
    return this.endpoints.getTariffs();
  }
  getSubscriptionStatus() {
    return this.endpoints.getSubscriptionStatus();
  }
  getSubscriptionConfig() {
    return this.endpoints.getSubscriptionConfig();
  }
  getVpnConfig(query?: VpnConfigQuery, budget?: RequestBudget) {
    return this.endpoints.getVpnConfig(query, budget);
  }
  createOrder(tariffId: RecordId) {
    return this.endpoints.createOrder(tariffId);
  }
  getTrialInfo() {
    return this.endpoints.getTrialInfo();
  }
  activateTrial() {
    return this.endpoints.activateTrial();
  }
  getFAQs() {
    return this.endpoints.getFAQs();
  }
  getPaymentHistory() {
    return this.endpoints.getPaymentHistory();
  }
  getPaymentStatus(orderId: RecordId) {
    return this.endpoints.getPaymentStatus(orderId);
  }
  getChat() {
    return this.endpoints.getChat();
  }
  createChat(text: string, subject?: string) {
    return this.endpoints.createChat(text, subject);
  }
  getChatMessages(chatId: RecordId) {
    return this.endpoints.getChatMessages(chatId);
  }
  sendChatMessage(chatId: RecordId, text: string) {
    return this.endpoints.sendChatMessage(chatId, text);
  }
  getQuickQuestions() {
    return this.endpoints.getQuickQuestions();
  }
  updatePushToken(fcmToken: string) {
    return this.endpoints.updatePushToken(fcmToken);
  }
  removePushToken() {
    return this.endpoints.removePushToken();
  }
  markNotificationOpened(notificationId: RecordId) {
    return this.endpoints.markNotificationOpened(notificationId);
  }
  markNotificationDelivered(notificationId: RecordId) {
    return this.endpoints.markNotificationDelivered(notificationId);
  }
  checkForUpdate(versionCode: number) {
    return this.endpoints.checkForUpdate(versionCode);
  }
  dismissUpdate(versionCode: number) {
    return this.endpoints.dismissUpdate(versionCode);
  }

  // ---- Offline copies ----

  readSubscriptionCopy() {
    return this.copies.readSubscriptionCopy();
  }
  getSubscriptionStatusCached() {
    return this.copies.getSubscriptionStatusCached();
  }
  getTariffsCached() {
    return this.copies.getTariffsCached();
  }
  getVpnConfigCached(query?: VpnConfigQuery, budget?: RequestBudget) {
    return this.copies.getVpnConfigCached(query, budget);
  }
  loadVpnConfig(query?: VpnConfigQuery, budget?: RequestBudget) {
    return this.copies.loadVpnConfig(query, budget);
  }
  getStartupDataCached() {
    return this.copies.getStartupDataCached();
  }
}
