import type { ApiService } from '../../services/api/apiService';
import type { FaqEntry } from '../../services/api/records';
import { createLogger, errorMessage } from '../../services/logger';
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

export type FaqApi = Pick<ApiService, 'getFAQs'>;

/**
 * The FAQ list of one support screen: loaded when the screen starts and on `reload`. There is no
 * offline copy; a request that gives nothing shows an empty list.
 */
export class FaqStore extends Store<FaqState> {
  /** Bumped by every load and by dispose: only the latest load's answer is shown. */
  private session = 0;

  constructor(private readonly api: FaqApi) {
    super(INITIAL_FAQ_STATE);
  }

  start(): Promise<void> {
    return this.reload();
  }

  readonly reload = async (): Promise<void> => {
    if (this.isDisposed) return;
    const session = ++this.session;
    this.publish({ ...this.getSnapshot(), isLoading: true, error: null });
    let patch: Partial<FaqState>;
    try {
      patch = { faqs: (await this.api.getFAQs()) ?? [] };
    } catch (error) {
      const message = errorMessage(error);
      log.error('Failed to load FAQs:', message);
      patch = { error: message || 'Ошибка загрузки FAQ' };
    }
    if (session !== this.session || this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch, isLoading: false });
  };

  override dispose(): void {
    this.session += 1;
    super.dispose();
  }
}
