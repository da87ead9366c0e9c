import type { KeyValueStore } from '../../platform/types';
import { createLogger, registerSecret } from '../logger';
import { writeSubscriptionCopy } from './offlineCopies';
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

/** What every endpoint goes through. */
export type Requester = Pick<RequestPipeline, 'request' | 'requestOutcome'>;

/** Every endpoint of the backend: each one call of the pipeline, its answer read defensively. */
export class Endpoints {
  constructor(
    private readonly pipeline: Requester,
    private readonly store: KeyValueStore,
  ) {}

  /** With a budget: one attempt that gives up when the budget runs out (a screen's first load). */
  private async get<T>(
    path: string,
    reader: (value: unknown) => T | null,
    budget?: RequestBudget,
  ): Promise<T | null> {
    if (budget === undefined) return reader(await this.pipeline.request('GET', path));
    const outcome = await this.pipeline.requestOutcome('GET', path, undefined, budget);
    return outcome.kind === 'answer' ? reader(outcome.value) : null;
  }

  private async post<T>(
    path: string,
    body: unknown,
    reader: (value: unknown) => T | null,
  ): Promise<T | null> {
    return reader(await this.pipeline.request('POST', path, body));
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

  /** Every record received also becomes the offline copy. */
  async getSubscriptionStatus(budget?: RequestBudget): Promise<SubscriptionStatus | null> {
    const record = await this.get('/subscription/status', read.readSubscriptionStatus, budget);
    if (record) await writeSubscriptionCopy(this.store, record);
    return record;
  }

  getSubscriptionConfig(): Promise<unknown> {
    return this.pipeline.request('GET', '/subscription/config');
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
    return this.pipeline.requestOutcome('GET', path, undefined, budget);
  }

  createOrder(tariffId: RecordId): Promise<Order | null> {
    return this.post('/orders/create', { tariff_id: tariffId }, read.readOrder);
  }

  getTrialInfo(budget?: RequestBudget): Promise<TrialInfo | null> {
    return this.get('/tariffs/trial', read.readTrialInfo, budget);
  }

  activateTrial(): Promise<TrialActivation | null> {
    return this.post('/tariffs/trial/activate', undefined, read.readTrialActivation);
  }

  getFAQs(budget?: RequestBudget): Promise<FaqEntry[] | null> {
    return this.get('/faq', read.readFaqs, budget);
  }

  getPaymentHistory(budget?: RequestBudget): Promise<PaymentHistory | null> {
    return this.get('/payments/history', read.readPaymentHistory, budget);
  }

  async getPaymentStatus(orderId: RecordId): Promise<PaymentStatus | null> {
    const path = this.withId(orderId, (id) => `/payments/${id}/status`);
    return path === null ? null : this.get(path, read.readPaymentStatus);
  }

  getChat(): Promise<SupportChat | null> {
    return this.get('/chat', read.readSupportChat);
  }

  /**
   * The chat screen's first load, which must tell "no conversation yet" (the backend's null)
   * from "no answer": `{ chat }` for an answer, null for a failure.
   */
  async loadChat(budget: RequestBudget): Promise<{ chat: SupportChat | null } | null> {
    const outcome = await this.pipeline.requestOutcome('GET', '/chat', undefined, budget);
    if (outcome.kind !== 'answer') return null;
    if (outcome.value === null) return { chat: null };
    const chat = read.readSupportChat(outcome.value);
    return chat ? { chat } : null;
  }

  createChat(text: string, subject?: string): Promise<SupportChat | null> {
    const body: { text: string; subject?: string } = { text };
    if (subject !== undefined && subject !== null) body.subject = subject;
    return this.post('/chat', body, read.readSupportChat);
  }

  async getChatMessages(chatId: RecordId): Promise<ChatMessage[] | null> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    return path === null ? null : this.get(path, read.readChatMessages);
  }

  async sendChatMessage(chatId: RecordId, text: string): Promise<ChatMessage | null> {
    const path = this.withId(chatId, (id) => `/chat/messages?chat_id=${id}`);
    return path === null ? null : this.post(path, { text }, read.readChatMessage);
  }

  getQuickQuestions(budget?: RequestBudget): Promise<QuickQuestion[] | null> {
    return this.get('/chat/quick-questions', read.readQuickQuestions, budget);
  }

  async updatePushToken(fcmToken: string): Promise<void> {
    registerSecret(fcmToken);
    await this.pipeline.request('POST', '/device-token', { fcm_token: fcmToken });
  }

  async removePushToken(): Promise<void> {
    await this.pipeline.request('DELETE', '/device-token', {});
  }

  async markNotificationOpened(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/opened`);
    if (path !== null) await this.pipeline.request('POST', path, {});
  }

  async markNotificationDelivered(notificationId: RecordId): Promise<void> {
    const path = this.withId(notificationId, (id) => `/notifications/${id}/received`);
    if (path !== null) await this.pipeline.request('POST', path, {});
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
    const answer = await this.pipeline.request('POST', '/app/dismiss-update', {
      version_code: versionCode,
    });
    return answer !== null;
  }
}
