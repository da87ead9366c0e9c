export {
  categorizeError,
  getErrorInfo,
  getErrorInfoByCategory,
  ERROR_CATALOG,
  ERROR_CATEGORIES,
  type ErrorCategory,
  type ErrorInfo,
} from './errorCatalog';
export { parseTimeline, TIMELINE_STEPS, type TimelineEntry } from './timeline';
export {
  VpnDiagnostics,
  INITIAL_CHECKS,
  type DiagnosticCheck,
  type DiagnosticsRecord,
  type CheckStatus,
} from './VpnDiagnostics';
export { VpnLogs, MAX_LOG_LINES, keepNewest, type EngineLogLine } from './VpnLogs';
export {
  useVpnDiagnostics,
  useVpnLogs,
  type VpnDiagnosticsState,
  type VpnLogsState,
} from './hooks';
export { redactForExport, redactConfig, credentialsOf, maskIds, REDACTED } from './redact';
export { connectFailureText, CONNECT_FAILURE_TEXTS } from './connectFailures';
