import type {
  AppInfo,
  HttpClient,
  KeyValueStore,
  RandomBytes,
  SecureStore,
} from '../../platform/types';
import { BaseAddresses } from './baseAddresses';
import { DeviceIdentity } from './deviceIdentity';
import { Endpoints } from './endpoints';
import { OfflineCopies, type VpnConfigLoad } from './offlineCopies';
import type { RecordId, VpnConfigQuery } from './records';
import {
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
  /**
   * Scheme and host of the backend; trailing slashes are dropped. Several addresses may be given,
   * separated by commas: each call moves on to the next one that can be reached.
   */
  baseUrl: string | readonly string[];
  /** Back-off jitter; Math.random by default. */
  random?: () => number;
  /** The cryptographic source of the device identifier and of idempotency keys. */
  randomBytes: RandomBytes;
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
  private readonly addresses: BaseAddresses;

  constructor(deps: ApiServiceDeps) {
    const addresses = new BaseAddresses(
      typeof deps.baseUrl === 'string' ? deps.baseUrl.split(',') : deps.baseUrl,
    );
    this.addresses = addresses;
    const random = deps.random ?? Math.random;
    const attemptTimeoutMs = deps.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    this.identity = new DeviceIdentity({
      http: deps.http,
      secureStore: deps.secureStore,
      keyValueStore: deps.keyValueStore,
      appInfo: deps.appInfo,
      addresses,
      randomBytes: deps.randomBytes,
      attemptTimeoutMs,
    });
    this.pipeline = new RequestPipeline(this.identity, {
      http: deps.http,
      addresses,
      random,
      attemptTimeoutMs,
    });
    this.endpoints = new Endpoints(this.pipeline, deps.keyValueStore, deps.randomBytes);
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

  /** The backend address that answered last (the first listed until one fails). */
  get baseUrl(): string {
    return this.addresses.primary;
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
  /** Registers only where no token is held or stored; concurrent callers share one. */
  ensureToken(): Promise<boolean> {
    return this.identity.ensureToken();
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

  getStartupData(budget?: RequestBudget) {
    return this.endpoints.getStartupData(budget);
  }
  getTariffs(budget?: RequestBudget) {
    return this.endpoints.getTariffs(budget);
  }
  getSubscriptionStatus(budget?: RequestBudget) {
    return this.endpoints.getSubscriptionStatus(budget);
  }
  getSubscriptionConfig() {
    return this.endpoints.getSubscriptionConfig();
  }
  getVpnConfig(query?: VpnConfigQuery, budget?: RequestBudget) {
    return this.endpoints.getVpnConfig(query, budget);
  }
  createOrder(tariffId: RecordId, idempotencyKey?: string) {
    return this.endpoints.createOrder(tariffId, idempotencyKey);
  }
  getTrialInfo(budget?: RequestBudget) {
    return this.endpoints.getTrialInfo(budget);
  }
  activateTrial(idempotencyKey?: string) {
    return this.endpoints.activateTrial(idempotencyKey);
  }
  activateTrialOutcome(idempotencyKey?: string) {
    return this.endpoints.activateTrialOutcome(idempotencyKey);
  }
  getFAQs(budget?: RequestBudget) {
    return this.endpoints.getFAQs(budget);
  }
  getPaymentHistory(budget?: RequestBudget) {
    return this.endpoints.getPaymentHistory(budget);
  }
  getPaymentStatus(orderId: RecordId, budget?: RequestBudget) {
    return this.endpoints.getPaymentStatus(orderId, budget);
  }
  getChat(budget?: RequestBudget) {
    return this.endpoints.getChat(budget);
  }
  loadChat(budget: RequestBudget) {
    return this.endpoints.loadChat(budget);
  }
  getChatAfter(afterId: RecordId, budget?: RequestBudget) {
    return this.endpoints.getChatAfter(afterId, budget);
  }
  createChat(text: string, subject?: string, idempotencyKey?: string) {
    return this.endpoints.createChat(text, subject, idempotencyKey);
  }
  getChatMessages(chatId: RecordId) {
    return this.endpoints.getChatMessages(chatId);
  }
  sendChatMessage(chatId: RecordId, text: string, idempotencyKey?: string) {
    return this.endpoints.sendChatMessage(chatId, text, idempotencyKey);
  }
  getQuickQuestions(budget?: RequestBudget) {
    return this.endpoints.getQuickQuestions(budget);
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
  checkForUpdate(versionCode: number, budget?: RequestBudget) {
    return this.endpoints.checkForUpdate(versionCode, budget);
  }
  dismissUpdate(versionCode: number) {
    return this.endpoints.dismissUpdate(versionCode);
  }

  // ---- Offline copies ----

  readSubscriptionCopy() {
    return this.copies.readSubscriptionCopy();
  }
  getSubscriptionStatusCached(budget?: RequestBudget) {
    return this.copies.getSubscriptionStatusCached(budget);
  }
  getTariffsCached(budget?: RequestBudget) {
    return this.copies.getTariffsCached(budget);
  }
  readTariffsCopy() {
    return this.copies.readTariffsCopy();
  }
  getFAQsCached(budget?: RequestBudget) {
    return this.copies.getFAQsCached(budget);
  }
  readFaqCopy() {
    return this.copies.readFaqCopy();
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
