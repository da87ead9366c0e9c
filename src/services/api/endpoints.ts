import { createLogger, registerSecret } from '../../base/logger';
import type { RandomBytes } from '../../platform/types';
import { ENDPOINT_POLICIES, newIdempotencyKey } from './policies';
import { idSegment, vpnConfigPath } from './query';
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
  SupportChatPage,
  Tariff,
  TrialActivation,
  TrialInfo,
  UpdateInfo,
  VpnConfig,
  VpnConfigQuery,
} from './records';
import type { RequestBudget, RequestOutcome, RequestPipeline } from './requestPipeline';

const log = createLogger('[API]');
const queryLog = createLogger('[apiService]');

/**
 * What became of a call that creates something: `known` with the record (null where the backend
 * refused it, failed with an error status or sent an unreadable answer), or not known at all,
 * when no answer came and the thing may or may not have been made. Only the second is worth
 * repeating under the same key.
 */
export type Created<T> = { known: true; record: T | null } | { known: false };

async function recordOf<T>(created: Promise<Created<T>>): Promise<T | null> {
  const done = await created;
  return done.known ? done.record : null;
}

/** What every endpoint goes through. */
export type Requester = Pick<RequestPipeline, 'request' | 'requestOutcome'>;

/**
 * Every endpoint of the backend: each one call of the pipeline, its answer read defensively. A
 * new backend call is a method here with its reader in `read.ts`; `BackendApi` adds the offline
 * copies on top, and units take the operations they call as a `Pick<BackendApi, …>`.
 */
export class Endpoints {
  constructor(
    protected readonly requester: Requester,
    private readonly randomBytes: RandomBytes,
  ) {}

  /** With a budget: one attempt that gives up when the budget runs out (a screen's first load). */
  private async get<T>(
    path: string,
    reader: (value: unknown) => T | null,
    budget?: RequestBudget,
  ): Promise<T | null> {
    if (!budget) return reader(await this.requester.request('GET', path));
    const outcome = await this.requester.requestOutcome('GET', path, undefined, budget);
    return outcome.kind === 'answer' ? reader(outcome.value) : null;
  }

  /**
   * A call that creates something: sent under its policy with an idempotency key, the caller's
   * (one per user action) or a fresh one, so the pipeline's own repeats are one action.
   */
  private async create(
    operation: keyof typeof ENDPOINT_POLICIES,
    path: string,
    body: unknown,
    idempotencyKey: string | undefined,
  ): Promise<RequestOutcome> {
    return this.requester.requestOutcome('POST', path, body, {
      policy: ENDPOINT_POLICIES[operation],
      idempotencyKey: idempotencyKey ?? newIdempotencyKey(this.randomBytes),
    });
  }

  private async created<T>(
    outcome: Promise<RequestOutcome>,
    reader: (value: unknown) => T | null,
  ): Promise<Created<T>> {
    const done = await outcome;
    // An error status is an answer: the backend keeps no 5xx under a key, so nothing was made.
    if (done.kind === 'unreachable' && done.status === undefined) return { known: false };
    return { known: true, record: done.kind === 'answer' ? reader(done.value) : null };
  }

  /** A key for one user intent, which its repeats carry until the backend has answered it. */
  newIntentKey(): string {
    return newIdempotencyKey(this.randomBytes);
  }

  /** A path with an identifier in it, or null (and no request) when the identifier is unusable. */
  private withId(id: RecordId, build: (segment: string) => string): string | null {
    const segment = idSegment(id);
    if (segment === null) log.warn('Unusable identifier, request not sent:', JSON.stringify(id));
    return segment === null ? null : build(segment);
  }

  getStartupData(budget?: RequestBudget): Promise<StartupData | null> {
    return this.get('/app/startup', read.readStartupData, budget);
  }

  getTariffs(budget?: RequestBudget): Promise<Tariff[] | null> {
    return this.get('/tariffs', read.readTariffs, budget);
  }

  getSubscriptionStatus(budget?: RequestBudget): Promise<SubscriptionStatus | null> {
    return this.get('/subscription/status', read.readSubscriptionStatus, budget);
  }

  getSubscriptionConfig(): Promise<unknown> {
    return this.requester.request('GET', '/subscription/config');
  }

  async getVpnConfig(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfig | null> {
    const outcome = await this.requestVpnConfig(query, budget);
    return outcome.kind === 'answer' ? read.readVpnConfig(outcome.value) : null;
  }

  /** The VPN configuration request as it ended, for the copy that tells a refusal apart. */
  requestVpnConfig(query: VpnConfigQuery, budget: RequestBudget = {}): Promise<RequestOutcome> {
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
    return this.requester.requestOutcome('GET', path, undefined, budget);
  }

  createOrder(tariffId: RecordId, idempotencyKey?: string): Promise<Order | null> {
    return recordOf(this.placeOrder(tariffId, idempotencyKey));
  }

  /** As `createOrder`, telling an order the backend may have made unseen apart. */
  placeOrder(tariffId: RecordId, idempotencyKey?: string): Promise<Created<Order>> {
    return this.created(
      this.create('createOrder', '/orders/create', { tariff_id: tariffId }, idempotencyKey),
      read.readOrder,
    );
  }

  getTrialInfo(budget?: RequestBudget): Promise<TrialInfo | null> {
    return this.get('/tariffs/trial', read.readTrialInfo, budget);
  }

  activateTrial(idempotencyKey?: string): Promise<TrialActivation | null> {
    return recordOf(
      this.created(this.activateTrialOutcome(idempotencyKey), read.readTrialActivation),
    );
  }

  /** As `activateTrial`, telling the backend's refusal (409: already used) apart. */
  activateTrialOutcome(idempotencyKey?: string): Promise<RequestOutcome> {
    return this.create('activateTrial', '/tariffs/trial/activate', undefined, idempotencyKey);
  }

  getFAQs(budget?: RequestBudget): Promise<FaqEntry[] | null> {
    return this.get('/faq', read.readFaqs, budget);
  }

  getPaymentHistory(budget?: RequestBudget): Promise<PaymentHistory | null> {
    return this.get('/payments/history', read.readPaymentHistory, budget);
  }

  async getPaymentStatus(orderId: RecordId, budget?: RequestBudget): Promise<PaymentStatus | null> {
    const path = this.withId(orderId, (id) => `/payments/${id}/status`);
    return path === null ? null : this.get(path, read.readPaymentStatus, budget);
  }

  getChat(budget?: RequestBudget): Promise<SupportChat | null> {
    return this.get('/chat', read.readSupportChat, budget);
  }

  /**
   * The chat screen's first load, which must tell "no conversation yet" from "no answer":
   * `{ chat }` for an answer, null only when none came. The backend's null, an empty answer and
   * a 404 all say the device has no conversation yet; only a failure to get any answer keeps
   * the greeting away, which would otherwise start a second chat beside the one held.
   */
  async loadChat(budget: RequestBudget): Promise<{ chat: SupportChat | null } | null> {
    const outcome = await this.requester.requestOutcome('GET', '/chat', undefined, budget);
    if (outcome.kind === 'refused') return outcome.status === 404 ? { chat: null } : null;
    if (outcome.kind !== 'answer') return null;
    if (read.isEmptyAnswer(outcome.value)) return { chat: null };
    const chat = read.readSupportChat(outcome.value);
    return chat ? { chat } : null;
  }

  /** The conversation with only the messages after `afterId` where the backend offers that. */
  async getChatAfter(afterId: RecordId, budget?: RequestBudget): Promise<SupportChatPage | null> {
    const path = this.withId(afterId, (id) => `/chat?after_id=${id}`);
    return path === null ? null : this.get(path, read.readSupportChatPage, budget);
  }

  createChat(text: string, subject?: string, idempotencyKey?: string): Promise<SupportChat | null> {
    return recordOf(this.startChat(text, subject, idempotencyKey));
  }

  /** As `createChat`, telling a conversation the backend may have opened unseen apart. */
  startChat(
    text: string,
    subject?: string,
    idempotencyKey?: string,
  ): Promise<Created<SupportChat>> {
    const body: { text: string; subject?: string } = { text };
    if (subject !== undefined && subject !== null) body.subject = subject;
    return this.created(
      this.create('createChat', '/chat', body, idempotencyKey),
      read.readSupportChat,
    );
  }

  async getChatMessages(chatId: RecordId): Promise<ChatMessage[] | null> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    return path === null ? null : this.get(path, read.readChatMessages);
  }

  sendChatMessage(
    chatId: RecordId,
    text: string,
    idempotencyKey?: string,
  ): Promise<ChatMessage | null> {
    return recordOf(this.postChatMessage(chatId, text, idempotencyKey));
  }

  /** As `sendChatMessage`, telling a message the backend may have stored unseen apart. */
  async postChatMessage(
    chatId: RecordId,
    text: string,
    idempotencyKey?: string,
  ): Promise<Created<ChatMessage>> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    if (path === null) return { known: true, record: null };
    return this.created(
      this.create('sendChatMessage', path, { text }, idempotencyKey),
      read.readChatMessage,
    );
  }

  getQuickQuestions(budget?: RequestBudget): Promise<QuickQuestion[] | null> {
    return this.get('/chat/quick-questions', read.readQuickQuestions, budget);
  }

  async updatePushToken(fcmToken: string): Promise<void> {
    registerSecret(fcmToken);
    await this.create('updatePushToken', '/device-token', { fcm_token: fcmToken }, undefined);
  }

  async removePushToken(): Promise<void> {
    await this.requester.request('DELETE', '/device-token', {});
  }

  async markNotificationOpened(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/opened`);
    if (path !== null) await this.requester.request('POST', path, {});
  }

  async markNotificationDelivered(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/received`);
    if (path !== null) await this.requester.request('POST', path, {});
  }

  async checkForUpdate(versionCode: number, budget?: RequestBudget): Promise<UpdateInfo | null> {
    const path = this.withId(
      versionCode,
      (code) => `/app/update-check?current_version_code=${code}`,
    );
    return path === null ? null : this.get(path, read.readUpdateInfo, budget);
  }

  /** True when the backend gave any JSON answer, an empty object included. */
  async dismissUpdate(versionCode: number): Promise<boolean> {
    const answer = await this.requester.request('POST', '/app/dismiss-update', {
      version_code: versionCode,
    });
    return answer !== null;
  }
}
