/*
 * Draws the diagnostics view of the debug panel: the list of checks with a run button, the
 * connection timeline, an optional error analysis and an export button. It holds no state; a press
 * goes out through the callbacks, and progress comes back as new props. The check list, the
 * timeline and the analysis are drawn independently, so one can be empty while the others have
 * content.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type {
  CheckStatus,
  DiagnosticsRecord,
  ErrorInfo,
  TimelineEntry,
} from '../../state/diagnostics';
import { PANEL_COLORS as C } from './panelColors';
import { formatClock } from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

/**
 * Being a Record over the status type, this table must have an entry for each status, or it won't
 * compile. The icon for "checking" is empty because a spinner takes its place in the row; its
 * colour is still used for the label.
 */
const CHECK_LOOK: Record<CheckStatus, { icon: string; color: string }> = {
  ok: { icon: '✅', color: C.green },
  error: { icon: '❌', color: C.red },
  checking: { icon: '', color: C.blue },
  warning: { icon: '⚠️', color: C.amber },
  // Light enough to read on the panel's surface (6:1); the darker grey is for lines only.
  pending: { icon: '⚪', color: C.grey },
};

interface DiagnosticsTabProps {
  diagnostics: DiagnosticsRecord;
  timeline: readonly TimelineEntry[];
  /**
   * Null leaves out the heading together with the card.
   */
  analysis: ErrorInfo | null;
  onRun: () => void;
  onExport: () => void;
}

export function DiagnosticsTab({
  diagnostics,
  timeline,
  analysis,
  onRun,
  onExport,
}: DiagnosticsTabProps) {
  // The last run time is compared with null, not tested for truth, so a timestamp of 0 would still
  // count as a run.
  const { isRunning, lastRunAt } = diagnostics;
  // The running state is tested first: during a second run the last run time may already be set,
  // and the label must still show progress. With nothing running, a null time gives the start
  // label and any other value the run-again label. The same flag disables the button, so a run in
  // progress can't be started twice from here.
  const runLabel = isRunning
    ? 'Проверка...'
    : lastRunAt !== null
      ? '🔄 Запустить заново'
      : '▶ Запустить диагностику';
  // Timeline rows are keyed by position, which is enough because they hold no state of their own.
  // A failed entry turns its dot, its text and the line leading down from it red; after other
  // entries that line is grey. The last entry has no line, so a single entry shows just a dot.
  return (
    <ScrollView testID="debug-tab-content-diagnostics" contentContainerStyle={s.content}>
      <View style={[s.row, styles.between]}>
        <Text style={s.section}>🩺 Авто-диагностика</Text>
        <PanelButton
          testID="debug-run-diagnostics"
          label={runLabel}
          busy={isRunning}
          disabled={isRunning}
          onPress={onRun}
        />
      </View>
      {diagnostics.checks.map((check) => {
        // The status alone picks icon and colour. The detail line below the label appears only
        // when it has text, so null, undefined and an empty string add no blank row.
        const look = CHECK_LOOK[check.status];
        return (
          <View key={check.id} style={styles.check}>
            {check.status === 'checking' ? (
              <ActivityIndicator aria-label="Загрузка" size="small" color={C.blue} />
            ) : (
              <Text style={styles.icon}>{look.icon}</Text>
            )}
            <View style={styles.checkText}>
              <Text style={[styles.checkLabel, { color: look.color }]}>{check.label}</Text>
              {check.detail ? <Text style={s.dim}>{check.detail}</Text> : null}
            </View>
          </View>
        );
      })}
      {lastRunAt !== null ? (
        <Text style={s.dim}>{`Последняя проверка: ${formatClock(lastRunAt)}`}</Text>
      ) : null}
      <Text style={s.section}>📊 Timeline подключения</Text>
      {timeline.length === 0 ? (
        <Text style={s.dim}>Нет данных timeline. Запустите VPN для сбора.</Text>
      ) : (
        timeline.map((entry, i) => (
          <View key={i} style={styles.step}>
            <View style={styles.rail}>
              <View style={[styles.dot, { backgroundColor: entry.isFailure ? C.red : C.green }]} />
              {i < timeline.length - 1 ? (
                <View
                  style={[styles.line, { backgroundColor: entry.isFailure ? C.red : C.darkGrey }]}
                />
              ) : null}
            </View>
            <View style={styles.checkText}>
              <Text style={[s.text, entry.isFailure && { color: C.red }]}>
                {`${entry.isFailure ? '❌' : '✅'} ${entry.step}`}
              </Text>
              <Text style={s.dim}>{entry.message}</Text>
            </View>
          </View>
        ))
      )}
      {analysis ? (
        <>
          <Text style={s.section}>⚠️ Анализ ошибки</Text>
          <View testID="debug-error-analysis" style={[s.card, styles.analysis]}>
            <Text style={styles.analysisTitle}>{`${analysis.icon} ${analysis.title}`}</Text>
            <Text style={s.text}>{analysis.description}</Text>
            <Text style={[s.text, styles.advice]}>💡 Что делать:</Text>
            <Text style={s.text}>{analysis.action}</Text>
          </View>
        </>
      ) : null}
      <PanelButton testID="debug-export" label="📤 Поделиться логами" onPress={onExport} />
    </ScrollView>
  );
}

/**
 * The fixed icon width keeps check labels aligned whichever emoji is shown. In the timeline the
 * minimum row height leaves room for a visible piece of line under the dot even when the text is
 * short; the line's flex stretches it in taller rows.
 */
const styles = StyleSheet.create({
  between: { justifyContent: 'space-between' },
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  icon: { fontSize: 14, width: 20, textAlign: 'center' },
  checkText: { flex: 1, paddingBottom: 4 },
  checkLabel: { fontSize: 13, fontWeight: '600' },
  step: { flexDirection: 'row', gap: 8, minHeight: 34 },
  rail: { width: 10, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 4 },
  line: { flex: 1, width: 2, marginTop: 2 },
  analysis: { borderColor: C.red },
  analysisTitle: { color: C.red, fontSize: 14, fontWeight: '700' },
  advice: { fontWeight: '700', marginTop: 4 },
});
