import type { EngineFault } from './engineFaults';
import type { SimNetwork } from './network';
import { TUNNEL_TIMING, TunnelSession, type TunnelTiming } from './tunnels';

/** Ended sessions kept for their logs. */
const MAX_ENDED_KEPT = 20;
/**
 * Live tunnels one device may hold. A phone runs one VPN at a time; a little slack covers a
 * page reload that left its tunnel behind. A further start ends the device's oldest.
 */
export const MAX_LIVE_PER_DEVICE = 3;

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

  /** The device each session was started for. */
  private readonly owners = new Map<string, string>();

  start(configJson: string, owner = ''): TunnelSession {
    const mine = this.list().filter((s) => this.owners.get(s.id) === owner);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_LIVE_PER_DEVICE + 1))) {
      old.stop();
    }
    const fault = this.nextStartFault;
    this.nextStartFault = null;
    const session = new TunnelSession(
      configJson,
      this.net,
      (s) => this.onEnded(s),
      this.timing,
      fault,
    );
    this.owners.set(session.id, owner);
    if (!session.ended) this.live.set(session.id, session);
    else this.keepEnded(session);
    return session;
  }

  get(id: string): TunnelSession | undefined {
    return this.live.get(id) ?? this.ended.find((s) => s.id === id);
  }

  /** A session of this device only; another device's tunnel is as good as unknown. */
  getOwned(id: string, owner: string): TunnelSession | undefined {
    const session = this.get(id);
    return session && this.owners.get(id) === owner ? session : undefined;
  }

  ownerOf(id: string): string | null {
    return this.owners.get(id) ?? null;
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
    this.owners.clear();
  }

  private onEnded(session: TunnelSession): void {
    if (this.live.delete(session.id)) this.keepEnded(session);
  }

  private keepEnded(session: TunnelSession): void {
    this.ended.push(session);
    if (this.ended.length > MAX_ENDED_KEPT) {
      const dropped = this.ended.shift();
      if (dropped) this.owners.delete(dropped.id);
    }
  }
}
