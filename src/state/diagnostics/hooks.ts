import { useMemo } from 'react';

import type { VpnModule } from '../../platform/vpn';
import { useOwnedUnit, useSnapshot, type Readable } from '../../kit';
import { VpnDiagnostics, type VpnDiagnosticsSnapshot } from './VpnDiagnostics';
import { VpnLogs, type EngineLogLine, type VpnLogsSnapshot } from './VpnLogs';

export interface VpnLogsState {
  logs: readonly EngineLogLine[];
  clearLogs(): void;
  isAvailable: boolean;
  /** The unit itself, for a unit that follows its lines. */
  unit: VpnLogs;
}

/** The engine's log lines for the life of the caller. */
export function useVpnLogs(module: VpnModule | null): VpnLogsState {
  const unit = useOwnedUnit(() => new VpnLogs(module));
  const snapshot = useSnapshot(unit);
  return useMemo(() => ({ ...snapshot, clearLogs: unit.clearLogs, unit }), [snapshot, unit]);
}

export type VpnDiagnosticsState = VpnDiagnosticsSnapshot &
  Pick<
    VpnDiagnostics,
    | 'runAutoDiagnostics'
    | 'parseTimelineFromLogs'
    | 'clearTimeline'
    | 'checkServerHealth'
    | 'checkConfigValid'
  >;

/**
 * The diagnosis runner and the start-up timeline for the life of the caller; the timeline
 * follows `logs`, the engine's lines.
 */
export function useVpnDiagnostics(
  module: VpnModule | null,
  logs: Readable<VpnLogsSnapshot> | null = null,
): VpnDiagnosticsState {
  const unit = useOwnedUnit(() => new VpnDiagnostics(module, undefined, logs));
  const snapshot = useSnapshot(unit);
  return useMemo(
    () => ({
      ...snapshot,
      runAutoDiagnostics: unit.runAutoDiagnostics,
      parseTimelineFromLogs: unit.parseTimelineFromLogs,
      clearTimeline: unit.clearTimeline,
      checkServerHealth: unit.checkServerHealth,
      checkConfigValid: unit.checkConfigValid,
    }),
    [snapshot, unit],
  );
}
