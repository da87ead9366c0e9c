import type { ConnectionEvent, VpnDebugStore } from '../../services/vpnDebugStore';
import type { Readable } from '../../kit';
import type { PoolSnapshot } from './pool/poolTypes';
import type { VpnStateSnapshot } from './supervisor/supervisor';
import type { VpnUnits } from './units';

export interface VpnDiagnosticsViewSnapshot {
  connection: VpnStateSnapshot;
  pool: PoolSnapshot;
  events: readonly ConnectionEvent[];
  /** Whether the native module is present. */
  moduleAvailable: boolean;
}

/**
 * What the debug panel may see of the connection units and the journal: their snapshots and the
 * few operations a tester may trigger. It holds no state of its own: the snapshot is combined
 * from the units' snapshots (the same record while none of them changed), and a listener is
 * handed straight to each of them, so the view needs no start or end and cannot outlive them.
 */
export class VpnDiagnosticsView implements Readable<VpnDiagnosticsViewSnapshot> {
  private last: VpnDiagnosticsViewSnapshot | null = null;

  constructor(
    private readonly units: Pick<VpnUnits, 'supervisor' | 'pool' | 'bridge'>,
    private readonly vpnDebugStore: Pick<VpnDebugStore, 'subscribe' | 'getSnapshot' | 'clear'>,
  ) {}

  readonly getSnapshot = (): VpnDiagnosticsViewSnapshot => {
    const connection = this.units.supervisor.getSnapshot();
    const pool = this.units.pool.getSnapshot();
    const events = this.vpnDebugStore.getSnapshot();
    const last = this.last;
    if (last && last.connection === connection && last.pool === pool && last.events === events) {
      return last;
    }
    this.last = { connection, pool, events, moduleAvailable: this.units.bridge.isAvailable };
    return this.last;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    // The journal calls a new listener at once with what it holds; that is no change.
    let subscribing = true;
    const offs = [
      this.units.supervisor.subscribe(listener),
      this.units.pool.subscribe(listener),
      this.vpnDebugStore.subscribe(() => {
        if (!subscribing) listener();
      }),
    ];
    subscribing = false;
    return () => {
      for (const off of offs) off();
    };
  };

  /** Drops the cached servers and fetches and probes them again. Never fails. */
  readonly refreshServers = async (): Promise<void> => {
    const { pool } = this.units;
    pool.refreshConfig();
    // The pool keeps its failure text in its snapshot; the panel shows it from there.
    await pool.getActiveConfig().catch(() => undefined);
  };

  /** Probes every cached server again. */
  readonly recheckServers = (): Promise<void> =>
    this.units.pool.runPeriodicHealthCheck().catch(() => undefined);

  readonly clearJournal = (): void => {
    this.vpnDebugStore.clear();
  };
}
