/*
 * Each of the two React hooks here creates a diagnostics unit through useOwnedUnit, reads its
 * state through useSnapshot and returns the snapshot fields and the unit's methods as one flat
 * object. Callers see plain data and functions and do not handle the unit itself.
 */
import { useMemo } from 'react';

import type { VpnModule } from '../../platform/vpn';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { VpnDiagnostics, type VpnDiagnosticsSnapshot } from './VpnDiagnostics';
import { VpnLogs, type EngineLogLine } from './VpnLogs';

export interface VpnLogsState {
  logs: readonly EngineLogLine[];
  clearLogs(): void;
  isAvailable: boolean;
}

/** The engine's log lines for the life of the caller. */
export function useVpnLogs(module: VpnModule | null): VpnLogsState {
  const unit = useOwnedUnit(() => new VpnLogs(module));
  const snapshot = useSnapshot(unit);
  // The memo keeps the same object until the snapshot or unit changes, so effects depending on it
  // do not rerun on unrelated renders.
  return useMemo(() => ({ ...snapshot, clearLogs: unit.clearLogs }), [snapshot, unit]);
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

/** The diagnosis runner and the start-up timeline for the life of the caller. */
export function useVpnDiagnostics(module: VpnModule | null): VpnDiagnosticsState {
  const unit = useOwnedUnit(() => new VpnDiagnostics(module));
  const snapshot = useSnapshot(unit);
  // The methods follow the spread, so they would win over a snapshot field of the same name.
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
