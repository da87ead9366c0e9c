import type { EngineFault } from './engineFaults';
import type { SimNetwork } from './network';
import { TUNNEL_TIMING, TunnelSession, type TunnelTiming } from './tunnels';

/** Ended sessions kept for their logs. */
const MAX_ENDED_KEPT = 20;

export class TunnelManager {
  private readonly live = new Map<string, TunnelSession>();
  private readonly ended: TunnelSession[] = [];
  private readonly timing: TunnelTiming;
  /** Set from the dev console: the next start fails with this fault, once. */
  nextStartFault: EngineFault | null = null;

  constructor(
    private readonly net: SimNetwork,
    timing: Partial<TunnelTiming> = {},
  ) {
    this.timing = { ...TUNNEL_TIMING, ...timing };
  }

  start(configJson: string): TunnelSession {
    const fault = this.nextStartFault;
    this.nextStartFault = null;
    const session = new TunnelSession(
      configJson,
      this.net,
      (s) => this.onEnded(s),
      this.timing,
      fault,
    );
    if (!session.ended) this.live.set(session.id, session);
    else this.keepEnded(session);
    return session;
  }

  get(id: string): TunnelSession | undefined {
    return this.live.get(id) ?? this.ended.find((s) => s.id === id);
  }

  list(): TunnelSession[] {
    return [...this.live.values()];
  }

  /** Whether traffic would get through: some connected tunnel whose server is up and not silenced. */
  anyHealthy(): boolean {
    for (const s of this.live.values()) {
      if (s.status === 'connected' && !s.silenced && s.node?.up) return true;
    }
    return false;
  }

  close(): void {
    for (const s of this.live.values()) s.dispose();
    this.live.clear();
    for (const s of this.ended) s.dispose();
    this.ended.length = 0;
  }

  private onEnded(session: TunnelSession): void {
    if (this.live.delete(session.id)) this.keepEnded(session);
  }

  private keepEnded(session: TunnelSession): void {
    this.ended.push(session);
    if (this.ended.length > MAX_ENDED_KEPT) this.ended.shift();
  }
}
