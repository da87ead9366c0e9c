/**
 * What the debug panel derives from its inputs whenever it is drawn, and the texts of its copy
 * actions. Pure: the panel hands in the lists and the clock.
 */
import { getErrorInfo, type ErrorInfo } from '../../state/diagnostics';
import type { ConnectionEvent } from '../../services/vpnDebugStore';
import { PANEL_COLORS as C } from './panelColors';

export type PanelTab = 'connection' | 'logs' | 'diagnostics' | 'servers' | 'network' | 'life';

/**
 * The compiler rejects an id outside PanelTab, but it does not notice a tab that is missing from
 * this list.
 */
export const PANEL_TABS: readonly { id: PanelTab; label: string }[] = [
  { id: 'connection', label: '🔗 Conn' },
  { id: 'logs', label: '📋 Logs' },
  { id: 'diagnostics', label: '🩺 Diag' },
  { id: 'servers', label: '🖥️ Srv' },
  { id: 'network', label: '🌐 Net' },
  { id: 'life', label: '💚 Life' },
];

/** Journal event types the connection timeline shows. */
export const CONNECTION_STEP_TYPES: ReadonlySet<string> = new Set([
  'step_load_servers',
  'step_servers_loaded',
  'step_health_check',
  'step_server_chosen',
  'step_vpn_launch',
  'step_vpn_launched',
  'vpn_connected',
  'step_vpn_drop_detected',
  'step_reconnect_start',
  'step_reconnect_health',
  'step_reconnect_switch',
  'step_reconnect_success',
  'step_reconnect_failed',
  'step_vpn_health_ok',
  'step_vpn_health_fail',
  'step_log_spam_detected',
  'step_state_change',
  'step_dns_test',
  'step_dns_switch',
]);

export interface LogLine {
  message: string;
  timestamp: number;
}

/** Exactly these two spellings: the engine writes "ERROR" and "error"; "Error" alone is prose. */
export function isErrorLine(message: string): boolean {
  // A plain substring test, so "errors" inside a longer text counts as well.
  return message.includes('ERROR') || message.includes('error');
}

/**
 * Generic so that callers get their own line type back, with any extra fields.
 */
export function errorLinesOf<T extends LogLine>(logs: readonly T[]): T[] {
  return logs.filter((l) => isErrorLine(l.message));
}

/** The catalogue's record for the newest error line; none without one. */
export function errorAnalysisOf(logs: readonly LogLine[]): ErrorInfo | null {
  // Walks back from the end and stops at the first hit, so the logs must be ordered oldest first.
  for (let i = logs.length - 1; i >= 0; i--) {
    if (isErrorLine(logs[i].message)) return getErrorInfo(logs[i].message);
  }
  return null;
}

/**
 * What the connection tab follows to scroll to the newest event. The journal keeps a fixed
 * number of events, so once full its length stays: the newest event's id (ids keep counting
 * across a clear) tells every change.
 */
export function journalFollowKey(events: readonly ConnectionEvent[]): string {
  // With 100 events held, the key moves from "100:205" to "100:206" when one more arrives. An
  // empty journal gives "0:".
  return `${events.length}:${events[events.length - 1]?.id ?? ''}`;
}

export function connectionEventsOf(events: readonly ConnectionEvent[]): ConnectionEvent[] {
  return events.filter((e) => CONNECTION_STEP_TYPES.has(e.type));
}

/**
 * "Newest" means last in the list; time stamps are not compared. The functions built on it rely on
 * the journal being ordered oldest first.
 */
function newest(
  events: readonly ConnectionEvent[],
  test: (e: ConnectionEvent) => boolean,
): ConnectionEvent | undefined {
  for (let i = events.length - 1; i >= 0; i--) if (test(events[i])) return events[i];
  return undefined;
}

export interface CurrentServer {
  id: string;
  latencyMs: number | null;
}

/**
 * A reconnect switch replaces the earlier choice, even when the switch event carries no details.
 * Null means that the journal holds no event of either type.
 */
export function currentServerOf(events: readonly ConnectionEvent[]): CurrentServer | null {
  const event = newest(
    events,
    (e) => e.type === 'step_server_chosen' || e.type === 'step_reconnect_switch',
  );
  if (!event) return null;
  // The event's data is not trusted to hold a number: a missing value, a string, NaN or an
  // infinity all become null.
  const latency = event.data?.latencyMs;
  // The || also replaces an empty server id, which ?? would let through.
  return {
    id: event.serverId || 'unknown',
    latencyMs: typeof latency === 'number' && Number.isFinite(latency) ? latency : null,
  };
}

/** Only what the journal still holds counts: an up-time whose start fell out of it is unknown. */
export function uptimeMsOf(
  vpnStatus: string,
  events: readonly ConnectionEvent[],
  now: number,
): number | null {
  if (vpnStatus !== 'connected') return null;
  const up = newest(events, (e) => e.type === 'vpn_connected');
  // If `now` was read before the event was stamped, the difference is negative; the clamp shows
  // that as zero.
  return up ? Math.max(0, now - up.timestamp) : null;
}

/**
 * For 3,725,000 ms: s is 3725, h is 1, the remaining 125 seconds give m = 2, and r is 5, so "1h 2m
 * 5s". Hours are not carried into days.
 */
export function uptimeText(ms: number): string {
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  if (h > 0) return `${h}h ${m}m ${r}s`;
  if (m > 0) return `${m}m ${r}s`;
  return `${r}s`;
}

/**
 * Counts only the starts still in the journal, so the number can fall when old events drop out.
 */
export function reconnectsOf(events: readonly ConnectionEvent[]): number {
  return events.filter((e) => e.type === 'step_reconnect_start').length;
}

/**
 * Null stands for no drop in the journal; a drop event with an empty message gives an empty
 * string.
 */
export function lastDropOf(events: readonly ConnectionEvent[]): string | null {
  return newest(events, (e) => e.type === 'step_vpn_drop_detected')?.message ?? null;
}

export interface StatusLook {
  color: string;
  emoji: string;
  label: string;
}

export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'connected':
      return { color: C.green, emoji: '🟢', label: 'VPN Connected' };
    case 'connecting':
      return { color: C.orange, emoji: '🟡', label: 'Connecting...' };
    case 'error':
      return { color: C.red, emoji: '🔴', label: 'VPN Error' };
    // Takes every status not named above, including ones unknown here.
    default:
      return { color: C.grey, emoji: '⚪', label: 'Disconnected' };
  }
}

/**
 * Order is priority, since logLineColor takes the first needle found. Moving 'dns' above
 * 'outbound/vless' would turn a proxy line that mentions dns from blue to purple.
 */
const LOG_COLOURS: readonly [string, string][] = [
  ['ERROR', C.red],
  ['error', C.red],
  ['WARN', C.orange],
  ['started', C.green],
  ['outbound/vless', C.blue],
  ['outbound/direct', C.deepOrange],
  ['dns', C.purple],
  ['inbound/tun', C.cyan],
];

export function logLineColor(message: string): string {
  for (const [needle, colour] of LOG_COLOURS) if (message.includes(needle)) return colour;
  return C.grey;
}

/**
 * The tests overlap, so their order decides: step_reconnect_failed is red and
 * step_reconnect_success green before the 'reconnect' test is reached, while step_reconnect_switch
 * gets as far as orange.
 */
export function eventTypeColor(type: string): string {
  if (type.includes('error') || type.includes('failed')) return C.red;
  if (type.includes('success') || type.includes('connected')) return C.green;
  if (type.includes('selected') || type.includes('start')) return C.blue;
  if (type.includes('reconnect') || type.includes('attempt')) return C.orange;
  return C.greyBlue;
}

export function isFailureEvent(type: string): boolean {
  return type.includes('failed') || type.includes('drop');
}

/**
 * A message with both a failure sign and 🔄 is red, because the failure signs are tested first; one
 * with none of the signs is green.
 */
export function survivalColor(message: string): string {
  if (message.includes('❌') || message.includes('⚠️')) return C.red;
  if (message.includes('🔄')) return C.amber;
  return C.green;
}

/**
 * Fills up with zeros but never cuts: a number wider than the width stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** HH:MM:SS in local time. */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** HH:MM:SS.mmm in local time. */
export function formatClockMs(ms: number): string {
  return `${formatClock(ms)}.${pad(new Date(ms).getMilliseconds(), 3)}`;
}

/** The Russian locale's date and time: 17.12.2024, 16:08:05. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from zero, hence the + 1: December is 11 and prints as 12.
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}, ${formatClock(ms)}`;
}

// ---- copy texts ------------------------------------------------------------------------------

export function journalCopyText(events: readonly ConnectionEvent[]): string {
  // An empty journal gives an empty string, unlike lastLinesCopyText, which returns a placeholder.
  return events.map((e) => `[${formatClock(e.timestamp)}] ${e.type}: ${e.message}`).join('\n');
}

export const COPY_LAST_LINES = 20;

export function lastLinesCopyText(shown: readonly LogLine[]): string {
  if (shown.length === 0) return 'Нет логов';
  // A negative slice start counts from the end; a list shorter than the limit is copied whole.
  return shown
    .slice(-COPY_LAST_LINES)
    .map((l) => l.message)
    .join('\n');
}

export function stampedLines(lines: readonly LogLine[]): string {
  return lines.map((l) => `[${formatClock(l.timestamp)}] ${l.message}`).join('\n');
}

/**
 * Differs from stampedLines only in the milliseconds of its stamps.
 */
export function survivalCopyText(entries: readonly LogLine[]): string {
  return entries.map((l) => `[${formatClockMs(l.timestamp)}] ${l.message}`).join('\n');
}

// ---- network tab lists -----------------------------------------------------------------------

export const MAX_DNS_LINES = 10;
export const MAX_PROXY_LINES = 5;
export const LINE_CUT = 120;

/**
 * Both words must occur, in any case and any order. Every match is returned: MAX_DNS_LINES is not
 * applied here, whereas proxyLinesOf applies its own limit.
 */
export function dnsFailureLinesOf<T extends LogLine>(logs: readonly T[]): T[] {
  return logs.filter((l) => {
    const lower = l.message.toLowerCase();
    return lower.includes('dns') && lower.includes('failed');
  });
}

export function proxyLinesOf<T extends LogLine>(logs: readonly T[]): T[] {
  // Filtered first and cut afterwards, so the limit counts matching lines; the newest ones stay,
  // in their original order.
  return logs.filter((l) => l.message.includes('outbound/vless[proxy]')).slice(-MAX_PROXY_LINES);
}

export function shortLine(line: LogLine): string {
  // The limit covers the message only. The stamp and its blank add 11 characters, so a line can
  // reach 131.
  return `[${formatClock(line.timestamp)}] ${line.message.slice(0, LINE_CUT)}`;
}
