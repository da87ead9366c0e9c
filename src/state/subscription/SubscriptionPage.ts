import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import { Store } from '../../kit';
import type { BackendApi } from '../../services/api/backendApi';
import type { Payment, SubscriptionStatus } from '../../services/api/records';

export type SubscriptionPageApi = Pick<BackendApi, 'getPaymentHistory' | 'readSubscriptionCopy'>;

export type HistoryLoad =
  { kind: 'loading' } | { kind: 'loaded'; payments: readonly Payment[] } | { kind: 'failed' };

export interface SubscriptionPageState {
  history: HistoryLoad;
  /** The record stored by the last check: it stands in while the monitor has none yet. */
  copy: SubscriptionStatus | null;
  /** A pull (or the preview's button) is under way. */
  refreshing: boolean;
}

export const INITIAL_SUBSCRIPTION_PAGE: SubscriptionPageState = Object.freeze({
  history: Object.freeze({ kind: 'loading' }),
  copy: null,
  refreshing: false,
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
   * unconfirmed can be seen here once the backend has it; the pull ends when both have answered.
   */
  readonly refresh = (refreshStatus?: () => Promise<void>): Promise<void> => {
    this.set({ refreshing: true });
    const status = (refreshStatus?.() ?? Promise.resolve()).catch(() => undefined);
    return Promise.all([status, this.reload()]).then(() => this.set({ refreshing: false }));
  };

  private async reload(): Promise<void> {
    const answer = await this.api
      .getPaymentHistory({ budgetMs: this.deadlineMs })
      .catch(() => null);
    const shown = this.getSnapshot().history;
    if (answer) this.set({ history: { kind: 'loaded', payments: answer.payments } });
    else if (shown.kind !== 'loaded') this.set({ history: { kind: 'failed' } });
  }

  private set(patch: Partial<SubscriptionPageState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
