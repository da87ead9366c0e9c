import type { Subscription, VpnModule } from '../../platform/vpn';
import { keepNewest } from '../../state/diagnostics';
import { follow, Store, type Readable } from '../../kit';
import type { LogLine, PanelTab } from './panelModel';

/** However long the panel lives, it holds no more survival entries than this. */
export const MAX_SURVIVAL_ENTRIES = 200;

export interface DebugPanelState {
  expanded: boolean;
  errorsOnly: boolean;
  tab: PanelTab;
  /** The running configuration as the module last gave it; "" until then. */
  configText: string;
  showFullConfig: boolean;
  survival: readonly LogLine[];
}

export const INITIAL_PANEL_STATE: DebugPanelState = Object.freeze({
  expanded: false,
  errorsOnly: false,
  tab: 'connection',
  configText: '',
  showFullConfig: false,
  survival: [],
});

/**
 * The panel's own state and what it fetches from the native module: the running configuration
 * when the network tab is entered (and when the status changes on it), the survival log when
 * the life tab is entered, and the module's survival events for as long as the panel lives.
 * Failures of the module leave what is held.
 */
export class DebugPanelStore extends Store<DebugPanelState> {
  private subscription: Subscription | null = null;
  private status: string | null = null;
  private readonly unfollow: () => void;
  /** Answers that come back after `dispose` are dropped. */
  private session = 0;

  constructor(
    private readonly module: VpnModule | null,
    private readonly now: () => number = Date.now,
    /** The status the supervisor shows, followed for the panel's life. */
    status: Readable<string> | null = null,
  ) {
    super(INITIAL_PANEL_STATE);
    this.status = status?.getSnapshot() ?? null;
    this.unfollow = status ? follow(status, this.setStatus) : () => undefined;
  }

  start(): void {
    if (!this.module || this.subscription || this.isDisposed) return;
    this.subscription = this.module.addListener('onVpnSurvival', (event) => {
      const stamp = Number(event?.timestamp);
      const entry = {
        message: String(event?.message ?? ''),
        timestamp: Number.isFinite(stamp) ? stamp : this.now(),
      };
      this.update({
        survival: keepNewest([...this.getSnapshot().survival, entry], MAX_SURVIVAL_ENTRIES),
      });
    });
  }

  readonly toggleExpanded = (): void => this.update({ expanded: !this.getSnapshot().expanded });

  readonly toggleErrorsOnly = (): void =>
    this.update({ errorsOnly: !this.getSnapshot().errorsOnly });

  readonly toggleFullConfig = (): void =>
    this.update({ showFullConfig: !this.getSnapshot().showFullConfig });

  readonly selectTab = (tab: PanelTab): void => {
    if (tab === this.getSnapshot().tab) return;
    this.update({ tab });
    if (tab === 'network') this.fetchConfig();
    if (tab === 'life') this.fetchSurvival();
  };

  /** The status the supervisor shows; a change while on the network tab fetches the configuration. */
  readonly setStatus = (status: string): void => {
    const changed = this.status !== null && this.status !== status;
    this.status = status;
    if (changed && this.getSnapshot().tab === 'network') this.fetchConfig();
  };

  override dispose(): void {
    this.session += 1;
    this.unfollow();
    this.subscription?.remove();
    this.subscription = null;
    super.dispose();
  }

  /**
   * The configuration the tunnel runs now, asked of the module afresh: the one held may be from
   * before a failover seen while another tab was open. Null when the module gives none.
   */
  readonly runningConfig = async (): Promise<string | null> => {
    const module = this.module;
    if (!module) return null;
    const session = this.session;
    try {
      const text = await module.getConfig();
      if (typeof text !== 'string' || text === '') return null;
      if (session === this.session) this.update({ configText: text });
      return text;
    } catch {
      return null;
    }
  };

  private fetchConfig(): void {
    const module = this.module;
    if (!module) return;
    const session = this.session;
    module.getConfig().then(
      (text) => {
        if (session !== this.session) return;
        if (typeof text === 'string' && text !== '') this.update({ configText: text });
      },
      () => undefined,
    );
  }

  private fetchSurvival(): void {
    const module = this.module;
    if (!module) return;
    const session = this.session;
    module.getSurvivalLog().then(
      (texts) => {
        if (session !== this.session || !Array.isArray(texts) || texts.length === 0) return;
        const at = this.now();
        const survival = texts.map((t) => ({ message: String(t), timestamp: at }));
        this.update({ survival: keepNewest(survival, MAX_SURVIVAL_ENTRIES) });
      },
      () => undefined,
    );
  }

  private update(patch: Partial<DebugPanelState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
