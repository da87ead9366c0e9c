import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import { Store } from '../../kit';
import type { BackendApi, RequestBudget } from '../../services/api/backendApi';
import type { Payment, SubscriptionStatus } from '../../services/api/records';

export type SubscriptionPageApi = Pick<BackendApi, 'getPaymentHistory' | 'readSubscriptionCopy'>;

/** The subscription monitor's check for a screen: true when the backend answered within the budget. */
export type SubscriptionRefresh = (budget: RequestBudget) => Promise<boolean>;

/** A refresh that got no answer, with "Повторить", while what was shown stays. */
export const REFRESH_FAILED = 'Не удалось обновить';

export type HistoryLoad =
  { kind: 'loading' } | { kind: 'loaded'; payments: readonly Payment[] } | { kind: 'failed' };

export interface SubscriptionPageState {
  history: HistoryLoad;
  /** The record stored by the last check: it stands in while the monitor has none yet. */
  copy: SubscriptionStatus | null;
  /** A pull (or the preview's button) is under way. */
  refreshing: boolean;
  /** The last refresh got no answer for the status or the history. */
  refreshFailed: boolean;
}

export const INITIAL_SUBSCRIPTION_PAGE: SubscriptionPageState = Object.freeze({
  history: Object.freeze({ kind: 'loading' }),
  copy: null,
  refreshing: false,
  refreshFailed: false,
});

/**
 * The subscription screen's data for one opening: the payments of this device, fetched on
 * opening, on "Повторить" and on a pull, each one attempt bounded by the first-load deadline.
 * No answer is a failed load, which the list says; it is not "no payments". A pull that gets no
 * answer keeps the list already shown.
 */
export class SubscriptionPage extends Store<SubscriptionPageState> {
  constructor(
    private readonly api: SubscriptionPageApi,
    private readonly deadlineMs: number = FIRST_LOAD_TIMINGS.deadlineMs,
  ) {
    super(INITIAL_SUBSCRIPTION_PAGE);
  }

  start(): Promise<void> {
    const copy = this.api
      .readSubscriptionCopy()
      .catch(() => null)
      .then((stored) => this.set({ copy: stored }));
    return Promise.all([copy, this.reload()]).then(() => undefined);
  }

  readonly retry = (): void => {
    this.set({ history: INITIAL_SUBSCRIPTION_PAGE.history });
    void this.reload();
  };

  /**
   * The status and the history are asked again together, so a payment the time-out left
   * unconfirmed can be seen here once the backend has it; both are bounded by the first-load
   * deadline, so the pull ends within it, in fresh content or in `REFRESH_FAILED`.
   */
  readonly refresh = (refreshStatus?: SubscriptionRefresh): Promise<void> => {
    this.set({ refreshing: true, refreshFailed: false });
    const status = (refreshStatus?.({ budgetMs: this.deadlineMs }) ?? Promise.resolve(true)).catch(
      () => false,
    );
    return Promise.all([status, this.reload()]).then(([statusCame, historyCame]) =>
      this.set({ refreshing: false, refreshFailed: !statusCame || !historyCame }),
    );
  };

  /** True when the history came. */
  private async reload(): Promise<boolean> {
    const answer = await this.api
      .getPaymentHistory({ budgetMs: this.deadlineMs })
      .catch(() => null);
    const shown = this.getSnapshot().history;
    if (answer) this.set({ history: { kind: 'loaded', payments: answer.payments } });
    else if (shown.kind !== 'loaded') this.set({ history: { kind: 'failed' } });
    return answer !== null;
  }

  private set(patch: Partial<SubscriptionPageState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
