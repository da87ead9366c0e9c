import { FIRST_LOAD_TIMINGS, PAYMENT_TIMINGS } from '../../constants/timings';
import type { AppStateSource, AppStateStatus, Subscription } from '../../platform/types';
import type { BackendApi } from '../../services/api/backendApi';
import { readTrialActivation } from '../../services/api/read';
import type { RecordId, SubscriptionStatus, TrialInfo } from '../../services/api/records';
import { createLogger, errorMessage } from '../../base/logger';
import type { OutsideLinks } from '../../services/outsideLinks';
import { IntentKey, Scheduler, Store } from '../../kit';
import {
  buildTariffList,
  firstSelectableIndex,
  isTrialEntry,
  TRIAL_TARIFF_ID,
  type TariffEntry,
} from './tariffList';

const log = createLogger('[TariffScreen]');

export type TariffApi = Pick<
  BackendApi,
  | 'getTariffsCached'
  | 'readTariffsCopy'
  | 'readSubscriptionCopy'
  | 'getSubscriptionStatus'
  | 'getTrialInfo'
  | 'activateTrialOutcome'
  | 'placeOrder'
  | 'getPaymentStatus'
  | 'newIntentKey'
>;

export interface TariffFlowDeps {
  api: TariffApi;
  links: Pick<OutsideLinks, 'open' | 'check'>;
  appState: AppStateSource;
  timings?: typeof PAYMENT_TIMINGS;
  /** The flow's timers; a test hands in its own to see whether a wait is polling. */
  timers?: Scheduler<PaymentTimer>;
  /** The load's one attempt per request gives up after this long. */
  firstLoadDeadlineMs?: number;
}

export interface NoticeDialog {
  visible: boolean;
  icon: string;
  title: string;
  message: string;
  /** The outcome is unknown: "Повторить" asks again under the same key (`retryUnknown`). */
  retry?: boolean;
}

/** No answer came: the order or the activation may have been made, and a repeat will tell. */
export const UNKNOWN_PAYMENT = 'Не удалось узнать, прошёл ли платёж';
export const UNKNOWN_REQUEST = 'Не удалось узнать, прошёл ли запрос';

export interface SuccessDialog {
  visible: boolean;
  title: string;
  message: string;
}

export interface TariffFlowState {
  tariffs: readonly TariffEntry[];
  /** The last status record this screen obtained; a later failed load keeps it. */
  status: SubscriptionStatus | null;
  trialInfo: TrialInfo | null;
  isLoading: boolean;
  error: string | null;
  processingTariffId: RecordId | null;
  selectedIndex: number;
  pendingOrderId: RecordId | null;
  waitingVisible: boolean;
  /** The payment page the system could not open: the waiting dialog offers it to copy. */
  unopenedPaymentUrl: string | null;
  /**
   * The order's payment page is an address the app refuses to open: it is neither shown nor
   * offered to copy, and no wait starts, since the user has no page to pay on.
   */
  paymentPageRefused: boolean;
  success: SuccessDialog;
  notice: NoticeDialog;
}

export const INITIAL_TARIFF_FLOW_STATE: TariffFlowState = Object.freeze({
  tariffs: [],
  status: null,
  trialInfo: null,
  isLoading: true,
  error: null,
  processingTariffId: null,
  selectedIndex: 0,
  pendingOrderId: null,
  waitingVisible: false,
  unopenedPaymentUrl: null,
  paymentPageRefused: false,
  success: { visible: false, title: '', message: '' },
  notice: { visible: false, icon: '⚠️', title: '', message: '' },
});

/** How a payment that did not go through is told: a cancel on the page is no error. */
const FINAL_FAILURES = new Map<string, { icon: string; title: string; message: string }>([
  [
    'failed',
    { icon: '❌', title: 'Ошибка оплаты', message: 'Платёж не прошёл. Попробуйте ещё раз.' },
  ],
  [
    'cancelled',
    {
      icon: 'ℹ️',
      title: 'Оплата отменена',
      message: 'Платёж отменён. Оплатить можно снова в любой момент.',
    },
  ],
]);

export type PaymentTimer = 'poll';

/**
 * Everything the tariff screen does besides drawing: the load, the selection, the trial and the
 * order, and the wait for a payment made outside the app. A poll tick sends one request with a
 * time limit shorter than the period and skips its turn while the previous one is out, so a
 * hanging backend never piles requests up (nor fills the browser's connections to the host);
 * the budget counts requests sent. An answer is acted on when it arrives, except for an order
 * whose wait the user ended with "Отменить", and nothing arrives once the screen has closed.
 */
export class TariffFlow extends Store<TariffFlowState> {
  private readonly deps: TariffFlowDeps;
  private readonly timings: typeof PAYMENT_TIMINGS;
  private readonly timers: Scheduler<PaymentTimer>;

  private pollCount = 0;
  /** The status request out now, if any; the next tick waits its turn behind it. */
  private pollInFlight = false;
  private lastAppState: AppStateStatus;
  private appStateSubscription: Subscription | null = null;
  /** Bumped by dispose: answers of a closed screen are dropped. */
  private session = 0;
  /** Only the latest load may write its results. */
  private loadSerial = 0;
  private started = false;
  /** Orders whose wait the user ended with "Отменить": their late answers are not shown. */
  private readonly givenUp = new Set<RecordId>();
  /**
   * The tariff the user tapped. Only that choice survives a new list: an entry picked
   * automatically on the copy (drawn before the trial is known) must give way to the trial.
   */
  private chosenId: RecordId | null = null;
  /** The order or trial press whose outcome is unknown, and its key. */
  private readonly intent: IntentKey;
  private unknownTarget: RecordId | null = null;

  constructor(deps: TariffFlowDeps) {
    super(INITIAL_TARIFF_FLOW_STATE);
    this.deps = deps;
    this.timings = deps.timings ?? PAYMENT_TIMINGS;
    this.timers = deps.timers ?? new Scheduler();
    this.lastAppState = deps.appState.current();
    this.intent = new IntentKey(() => deps.api.newIntentKey());
  }

  private get state(): TariffFlowState {
    return this.getSnapshot();
  }

  private set(patch: Partial<TariffFlowState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.state, ...patch });
  }

  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.lastAppState = this.deps.appState.current();
    this.appStateSubscription = this.deps.appState.addListener(this.onAppStateChange);
    void this.loadTariffs();
  }

  override dispose(): void {
    this.session += 1;
    this.endIntent();
    this.timers.cancelAll();
    this.pollCount = 0;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    super.dispose();
  }

  /**
   * The tariffs as last seen are painted at once (with the trial decided on the status copy);
   * the fresh answers replace them when they come. Each request is one attempt bounded by the
   * first-load deadline, so the screen ends in tariffs, their copy or the error with
   * "Повторить" within it however the backend behaves.
   */
  readonly loadTariffs = async (): Promise<void> => {
    const session = this.session;
    const serial = ++this.loadSerial;
    const current = () => session === this.session && serial === this.loadSerial;
    const budget = { budgetMs: this.deps.firstLoadDeadlineMs ?? FIRST_LOAD_TIMINGS.deadlineMs };
    const settle = <T>(p: Promise<T | null>) => p.catch((): T | null => null);
    this.set({ isLoading: this.state.tariffs.length === 0, error: null });
    try {
      const fresh = Promise.all([
        settle(this.deps.api.getTariffsCached(budget)),
        settle(this.deps.api.getSubscriptionStatus(budget)),
        settle(this.deps.api.getTrialInfo(budget)),
      ]);
      if (this.state.tariffs.length === 0) {
        const [copy, statusCopy] = await Promise.all([
          settle(this.deps.api.readTariffsCopy()),
          settle(this.deps.api.readSubscriptionCopy()),
        ]);
        if (current() && copy && copy.length > 0 && this.state.isLoading) {
          const status = this.state.status ?? statusCopy;
          const entries = buildTariffList(copy, this.state.trialInfo, status);
          this.set({
            tariffs: entries,
            selectedIndex: firstSelectableIndex(entries),
            isLoading: false,
          });
        }
      }
      const [tariffs, status, trial] = await fresh;
      if (!current()) return;
      const patch: Partial<TariffFlowState> = {
        status: status ?? this.state.status,
        trialInfo: trial ?? this.state.trialInfo,
      };
      if (tariffs && tariffs.length > 0) {
        // The trial is decided on this load's answers alone: a status that did not come
        // counts as not subscribed.
        const entries = buildTariffList(tariffs, trial, status);
        const chosen = this.chosenId;
        // The user's own choice stays where the fresh list still offers it.
        const kept = chosen === null ? -1 : entries.findIndex((e) => e.id === chosen && e.active);
        patch.tariffs = entries;
        patch.selectedIndex = kept >= 0 ? kept : firstSelectableIndex(entries);
      } else if (this.state.tariffs.length === 0) {
        patch.error = 'Не удалось загрузить тарифы';
      }
      this.set({ ...patch, isLoading: false });
    } catch (error) {
      if (!current()) return;
      log.error('fetch error:', errorMessage(error));
      this.set({ error: 'Ошибка загрузки данных', isLoading: false });
    }
  };

  readonly select = (index: number): void => {
    if (index < 0 || index >= this.state.tariffs.length) return;
    this.chosenId = this.state.tariffs[index].id;
    if (index === this.state.selectedIndex) return;
    // Another choice is another intent: a press after it must not take up the earlier key.
    this.endIntent();
    this.set({ selectedIndex: index });
  };

  private endIntent(): void {
    this.intent.end();
    this.unknownTarget = null;
  }

  /** No answer came for `target`: its key is kept, and the notice offers to ask again. */
  private unknownOutcome(target: RecordId, message: string): void {
    this.unknownTarget = target;
    this.set({ notice: { visible: true, icon: '⚠️', title: 'Ошибка', message, retry: true } });
  }

  /** "Повторить" on an unknown outcome: the same press again, under the same key. */
  readonly retryUnknown = (): void => {
    const target = this.unknownTarget;
    this.dismissNotice();
    if (target !== null) void this.handleSelect(target);
  };

  get selectedEntry(): TariffEntry | null {
    return this.state.tariffs[this.state.selectedIndex] ?? null;
  }

  readonly handleSelect = async (id: RecordId): Promise<void> => {
    if (this.state.processingTariffId !== null || this.isDisposed) return;
    const session = this.session;
    const open = () => session === this.session;
    this.set({ processingTariffId: id });
    try {
      if (id === TRIAL_TARIFF_ID) await this.takeTrial(open);
      else await this.order(id, open);
    } catch (error) {
      if (open()) {
        const message = errorMessage(error);
        log.error('handleSelect error:', message);
        this.showNotice('❌', 'Ошибка', message || 'Произошла ошибка при создании заказа.');
      }
    } finally {
      if (open()) this.set({ processingTariffId: null });
    }
  };

  private async takeTrial(open: () => boolean): Promise<void> {
    const entry = this.state.tariffs.find(isTrialEntry);
    // A used trial's button is disabled; a press that slips through asks for nothing.
    if (entry && !entry.active) return;
    const outcome = await this.deps.api.activateTrialOutcome(this.intent.keyFor('trial'));
    if (!open()) return;
    // An error status is an answer: the backend keeps no 5xx under a key, so nothing was made.
    if (outcome.kind === 'unreachable' && outcome.status === undefined) {
      this.unknownOutcome(TRIAL_TARIFF_ID, UNKNOWN_REQUEST);
      return;
    }
    this.endIntent();
    const result = outcome.kind === 'answer' ? readTrialActivation(outcome.value) : null;
    if (!result) {
      // A 409 says the trial is taken: perhaps by this very press, whose first answer was lost.
      if (outcome.kind === 'refused' && outcome.status === 409 && (await this.trialIsActive())) {
        if (!open()) return;
        log.log('Trial already active');
        this.set({ success: { visible: true, title: 'Пробный период активирован!', message: '' } });
        return;
      }
      if (!open()) return;
      this.showNotice('⚠️', 'Ошибка', 'Не удалось активировать пробный период.');
      return;
    }
    log.log('Trial activated:', result.status, result.expires_at);
    this.set({
      success: {
        visible: true,
        title: 'Пробный период активирован!',
        message: result.message ?? '',
      },
    });
  }

  private async trialIsActive(): Promise<boolean> {
    const status = await this.deps.api.getSubscriptionStatus();
    if (status) this.set({ status });
    return status?.status === 'trial';
  }

  private async order(id: RecordId, open: () => boolean): Promise<void> {
    const key = this.intent.keyFor(`tariff:${typeof id}:${String(id)}`);
    const created = await this.deps.api.placeOrder(id, key);
    if (!open()) return;
    if (!created.known) {
      this.unknownOutcome(id, UNKNOWN_PAYMENT);
      return;
    }
    this.endIntent();
    const order = created.record;
    if (!order) {
      this.showNotice('⚠️', 'Ошибка', 'Не удалось создать заказ. Попробуйте позже.');
      return;
    }
    log.log('Order created:', order.order_id, order.amount, order.status);
    if (!order.payment_url) {
      this.showNotice(
        'ℹ️',
        'Заказ создан',
        `Заказ #${order.order_id} на ${order.amount ?? ''} ₽.\nСтатус: ${order.status ?? ''}`,
      );
      return;
    }
    if (this.deps.links.check(order.payment_url) === null) {
      // The address itself is not logged: it came from outside and may carry anything.
      log.warn(`Order ${order.order_id}: payment page address refused`);
      this.setPending(null);
      this.set({ waitingVisible: false, unopenedPaymentUrl: null, paymentPageRefused: true });
      return;
    }
    // The order is recorded (which stops any older wait) before its poll starts, never after.
    this.setPending(order.order_id);
    this.set({ waitingVisible: true, unopenedPaymentUrl: null, paymentPageRefused: false });
    const opened = await this.deps.links.open(order.payment_url, 'web', { askFirst: true });
    if (!opened) log.warn('Payment page could not be opened');
    // "Отменить" pressed while the page was being opened: that wait is already over.
    if (!open() || this.state.pendingOrderId !== order.order_id) return;
    // The wait goes on either way: the user may open the copied address elsewhere.
    if (!opened) this.set({ unopenedPaymentUrl: order.payment_url });
    this.startPaymentPolling(order.order_id);
  }

  private setPending(orderId: RecordId | null): void {
    if (orderId !== this.state.pendingOrderId) this.stopPaymentPolling();
    this.set({ pendingOrderId: orderId });
  }

  readonly startPaymentPolling = (orderId: RecordId): void => {
    if (this.isDisposed) return;
    this.stopPaymentPolling();
    this.pollCount = 0;
    this.timers.every('poll', this.timings.pollPeriodMs, () => this.pollTick(orderId));
  };

  readonly stopPaymentPolling = (): void => {
    this.timers.cancel('poll');
    this.pollCount = 0;
  };

  private pollTick(orderId: RecordId): void {
    if (this.pollInFlight) return;
    if (this.pollCount >= this.timings.pollBudget) {
      log.log('Polling timeout');
      this.stopPaymentPolling();
      // The order stays pending: the next return to the foreground resumes the wait.
      this.set({ waitingVisible: false });
      this.showNotice(
        '⏰',
        'Время ожидания истекло',
        'Платёж не подтверждён. Если вы оплатили — обновите экран подписки.',
      );
      return;
    }
    this.pollCount += 1;
    const count = this.pollCount;
    const session = this.session;
    this.pollInFlight = true;
    this.deps.api
      .getPaymentStatus(orderId, { policy: 'poll', budgetMs: this.timings.pollRequestLimitMs })
      .then(
        (answer) => {
          if (session !== this.session) return;
          this.onPaymentStatus(orderId, count, answer?.status ?? null);
        },
        (error: unknown) => {
          if (session !== this.session) return;
          log.warn('Polling error:', errorMessage(error));
        },
      )
      .finally(() => {
        if (session === this.session) this.pollInFlight = false;
      });
  }

  private onPaymentStatus(orderId: RecordId, count: number, status: string | null): void {
    log.log(`Polling #${count}: status=${status}`);
    if (this.givenUp.has(orderId)) return;
    const pending = this.state.pendingOrderId;
    // A newer order's wait is not this answer's to end.
    const ownsWait = pending === null || pending === orderId;
    if (status === 'succeeded') {
      if (ownsWait) {
        this.setPending(null);
        this.set({ waitingVisible: false, unopenedPaymentUrl: null });
      }
      this.set({
        success: {
          visible: true,
          title: 'Оплата прошла!',
          message: 'VPN подписка активирована. Приятного пользования!',
        },
      });
      void this.loadTariffs();
      return;
    }
    const failure = status === null ? undefined : FINAL_FAILURES.get(status);
    if (failure) {
      if (!ownsWait) {
        log.warn(`Polling #${count}: order ${orderId} ${status} while another is awaited`);
        return;
      }
      this.setPending(null);
      this.set({ waitingVisible: false });
      this.showNotice(failure.icon, failure.title, failure.message);
    }
  }

  private readonly onAppStateChange = (next: AppStateStatus): void => {
    const previous = this.lastAppState;
    this.lastAppState = next;
    const pending = this.state.pendingOrderId;
    if (next !== 'active' || (previous !== 'inactive' && previous !== 'background')) return;
    if (pending === null) return;
    log.log('App returned to foreground, starting polling for order:', pending);
    this.set({ waitingVisible: true });
    this.startPaymentPolling(pending);
  };

  /**
   * "Отменить": the wait ends silently and for good; answers still in flight for that order are
   * not shown. The order stays as it is on the backend.
   */
  readonly cancelWaiting = (): void => {
    const pending = this.state.pendingOrderId;
    if (pending !== null) this.givenUp.add(pending);
    this.setPending(null);
    this.set({ waitingVisible: false, unopenedPaymentUrl: null, paymentPageRefused: false });
  };

  /** "Отлично!": the screen then closes through its `onBack`. */
  readonly dismissSuccess = (): void => {
    this.set({ success: { ...this.state.success, visible: false } });
  };

  /** "Понятно". */
  readonly dismissNotice = (): void => {
    this.set({ notice: { ...this.state.notice, visible: false } });
  };

  private showNotice(icon: string, title: string, message: string): void {
    this.set({ notice: { visible: true, icon, title, message, retry: false } });
  }
}
