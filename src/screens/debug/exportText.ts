/*
 * Turns the panel's state into one plain text of four sections: raw logs, diagnostics, timeline
 * and error analysis. Lines are collected in an array and joined at the end, and a section without
 * data gets a placeholder instead of being left out. Nothing is masked on the way, so
 * redactForExport has to run on the finished text.
 */
import type { DiagnosticsRecord, ErrorInfo, TimelineEntry } from '../../state/diagnostics';
import { formatDateTime, type LogLine } from './panelModel';

const SEP = '═'.repeat(50);

const CHECK_ICONS: Record<string, string> = {
  ok: '✅',
  error: '❌',
  checking: '⏳',
  warning: '⚠️',
};

export interface ExportInput {
  now: number;
  logs: readonly LogLine[];
  diagnostics: DiagnosticsRecord;
  timeline: readonly TimelineEntry[];
  analysis: ErrorInfo | null;
}

/** The diagnostics export, before credentials are masked. */
export function buildExportText({
  now,
  logs,
  diagnostics,
  timeline,
  analysis,
}: ExportInput): string {
  const lines: string[] = [
    '🔍 VPN Diagnostics Export',
    `Дата: ${formatDateTime(now)}`,
    SEP,
    `📋 RAW LOGS (${logs.length} entries)`,
    SEP,
  ];
  if (logs.length === 0) lines.push('(нет логов)');
  else for (const line of logs) lines.push(line.message);
  // The leading empty string becomes the blank line between sections.
  lines.push('', SEP, '🩺 DIAGNOSTICS', SEP);
  // Whether a run took place is decided by the time stamp, not by the number of checks.
  if (diagnostics.lastRunAt !== null) {
    for (const check of diagnostics.checks) {
      // A status without an entry in the table still gets a line, with a white circle.
      const icon = CHECK_ICONS[check.status] ?? '⚪';
      lines.push(`${icon} ${check.label}${check.detail ? ` — ${check.detail}` : ''}`);
    }
    lines.push(`Запущено: ${formatDateTime(diagnostics.lastRunAt)}`);
  } else {
    lines.push('(диагностика не запускалась)');
  }
  lines.push('', SEP, '📊 CONNECTION TIMELINE', SEP);
  if (timeline.length === 0) lines.push('(нет данных timeline)');
  else for (const e of timeline) lines.push(`${e.isFailure ? '❌' : '✅'} ${e.step}: ${e.message}`);
  lines.push('', SEP, '⚠️ ERROR ANALYSIS', SEP);
  if (analysis) {
    lines.push(
      `${analysis.icon} ${analysis.title}`,
      analysis.description,
      `Рекомендация: ${analysis.action}`,
    );
  } else {
    lines.push('(нет ошибок)');
  }
  return lines.join('\n');
}
