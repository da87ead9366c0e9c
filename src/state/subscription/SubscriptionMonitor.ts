import { SUBSCRIPTION_TIMINGS } from '../../constants/timings';
import { Scheduler, Store, type Disposable, type Readable } from '../../kit';
import type { AppStateSource, AppStateStatus, Subscription } from '../../platform/types';
import type { VpnModule } from '../../platform/vpn';
import { createLogger, errorMessage } from '../../base/logger';
import type { RequestBudget } from '../../services/api/backendApi';
import type { SubscriptionStatus } from '../../services/api/records';

/** How often the backend is asked while the app runs. */
export const SUBSCRIPTION_CHECK_INTERVAL_MS = SUBSCRIPTION_TIMINGS.checkIntervalMs;
/** A return to the foreground this soon after a check began would only ask the same again. */
export const FOREGROUND_DEBOUNCE_MS = SUBSCRIPTION_TIMINGS.foregroundDebounceMs;

const log = createLogger('[SubscriptionMonitor]');

export interface SubscriptionApi {
  /** The live record (which also refreshes the offline copy), else null; never rejects by contract. */
  getSubscriptionStatus(budget?: RequestBudget): Promise<SubscriptionStatus | null>;
  /** The offline copy alone, without asking the backend; null when there is none. */
  readSubscriptionCopy(): Promise<SubscriptionStatus | null>;
}

export interface SubscriptionMonitorDeps {
  api: SubscriptionApi;
  /** Null where the native module is not present in this build. */
  vpnModule: VpnModule | null;
  appState: AppStateSource;
  now?: () => number;
}

export interface SubscriptionSnapshot {
  subscription: SubscriptionStatus | null;
  /** The record's `warning_level`, "none" when it has none. */
  warningLevel: string;
  /** True until the first check has finished, whatever its outcome; never true again. */
  isLoading: boolean;
  /** The latest record says "active" or "trial". */
  isSubscribed: boolean;
  /**
   * The last check got no answer from the backend (offline, or the service down): what is shown
   * is the copy or the last record. A re-check runs every `unreachableRetryMs` until one answers.
   */
  backendUnreachable: boolean;
}

export const INITIAL_SUBSCRIPTION_SNAPSHOT: SubscriptionSnapshot = Object.freeze({
  subscription: null,
  warningLevel: 'none',
  isLoading: true,
  isSubscribed: false,
  backendUnreachable: false,
});

/** The one test of "subscribed" that the connect gate and the screens share. */
export function isSubscribedStatus(
  record: Pick<SubscriptionStatus, 'status'> | null | undefined,
): boolean {
  const status = record?.status;
  return status === 'active' || status === 'trial';
}

function warningLevelOf(record: SubscriptionStatus): string {
  const level: unknown = record.warning_level;
  return typeof level === 'string' && level !== '' ? level : 'none';
}

/**
 * Whether a tunnel may be started: subscribed, and the backend's verdict is not "expired" (a
 * record can still read "active" when the verdict has already come, and the monitor then stops
 * the tunnel). The connect gate and the supervisor use this one rule.
 */
export function mayConnect(record: SubscriptionStatus | null | undefined): boolean {
  return !!record && isSubscribedStatus(record) && warningLevelOf(record) !== 'expired';
}

/**
 * The app's long-lived view of the subscription. It asks the backend at start, every five
 * minutes and on each return to the foreground, and stops the tunnel through the native module
 * when the backend reports an expiry after a subscribed status was seen in this run. Checks are
 * not serialised: whichever finishes last decides what is shown.
 */
export class SubscriptionMonitor extends Store<SubscriptionSnapshot> {
  private readonly deps: SubscriptionMonitorDeps;
  private readonly now: () => number;
  private readonly timers = new Scheduler<'check' | 'retry'>();

  /** Kept for the whole run: an expiry that predates this run must never stop a tunnel. */
  private seenSubscribed = false;
  private expiryNoticeShown = false;
  private lastCheckStartedAt = 0;

  private appStateSubscription: Subscription | null = null;
  /** Bumped by every start and dispose, so a check from an earlier session is dropped. */
  private session = 0;
  private running = false;
  private checksInFlight = 0;

  constructor(deps: SubscriptionMonitorDeps) {
    super(INITIAL_SUBSCRIPTION_SNAPSHOT);
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  /** Runs the first check and arms the period and the foreground re-check. Restartable. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.session += 1;
    this.timers.every('check', SUBSCRIPTION_CHECK_INTERVAL_MS, () => this.periodicCheck());
    this.appStateSubscription = this.deps.appState.addListener(this.onAppStateChange);
    void this.checkSubscription();
    void this.openWithStoredCopy();
  }

  /** Listeners stay: the same monitor may be started again and keep serving its views. */
  override dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.session += 1;
    this.timers.cancelAll();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
  }

  /**
   * Asks again now and writes the expiry notice afresh should the expiry persist. With a budget
   * (a screen's refresh, which must end in its content or its error) the backend alone answers,
   * once, and the result says whether it did; the copy would only repeat what is shown.
   */
  readonly refresh = async (budget?: RequestBudget): Promise<boolean> => {
    if (!this.running) return false;
    this.expiryNoticeShown = false;
    return this.checkSubscription(budget, budget !== undefined);
  };

  private readonly onAppStateChange = (state: AppStateStatus): void => {
    if (state !== 'active') return;
    if (this.now() - this.lastCheckStartedAt < FOREGROUND_DEBOUNCE_MS) {
      log.log('AppState active — debounce, skip check');
      return;
    }
    log.log('AppState active — re-checking subscription');
    void this.checkSubscription();
  };

  /**
   * A backend that is slow to answer must not keep a subscribed user from connecting: while the
   * first check runs, a stored record that says subscribed opens the connect gate. The fresh
   * answer replaces it when it comes. The copy proves nothing about this run, so it is never
   * taken as having seen a subscription (which would let an expiry stop the tunnel).
   */
  private async openWithStoredCopy(): Promise<void> {
    const session = this.session;
    try {
      const copy = await this.deps.api.readSubscriptionCopy();
      if (!this.running || this.session !== session || !this.getSnapshot().isLoading) return;
      if (!copy || !isSubscribedStatus(copy)) return;
      log.log('Stored status says subscribed — connect allowed while the check runs');
      this.publish({
        ...this.getSnapshot(),
        subscription: copy,
        warningLevel: warningLevelOf(copy),
        isLoading: false,
        isSubscribed: true,
      });
    } catch (error) {
      log.warn('Stored status unreadable:', errorMessage(error));
    }
  }

  /**
   * The period's own check: one request with a limit, and none while another check is out. The
   * first check and the foreground re-check keep the full retries: the connect gate waits on them.
   */
  private periodicCheck(): void {
    if (this.checksInFlight > 0) return;
    void this.checkSubscription({
      policy: 'poll',
      budgetMs: SUBSCRIPTION_TIMINGS.periodicRequestLimitMs,
    });
  }

  /** True when a record was obtained and shown. */
  private async checkSubscription(budget?: RequestBudget, liveOnly = false): Promise<boolean> {
    const session = this.session;
    const current = () => this.running && this.session === session;
    this.lastCheckStartedAt = this.now();
    this.checksInFlight += 1;
    try {
      const { api } = this.deps;
      const fresh = await (budget
        ? api.getSubscriptionStatus(budget)
        : api.getSubscriptionStatus());
      if (!current()) return false;
      const backendUnreachable = fresh === null;
      this.retryWhile(backendUnreachable);
      // A refresh the user asked for wants the backend's word; the copy is no answer to it.
      const record = fresh ?? (liveOnly ? null : await this.storedCopy());
      if (!current()) return false;
      if (!record) {
        this.show({ ...this.getSnapshot(), isLoading: false, backendUnreachable });
        return false;
      }
      const warningLevel = warningLevelOf(record);
      const isSubscribed = isSubscribedStatus(record);
      if (isSubscribed) this.seenSubscribed = true;
      this.show({
        subscription: record,
        warningLevel,
        isLoading: false,
        isSubscribed,
        backendUnreachable,
      });

      if (warningLevel !== 'expired' || !this.seenSubscribed) {
        this.expiryNoticeShown = false;
        return true;
      }
      await this.stopForExpiry(current);
      return true;
    } catch (error) {
      if (!current()) return false;
      log.error('Ошибка проверки:', errorMessage(error));
      this.retryWhile(true);
      this.show({ ...this.getSnapshot(), isLoading: false, backendUnreachable: true });
      return false;
    } finally {
      this.checksInFlight -= 1;
    }
  }

  /** The offline copy stands in for a backend that gave nothing; an unreadable one is none. */
  private async storedCopy(): Promise<SubscriptionStatus | null> {
    try {
      return await this.deps.api.readSubscriptionCopy();
    } catch (error) {
      log.warn('Stored status unreadable:', errorMessage(error));
      return null;
    }
  }

  /**
   * While the backend does not answer, the home screen says so; asking again soon lets that
   * line go by itself once the service is back, instead of at the next five-minute check.
   */
  private retryWhile(unreachable: boolean): void {
    if (!unreachable) {
      this.timers.cancel('retry');
      return;
    }
    if (this.timers.has('retry')) return;
    this.timers.once('retry', SUBSCRIPTION_TIMINGS.unreachableRetryMs, () => this.periodicCheck());
  }

  private async stopForExpiry(current: () => boolean): Promise<void> {
    log.log('Подписка истекла — отключаем VPN');
    const { vpnModule } = this.deps;
    if (vpnModule) {
      try {
        await vpnModule.stopVpn();
        log.log('VPN отключён');
      } catch (error) {
        log.error('Ошибка отключения VPN:', errorMessage(error));
      }
    }
    if (!current()) return;
    if (!this.expiryNoticeShown) {
      this.expiryNoticeShown = true;
      log.log('Подписка истекла. Бейдж показан.');
    }
  }

  private show(next: SubscriptionSnapshot): void {
    const prev = this.getSnapshot();
    const keys = Object.keys(next) as (keyof SubscriptionSnapshot)[];
    if (keys.every((key) => prev[key] === next[key])) return;
    this.publish(next);
  }
}

/** What a holder reads of a subscription monitor: its record and a fresh ask. */
export interface SubscriptionMonitorUnit extends Readable<SubscriptionSnapshot>, Disposable {
  start(): void;
  /** True when a record came; with a budget, only the backend's own answer counts. */
  refresh(budget?: RequestBudget): Promise<boolean>;
}
