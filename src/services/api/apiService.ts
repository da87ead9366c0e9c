import { REQUEST_TIMINGS } from '../../constants/timings';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import {
  HttpError,
  type AppInfo,
  type HttpClient,
  type HttpMethod,
  type KeyValueStore,
  type SecureStore,
} from '../../platform/types';
import { createLogger, errorMessage, registerSecret } from '../logger';
import { randomUuid } from './deviceId';
import { withOfflineCopy } from './offlineCopy';
import { idSegment, vpnConfigPath } from './query';
import { sendWithTimeout } from './transport';
import * as read from './read';
import type {
  ChatMessage,
  FaqEntry,
  Order,
  PaymentHistory,
  PaymentStatus,
  QuickQuestion,
  RecordId,
  StartupData,
  SubscriptionStatus,
  SupportChat,
  Tariff,
  TrialActivation,
  TrialInfo,
  UpdateInfo,
  VpnConfig,
  VpnConfigQuery,
} from './records';

const log = createLogger('[API]');
const queryLog = createLogger('[apiService]');
const copyLog = createLogger('[ApiService]');

export const API_PREFIX = '/api/v1';
export const MAX_RETRIES = 3;
export const BASE_DELAY_MS = REQUEST_TIMINGS.retryBaseDelayMs;
export const JITTER_MS = REQUEST_TIMINGS.retryJitterMs;
export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
export const ATTEMPT_TIMEOUT_MS = REQUEST_TIMINGS.attemptTimeoutMs;

export type RequestMethod = Extract<HttpMethod, 'GET' | 'POST' | 'DELETE'>;

/** Bounds for a caller that cannot wait for the full retry ladder. */
export interface RequestBudget {
  /** The whole call, registration included, gives up after this long. */
  budgetMs?: number;
}

/**
 * What became of one call: an answer, a refusal by the backend (a 4xx other than 401, which
 * asking again or elsewhere would not change), or no usable answer at all.
 */
export type RequestOutcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'refused'; status: number; detail: string }
  | { kind: 'unreachable' };

/** The VPN configuration as the connect path needs to know it: fresh, from the copy, or why not. */
export type VpnConfigLoad =
  | { kind: 'fresh'; record: VpnConfig }
  /** The backend gave nothing usable; the copy was made for this same routing request. */
  | { kind: 'copy'; record: VpnConfig }
  | { kind: 'refused'; status: number; detail: string }
  /** The backend gave nothing usable and the copy was made for another routing request. */
  | { kind: 'copyMismatch' }
  | { kind: 'none' };

const UNREACHABLE: RequestOutcome = Object.freeze({ kind: 'unreachable' });

/** The routing request a configuration was built for; the resolver is not part of it. */
function routingKey(query: VpnConfigQuery): string {
  return vpnConfigPath({
    mode: query.mode,
    sites: query.sites,
    customDomains: query.customDomains,
  });
}

/** The backend's own words from a JSON error body, if it has any. */
function refusalDetail(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object') {
      const { error, message } = body as Record<string, unknown>;
      if (typeof error === 'string' && error !== '') return error;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: the status alone says enough.
  }
  return '';
}

export interface ApiServiceDeps {
  http: HttpClient;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  /** Scheme and host of the backend; trailing slashes are dropped. */
  baseUrl: string;
  /** Jitter and random device identifiers; Math.random by default. */
  random?: () => number;
  attemptTimeoutMs?: number;
}

const is2xx = (status: number) => status >= 200 && status < 300;

/**
 * The backend never redirects; an answer that does points elsewhere (a hijacked name, a hostile
 * proxy) and neither the request nor its answer may go there. Not retried.
 */
function refuseRedirect(method: RequestMethod, path: string, status: number): RequestOutcome {
  log.error(`${method} ${path} → ${status}: redirect not followed`);
  return UNREACHABLE;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The one client of the backend: device identity, bearer token, retries, every endpoint. */
export class ApiService {
  token: string | null = null;
  deviceId: string | null = null;
  isRefreshing = false;

  private readonly http: HttpClient;
  private readonly secureStore: SecureStore;
  private readonly store: KeyValueStore;
  private readonly appInfo: AppInfo;
  private readonly baseUrl: string;
  private readonly random: () => number;
  private readonly attemptTimeoutMs: number;
  /** The resolution under way, shared by every caller that asks before it ends. */
  private pendingDeviceId: Promise<string> | null = null;

  constructor(deps: ApiServiceDeps) {
    this.http = deps.http;
    this.secureStore = deps.secureStore;
    this.store = deps.keyValueStore;
    this.appInfo = deps.appInfo;
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.random = deps.random ?? Math.random;
    this.attemptTimeoutMs = deps.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
  }

  /** Loads the stored token and identifier; a storage failure is the caller's to handle. */
  async init(): Promise<void> {
    const token = await this.secureStore.getItem(STORAGE_KEYS.JWT_TOKEN);
    registerSecret(token);
    this.token = token || null;
    const deviceId = await this.store.getItem(STORAGE_KEYS.DEVICE_ID);
    this.deviceId = deviceId || null;
  }

  /** Always yields an identifier: the held one, the Android ID, the stored one, or a new one. */
  async getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    // Start-up and a pre-authorising request ask at the same moment; on a device without an Android
    // ID and with an empty store each would otherwise make and register its own identifier.
    this.pendingDeviceId ??= this.resolveDeviceId().finally(() => {
      this.pendingDeviceId = null;
    });
    return this.pendingDeviceId;
  }

  private async resolveDeviceId(): Promise<string> {
    let id: string | null = null;
    try {
      const androidId = await this.appInfo.getAndroidId();
      if (androidId) {
        id = androidId;
        log.log('Using Android ID:', androidId);
      }
    } catch (error) {
      log.warn('Failed to get Android ID:', errorMessage(error));
    }
    if (!id) {
      try {
        id = (await this.store.getItem(STORAGE_KEYS.DEVICE_ID)) || null;
      } catch (error) {
        log.warn('Failed to read stored device id:', errorMessage(error));
      }
    }
    id ??= randomUuid(this.random);
    this.deviceId = id;
    try {
      await this.store.setItem(STORAGE_KEYS.DEVICE_ID, id);
    } catch (error) {
      // The identifier still holds for this run; the next start resolves it the same way.
      log.warn('Failed to store device id:', errorMessage(error));
    }
    return id;
  }

  /** True when the backend issued a token and it was stored; never throws. */
  async registerDevice(): Promise<boolean> {
    try {
      const deviceId = await this.getDeviceId();
      const body = JSON.stringify({
        device_id: deviceId,
        platform: 'android',
        app_version: this.appInfo.versionName() || '1.0.0',
      });
      const answer = await this.send(
        'POST',
        `${this.baseUrl}${API_PREFIX}/auth/register`,
        body,
        false,
      );
      if (answer.redirected || !is2xx(answer.status)) {
        log.error('registerDevice failed:', answer.status);
        return false;
      }
      const record = read.readRegistration(JSON.parse(answer.text));
      // A 2xx without a token would otherwise pass for a sign-in and send requests unauthorised.
      if (!record) throw new Error('answer carries no usable token');
      registerSecret(record.token);
      this.token = record.token;
      await this.secureStore.setItem(STORAGE_KEYS.JWT_TOKEN, record.token);
      log.log('Device registered:', record.user_id, record.is_new, record.subscription_status);
      return true;
    } catch (error) {
      log.error('registerDevice error:', errorMessage(error));
      return false;
    }
  }

  /** floor(500 × 2^i + r), r uniform in [0, 200). */
  getBackoffDelay(retryIndex: number): number {
    return Math.floor(BASE_DELAY_MS * 2 ** retryIndex + this.random() * JITTER_MS);
  }

  /**
   * Transport failures and aborted attempts, or one of the retryable statuses. An oversized
   * answer is not: the same server would send it again.
   */
  isRetryable(failure: unknown): boolean {
    if (typeof failure === 'number') return RETRYABLE_STATUSES.has(failure);
    if (failure instanceof HttpError) return failure.kind !== 'tooLarge';
    return failure instanceof Error && failure.name === 'AbortError';
  }

  /** One attempt on the wire, headers built afresh so a token renewed meanwhile is used. */
  private send(
    method: RequestMethod,
    url: string,
    body: string | undefined,
    authorised = true,
    timeoutMs = this.attemptTimeoutMs,
  ) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorised && this.token) headers.Authorization = `Bearer ${this.token}`;
    return sendWithTimeout(this.http, { method, url, headers, body }, timeoutMs);
  }

  /** The backend's answer parsed from JSON, or null for every failure; never throws. */
  async request(method: RequestMethod, path: string, body?: unknown): Promise<unknown> {
    const outcome = await this.requestOutcome(method, path, body);
    return outcome.kind === 'answer' ? outcome.value : null;
  }

  /**
   * As `request`, telling a refusal apart from an absent backend. With a budget there is one
   * attempt (no retries), and the call gives up when the budget has run out; never throws.
   */
  async requestOutcome(
    method: RequestMethod,
    path: string,
    body?: unknown,
    budget: RequestBudget = {},
  ): Promise<RequestOutcome> {
    const { budgetMs } = budget;
    const call = this.run(method, path, body, budgetMs).catch((error: unknown) => {
      log.error(`${method} ${path} error:`, errorMessage(error));
      return UNREACHABLE;
    });
    if (budgetMs === undefined) return call;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<RequestOutcome>((resolve) => {
      timer = setTimeout(() => {
        log.warn(`${method} ${path}: no answer within ${budgetMs}ms`);
        resolve(UNREACHABLE);
      }, budgetMs);
    });
    try {
      return await Promise.race([call, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(
    method: RequestMethod,
    path: string,
    body: unknown,
    budgetMs?: number,
  ): Promise<RequestOutcome> {
    if (!this.token && !(await this.registerDevice())) return UNREACHABLE;
    const url = `${this.baseUrl}${API_PREFIX}${path}`;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const retries = budgetMs === undefined ? MAX_RETRIES : 0;
    const timeoutMs = budgetMs === undefined ? this.attemptTimeoutMs : budgetMs;
    let lastFailure = '';
    for (let attempt = 0; attempt <= retries; attempt++) {
      if (attempt === 0) {
        log.log(`${method} ${url}`);
      } else {
        const delay = this.getBackoffDelay(attempt - 1);
        log.log(`Retry ${attempt}/${MAX_RETRIES} for ${method} ${path} after ${delay}ms`);
        await wait(delay);
      }
      try {
        const answer = await this.send(method, url, payload, true, timeoutMs);
        const { status, text } = answer;
        if (answer.redirected) return refuseRedirect(method, path, status);
        if (is2xx(status)) return { kind: 'answer', value: JSON.parse(text) as unknown };
        if (status === 403 || status === 404) {
          log.warn(`${method} ${path} → ${status}: ${text}`);
          return { kind: 'refused', status, detail: refusalDetail(text) };
        }
        if (status === 401 && !this.isRefreshing) {
          if (!(await this.reauthorise())) return UNREACHABLE;
          const again = await this.send(method, url, payload, true, timeoutMs);
          if (again.redirected) return refuseRedirect(method, path, again.status);
          if (is2xx(again.status))
            return { kind: 'answer', value: JSON.parse(again.text) as unknown };
          if (!this.isRetryable(again.status)) return this.notRetried(again.status, again.text);
          lastFailure = `HTTP ${again.status} after re-auth`;
          continue;
        }
        if (!this.isRetryable(status)) {
          log.error(`${method} ${path} → ${status}: ${text}`);
          return this.notRetried(status, text);
        }
        lastFailure = `HTTP ${status}: ${text}`;
        log.warn(`${method} ${path} → ${status} (retryable)`);
      } catch (error) {
        lastFailure = errorMessage(error);
        if (!this.isRetryable(error)) {
          log.error(`${method} ${path} error:`, lastFailure);
          return UNREACHABLE;
        }
        log.warn(`${method} ${path} network error (attempt ${attempt + 1}):`, lastFailure);
      }
    }
    log.error(`${method} ${path} — все ${retries + 1} попытки исчерпаны.`, lastFailure);
    return UNREACHABLE;
  }

  /** A 4xx other than 401 is the backend's verdict on the request; anything else is its absence. */
  private notRetried(status: number, text: string): RequestOutcome {
    if (status >= 400 && status < 500 && status !== 401) {
      return { kind: 'refused', status, detail: refusalDetail(text) };
    }
    return UNREACHABLE;
  }

  /** Drops the rejected token everywhere and registers again; true when a new one is held. */
  private async reauthorise(): Promise<boolean> {
    this.isRefreshing = true;
    try {
      this.token = null;
      try {
        await this.secureStore.removeItem(STORAGE_KEYS.JWT_TOKEN);
      } catch (error) {
        // The registration below overwrites the stored token when it succeeds.
        log.warn('Failed to remove stored token:', errorMessage(error));
      }
      return await this.registerDevice();
    } finally {
      this.isRefreshing = false;
    }
  }

  // ---- Endpoints: each one call of `request`, its answer read defensively. ----

  private async get<T>(path: string, reader: (value: unknown) => T | null): Promise<T | null> {
    return reader(await this.request('GET', path));
  }

  /** A path with an identifier in it, or null (and no request) when the identifier is unusable. */
  private withId(id: RecordId, build: (segment: string) => string): string | null {
    const segment = idSegment(id);
    if (segment === null) log.warn('Unusable identifier, request not sent:', JSON.stringify(id));
    return segment === null ? null : build(segment);
  }

  getStartupData(): Promise<StartupData | null> {
    return this.get('/app/startup', read.readStartupData);
  }

  getTariffs(): Promise<Tariff[] | null> {
    return this.get('/tariffs', read.readTariffs);
  }

  /** Every record received also becomes the offline copy. */
  async getSubscriptionStatus(): Promise<SubscriptionStatus | null> {
    const record = await this.get('/subscription/status', read.readSubscriptionStatus);
    if (record) {
      try {
        await this.store.setItem(STORAGE_KEYS.SUBSCRIPTION_CACHE, JSON.stringify(record));
      } catch {
        // The fresh record is what matters; a stale copy only serves when the backend is away.
      }
    }
    return record;
  }

  getSubscriptionConfig(): Promise<unknown> {
    return this.request('GET', '/subscription/config');
  }

  async getVpnConfig(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfig | null> {
    const outcome = await this.requestVpnConfig(query, budget);
    return outcome.kind === 'answer' ? read.readVpnConfig(outcome.value) : null;
  }

  private requestVpnConfig(query: VpnConfigQuery, budget: RequestBudget): Promise<RequestOutcome> {
    const path = vpnConfigPath(query);
    queryLog.log(
      'getVpnConfig mode:',
      query.mode ?? null,
      'sites:',
      query.sites ?? [],
      'customDomains:',
      query.customDomains ?? [],
      'path:',
      path,
    );
    return this.requestOutcome('GET', path, undefined, budget);
  }

  async createOrder(tariffId: RecordId): Promise<Order | null> {
    return read.readOrder(await this.request('POST', '/orders/create', { tariff_id: tariffId }));
  }

  getTrialInfo(): Promise<TrialInfo | null> {
    return this.get('/tariffs/trial', read.readTrialInfo);
  }

  async activateTrial(): Promise<TrialActivation | null> {
    return read.readTrialActivation(await this.request('POST', '/tariffs/trial/activate'));
  }

  getFAQs(): Promise<FaqEntry[] | null> {
    return this.get('/faq', read.readFaqs);
  }

  getPaymentHistory(): Promise<PaymentHistory | null> {
    return this.get('/payments/history', read.readPaymentHistory);
  }

  async getPaymentStatus(orderId: RecordId): Promise<PaymentStatus | null> {
    const path = this.withId(orderId, (id) => `/payments/${id}/status`);
    return path === null ? null : this.get(path, read.readPaymentStatus);
  }

  getChat(): Promise<SupportChat | null> {
    return this.get('/chat', read.readSupportChat);
  }

  async createChat(text: string, subject?: string): Promise<SupportChat | null> {
    const body: { text: string; subject?: string } = { text };
    if (subject !== undefined && subject !== null) body.subject = subject;
    return read.readSupportChat(await this.request('POST', '/chat', body));
  }

  async getChatMessages(chatId: RecordId): Promise<ChatMessage[] | null> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    return path === null ? null : this.get(path, read.readChatMessages);
  }

  async sendChatMessage(chatId: RecordId, text: string): Promise<ChatMessage | null> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    if (path === null) return null;
    return read.readChatMessage(await this.request('POST', path, { text }));
  }

  getQuickQuestions(): Promise<QuickQuestion[] | null> {
    return this.get('/chat/quick-questions', read.readQuickQuestions);
  }

  async updatePushToken(fcmToken: string): Promise<void> {
    registerSecret(fcmToken);
    await this.request('POST', '/device-token', { fcm_token: fcmToken });
  }

  async removePushToken(): Promise<void> {
    await this.request('DELETE', '/device-token', {});
  }

  async markNotificationOpened(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/opened`);
    if (path !== null) await this.request('POST', path, {});
  }

  async markNotificationDelivered(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/received`);
    if (path !== null) await this.request('POST', path, {});
  }

  async checkForUpdate(versionCode: number): Promise<UpdateInfo | null> {
    const path = this.withId(
      versionCode,
      (code) => `/app/update-check?current_version_code=${code}`,
    );
    return path === null ? null : this.get(path, read.readUpdateInfo);
  }

  /** True when the backend gave any JSON answer, an empty object included. */
  async dismissUpdate(versionCode: number): Promise<boolean> {
    return (
      (await this.request('POST', '/app/dismiss-update', { version_code: versionCode })) !== null
    );
  }

  // ---- Offline copies: the last good answer of a kind stands in when the backend gives none. ----

  /** The subscription's offline copy alone, without a request; null when none is readable. */
  async readSubscriptionCopy(): Promise<SubscriptionStatus | null> {
    try {
      const text = await this.store.getItem(STORAGE_KEYS.SUBSCRIPTION_CACHE);
      return text === null ? null : read.readSubscriptionStatus(JSON.parse(text));
    } catch {
      copyLog.warn('readSubscriptionCopy: cache read failed');
      return null;
    }
  }

  getSubscriptionStatusCached(): Promise<SubscriptionStatus | null> {
    return withOfflineCopy(this.store, {
      operation: 'getSubscriptionStatusCached',
      key: STORAGE_KEYS.SUBSCRIPTION_CACHE,
      fetch: () => this.getSubscriptionStatus(),
      read: read.readSubscriptionStatus,
      store: false,
    });
  }

  getTariffsCached(): Promise<Tariff[] | null> {
    return withOfflineCopy(this.store, {
      operation: 'getTariffsCached',
      key: STORAGE_KEYS.TARIFFS_CACHE,
      fetch: () => this.getTariffs(),
      read: read.readTariffs,
      store: true,
    });
  }

  /** The answer, else the offline copy made for the same routing request, else null. */
  async getVpnConfigCached(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfig | null> {
    const load = await this.loadVpnConfig(query, budget);
    return load.kind === 'fresh' || load.kind === 'copy' ? load.record : null;
  }

  /**
   * The VPN configuration for the connect path. The copy is kept together with the routing
   * request it answered and stands in only for that same request: a copy built for another mode
   * or site set would run a tunnel whose routing differs from what the screen says. A refusal
   * is the backend's verdict on this request, so the copy does not stand in for it either. A
   * configuration without servers counts as a failure downstream, so it replaces no copy.
   */
  async loadVpnConfig(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfigLoad> {
    const operation = 'getVpnConfigCached';
    const request = routingKey(query);
    const outcome = await this.requestVpnConfig(query, budget);
    if (outcome.kind === 'refused') return outcome;
    const record = outcome.kind === 'answer' ? read.readVpnConfig(outcome.value) : null;
    if (record && record.servers.length > 0) {
      try {
        await this.store.setItem(
          STORAGE_KEYS.VPN_CONFIG_CACHE,
          JSON.stringify({ request, record }),
        );
      } catch (error) {
        copyLog.warn(`${operation}: cache write failed`, errorMessage(error));
      }
      return { kind: 'fresh', record };
    }
    copyLog.warn(`${operation}: request failed, trying cache`);
    try {
      const text = await this.store.getItem(STORAGE_KEYS.VPN_CONFIG_CACHE);
      if (text === null) return { kind: 'none' };
      const stored: unknown = JSON.parse(text);
      const copy = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
      const copied = read.readVpnConfig(copy.record);
      if (!copied) throw new Error('stored copy is not a record');
      if (copy.request !== request) {
        copyLog.warn(`${operation}: cached data was made for another routing request`);
        return { kind: 'copyMismatch' };
      }
      copyLog.log(`${operation}: using cached data`);
      return { kind: 'copy', record: copied };
    } catch {
      copyLog.warn(`${operation}: cache read failed`);
      return { kind: 'none' };
    }
  }

  getStartupDataCached(): Promise<StartupData | null> {
    return withOfflineCopy(this.store, {
      operation: 'getStartupDataCached',
      key: STORAGE_KEYS.STARTUP_CACHE,
      fetch: () => this.getStartupData(),
      read: read.readStartupData,
      store: true,
    });
  }
}
