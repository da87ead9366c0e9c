import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import type { BackendApi } from '../../services/api/backendApi';
import type { FaqEntry } from '../../services/api/records';
import { createLogger, errorMessage } from '../../base/logger';
import { Store } from '../../kit';

const log = createLogger('[useFAQ]');

export interface FaqState {
  faqs: FaqEntry[];
  isLoading: boolean;
  error: string | null;
}

export const INITIAL_FAQ_STATE: FaqState = Object.freeze({
  faqs: [],
  isLoading: true,
  error: null,
});

export type FaqApi = Pick<BackendApi, 'getFAQsCached' | 'readFaqCopy'>;

export const FAQ_LOAD_FAILED = 'Не удалось загрузить вопросы';

export interface FaqStoreOptions {
  /** The load's one attempt gives up after this long. */
  deadlineMs?: number;
}

/**
 * The FAQ list of one support screen: loaded when the screen starts and on `reload`. The list
 * last received is painted at once and the fresh answer replaces it; with neither the screen
 * says the load failed and offers to retry. The request is one attempt bounded by the
 * first-load deadline.
 */
export class FaqStore extends Store<FaqState> {
  /** Bumped by every load and by dispose: only the latest load's answer is shown. */
  private session = 0;
  private readonly deadlineMs: number;

  constructor(
    private readonly api: FaqApi,
    options: FaqStoreOptions = {},
  ) {
    super(INITIAL_FAQ_STATE);
    this.deadlineMs = options.deadlineMs ?? FIRST_LOAD_TIMINGS.deadlineMs;
  }

  start(): Promise<void> {
    return this.reload();
  }

  private set(session: number, patch: Partial<FaqState>): void {
    if (session !== this.session || this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }

  readonly reload = async (): Promise<void> => {
    if (this.isDisposed) return;
    const session = ++this.session;
    const shown = this.getSnapshot().faqs.length > 0;
    this.set(session, { isLoading: !shown, error: null });
    const fresh = this.api.getFAQsCached({ budgetMs: this.deadlineMs }).catch((error: unknown) => {
      log.error('Failed to load FAQs:', errorMessage(error));
      return null;
    });
    if (!shown) {
      const copy = await this.api.readFaqCopy().catch(() => null);
      if (copy && copy.length > 0 && this.getSnapshot().isLoading) {
        this.set(session, { faqs: copy, isLoading: false });
      }
    }
    const faqs = await fresh;
    if (faqs) this.set(session, { faqs, isLoading: false });
    else if (this.getSnapshot().faqs.length > 0) this.set(session, { isLoading: false });
    else this.set(session, { isLoading: false, error: FAQ_LOAD_FAILED });
  };

  override dispose(): void {
    this.session += 1;
    super.dispose();
  }
}
