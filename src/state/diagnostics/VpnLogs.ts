import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import type { Subscription, VpnLogEvent, VpnModule } from '../../platform/vpn';
import { Store } from '../../kit';

/** One line of the engine's log. */
export type EngineLogLine = VpnLogEvent;

/** However long the panel lives, it holds no more lines than this. */
export const MAX_LOG_LINES = 200;

export interface VpnLogsSnapshot {
  logs: readonly EngineLogLine[];
  isAvailable: boolean;
}

/** The newest `cap` entries of a list, the list itself when it is short enough. */
export function keepNewest<T>(list: readonly T[], cap: number): readonly T[] {
  return list.length > cap ? list.slice(list.length - cap) : list;
}

/**
 * The engine's log lines for the debug panel: the module's buffer at start, then every line the
 * module sends. The buffer's texts carry no time, so they are stamped 100 ms apart, ending
 * 100 ms before the load. The buffer's answer replaces whatever arrived before it.
 */
export class VpnLogs extends Store<VpnLogsSnapshot> {
  private readonly module: VpnModule | null;
  private readonly now: () => number;
  private subscription: Subscription | null = null;
  private session = 0;

  constructor(module: VpnModule | null, now: () => number = Date.now) {
    super({ logs: [], isAvailable: module !== null });
    this.module = module;
    this.now = now;
  }

  start(): void {
    const module = this.module;
    if (!module || this.isDisposed || this.subscription) return;
    const session = ++this.session;
    this.subscription = module.addListener('onVpnLog', (event) => {
      const stamp = Number(event?.timestamp);
      const line = {
        message: String(event?.message ?? ''),
        timestamp: Number.isFinite(stamp) ? stamp : this.now(),
      };
      this.setLogs(keepNewest([...this.getSnapshot().logs, line], MAX_LOG_LINES));
    });
    module.getLogs().then(
      (texts) => {
        if (session !== this.session || !Array.isArray(texts)) return;
        const at = this.now();
        const n = texts.length;
        const lines = texts.map((text, i) => ({
          message: String(text),
          timestamp: at - (n - i) * T.bufferedLineSpacingMs,
        }));
        this.setLogs(keepNewest(lines, MAX_LOG_LINES));
      },
      () => undefined,
    );
  }

  readonly clearLogs = (): void => {
    this.setLogs([]);
    this.module?.clearLogs().catch(() => undefined);
  };

  override dispose(): void {
    this.session += 1;
    this.subscription?.remove();
    this.subscription = null;
    super.dispose();
  }

  private setLogs(logs: readonly EngineLogLine[]): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), logs });
  }
}
