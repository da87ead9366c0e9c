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

/** What every endpoint goes through. */
export type Requester = Pick<RequestPipeline, 'request' | 'requestOutcome'>;

/** Every endpoint of the backend: each one call of the pipeline, its answer read defensively. */
export class Endpoints {
  constructor(
    private readonly pipeline: Requester,
    private readonly store: KeyValueStore,
  ) {}

  private async get<T>(path: string, reader: (value: unknown) => T | null): Promise<T | null> {
    return reader(await this.pipeline.request('GET', path));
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

  getStartupData(): Promise<StartupData | null> {
    return this.get('/app/startup', read.readStartupData);
  }

  getTariffs(): Promise<Tariff[] | null> {
    return this.get('/tariffs', read.readTariffs);
  }

  /** Every record received also becomes the offline copy. */
  async getSubscriptionStatus(): Promise<SubscriptionStatus | null> {
    const record = await this.get('/subscription/status', read.readSubscriptionStatus);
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

  getTrialInfo(): Promise<TrialInfo | null> {
    return this.get('/tariffs/trial', read.readTrialInfo);
  }

  activateTrial(): Promise<TrialActivation | null> {
    return this.post('/tariffs/trial/activate', undefined, read.readTrialActivation);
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

  /** The conversation with only the messages after `afterId` where the backend offers that. */
  async getChatAfter(afterId: RecordId): Promise<SupportChatPage | null> {
    const path = this.withId(afterId, (id) => `/chat?after_id=${id}`);
    return path === null ? null : this.get(path, read.readSupportChatPage);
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

  getQuickQuestions(): Promise<QuickQuestion[] | null> {
    return this.get('/chat/quick-questions', read.readQuickQuestions);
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
