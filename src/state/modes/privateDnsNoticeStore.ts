import { Store } from '../../kit';
import type { KeyValueStore } from '../../platform/types';
import { markPrivateDnsNoticeShown, readPrivateDnsNoticeShown } from './privateDnsNotice';

export interface PrivateDnsNoticeState {
  open: boolean;
}

const CLOSED: PrivateDnsNoticeState = Object.freeze({ open: false });
const OPEN: PrivateDnsNoticeState = Object.freeze({ open: true });

/**
 * The mode screen's one-time private-DNS notice: the first domain a user adds on this
 * installation waits behind it, and is handed back when the notice closes. Until the stored flag
 * is read the notice counts as not shown, so a quick first add still gets it.
 */
export class PrivateDnsNoticeStore extends Store<PrivateDnsNoticeState> {
  private shown = false;
  private pending: string | null = null;

  constructor(private readonly store: KeyValueStore) {
    super(CLOSED);
  }

  async start(): Promise<void> {
    if (await readPrivateDnsNoticeShown(this.store)) this.shown = true;
  }

  /** True when `domain` may be added now; otherwise it is held and the notice opens. */
  readonly offer = (domain: string): boolean => {
    if (this.shown) return true;
    this.pending = domain;
    if (!this.isDisposed) this.publish(OPEN);
    return false;
  };

  /** Closes the notice for good and gives back the domain that waited behind it, if any. */
  readonly close = (): string | null => {
    const held = this.pending;
    this.pending = null;
    if (!this.shown) void markPrivateDnsNoticeShown(this.store);
    this.shown = true;
    if (!this.isDisposed) this.publish(CLOSED);
    return held;
  };
}
