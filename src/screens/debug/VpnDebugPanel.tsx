/*
 * Draws the collapsible debug panel: a header with status, error count and log count, and below it
 * one of six tabs. Log lines come from the VPN module's hook, events and servers from `source`,
 * and the tab choice, switches, configuration and survival entries from a `DebugPanelStore`. The
 * panel joins these, derives the error lines and their analysis, and passes plain values and
 * callbacks down to the tabs. Text bound for the clipboard or the share sheet is masked on the way
 * out with the credentials gathered in `known`, while the tabs themselves receive it unmasked.
 */
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../../state/appServices';
import {
  credentialsOf,
  redactConfig,
  redactForExport,
  useVpnDiagnostics,
  useVpnLogs,
} from '../../state/diagnostics';
import { derived, useOwnedUnit, useSnapshot, type Readable } from '../../kit';
import type { VpnDiagnosticsViewSnapshot } from '../../state/vpn';
import { ConnectionTab } from './ConnectionTab';
import { DebugPanelStore } from './debugPanelStore';
import { DiagnosticsTab } from './DiagnosticsTab';
import { buildExportText } from './exportText';
import { LifeTab } from './LifeTab';
import { LogsTab } from './LogsTab';
import { NetworkTab } from './NetworkTab';
import { PANEL_COLORS as C } from './panelColors';
import {
  errorAnalysisOf,
  errorLinesOf,
  journalCopyText,
  lastLinesCopyText,
  PANEL_TABS,
  stampedLines,
  statusLook,
  survivalCopyText,
} from './panelModel';
import { ServersTab } from './ServersTab';
import { eventsCopied, logLinesCopied, survivalCopied } from './panelCounts';
import { rovingKeys, rovingTabIndex } from '../shared/rovingGroup';

/** The panel's view of the connection units: their snapshots and the few operations it may use. */
export interface DiagnosticsSource extends Readable<VpnDiagnosticsViewSnapshot> {
  /**
   * The panel does not wait for the promise; a new server list reaches it through the next
   * snapshot's `pool`.
   */
  refreshServers(): Promise<void>;
  recheckServers(): Promise<void>;
  /**
   * Returns nothing to the panel: the list empties once the source publishes a snapshot with no
   * `events`.
   */
  clearJournal(): void;
}

export interface VpnDebugPanelProps {
  /**
   * Colours the header and feeds the connection tab. The store does not read it: its refetch on
   * the network tab follows `source.connection.status` instead.
   */
  vpnStatus: string;
  vpnError: string | null | undefined;
  /** None where the root has no connection units to show. */
  source: DiagnosticsSource | null;
}

/**
 * Stands in when `source` is null, so `useSnapshot` is called on each render as the rules of hooks
 * require. As a module constant it keeps one identity, and its snapshot is null, which the
 * `view?.` reads below turn into no events and no pool.
 */
const NO_VIEW: Readable<VpnDiagnosticsViewSnapshot | null> = {
  subscribe: () => () => undefined,
  getSnapshot: () => null,
};

/** Everything needed to understand a connection problem, over the lower edge of the home screen. */
export function VpnDebugPanel({ vpnStatus, vpnError, source }: VpnDebugPanelProps) {
  const { platform } = useAppServices();
  const { vpnModule, clipboard, alerts, share } = platform;
  const { logs, clearLogs, unit: logUnit } = useVpnLogs(vpnModule);
  // Takes the unit behind `useVpnLogs`, so the diagnostics work from the same log source as the
  // lines on screen.
  const runner = useVpnDiagnostics(vpnModule, logUnit);
  // `undefined` leaves the store on its default clock, `Date.now`. With a source, its connection
  // status is narrowed to a readable string for the store to follow; without one the store follows
  // nothing and fetches the configuration on entering the network tab or when diagnostics ask for
  // it.
  const store = useOwnedUnit(
    () =>
      new DebugPanelStore(
        vpnModule,
        undefined,
        source ? derived(source, (s) => s.connection.status) : null,
      ),
  );
  const ui = useSnapshot(store);
  const view = useSnapshot<VpnDiagnosticsViewSnapshot | null>(source ?? NO_VIEW);
  // The memo keeps the empty fallback the same array between renders; a bare `?? []` would give
  // the tabs a new one each time.
  const events = useMemo(() => view?.events ?? [], [view]);
  const pool = view?.pool ?? null;

  // Taken from the full log, not from `shown`, so the header's badge stays the same whichever way
  // the filter is set.
  const errors = useMemo(() => errorLinesOf(logs), [logs]);
  const analysis = useMemo(() => errorAnalysisOf(logs), [logs]);
  const shown = ui.errorsOnly ? errors : logs;

  // Credentials the panel knows of, masked in everything it hands to other apps.
  const known = useMemo(() => {
    // Starts with the credentials of the running configuration and adds those of each server in
    // the pool, since a log line may mention a server other than the one running now. Before a
    // configuration is fetched the pool's servers are the only source; with neither, the list has
    // nothing to add to what the redaction finds by itself.
    const values = credentialsOf(ui.configText);
    for (const server of pool?.serverStates ?? [])
      values.push(...credentialsOf(server.config_json));
    return values;
  }, [ui.configText, pool?.serverStates]);

  const copy = useCallback(
    (text: string, message: string) => {
      // The confirmation waits for the write to succeed. If the clipboard refuses, the rejection
      // ends here and no alert claims that something was copied.
      clipboard.setText(text).then(
        () => alerts.alert('Скопировано', message),
        () => undefined,
      );
    },
    [clipboard, alerts],
  );
  // Masks first, then copies. Copies of logs, events and survival entries go through here; calling
  // `copy` directly would put raw credentials on the clipboard.
  const copyRedacted = useCallback(
    (text: string, message: string) => copy(redactForExport(text, known), message),
    [copy, known],
  );

  const handleRunDiagnostics = useCallback(() => {
    const active = pool?.serverStates.find((s) => String(s.id) === pool.activeServerId);
    // The configuration the tunnel runs now: an empty one would test nothing the user has.
    store
      .runningConfig()
      .then((running) =>
        runner.runAutoDiagnostics(
          active?.ip ?? '0.0.0.0',
          active?.port ?? 0,
          running || active?.config_json || '{}',
        ),
      )
      .catch((error: unknown) =>
        alerts.alert(
          'Ошибка диагностики',
          error instanceof Error && error.message ? error.message : 'Неизвестная ошибка',
        ),
      );
  }, [pool, runner, alerts, store]);

  // The text is masked after it is assembled, so the analysis and the timeline are covered as well
  // as the raw lines. It always exports the full `logs`, whatever the filter shows, and a rejected
  // share ends quietly.
  const handleExportLogs = useCallback(() => {
    const text = buildExportText({
      now: Date.now(),
      logs,
      diagnostics: runner.diagnostics,
      timeline: runner.timeline,
      analysis,
    });
    share
      .share({ message: redactForExport(text, known), title: 'VPN Diagnostics Log' })
      .catch(() => undefined);
  }, [logs, runner.diagnostics, runner.timeline, analysis, known, share]);

  const look = statusLook(vpnStatus);
  const tab = ui.tab;
  // Called only while the panel is expanded, and it builds just the selected tab. Collapsing or
  // switching therefore unmounts the previous tab, and what must survive that is kept in the store
  // or in the hooks above.
  const content = () => {
    switch (tab) {
      // The copy and its count both use the whole `events` list, so the number in the alert
      // matches the copied lines even where the tab lists fewer.
      case 'connection':
        return (
          <ConnectionTab
            vpnStatus={vpnStatus}
            events={events}
            active={ui.expanded}
            onCopyEvents={() => copyRedacted(journalCopyText(events), eventsCopied(events.length))}
          />
        );
      // Copying follows the filter: with errors only switched on and no error line present, the
      // copy is the "Нет логов" text even though `logs` has lines. Clearing empties the log
      // itself, not just the filtered view.
      case 'logs':
        return (
          <LogsTab
            shown={shown}
            logs={logs}
            errorsOnly={ui.errorsOnly}
            vpnError={vpnError}
            active={ui.expanded}
            onToggleFilter={store.toggleErrorsOnly}
            onCopy={() => copyRedacted(lastLinesCopyText(shown), 'Последние 20 логов')}
            onClear={clearLogs}
          />
        );
      // The same `analysis` value goes to this tab and to the export, so the shared text agrees
      // with what the user sees here.
      case 'diagnostics':
        return (
          <DiagnosticsTab
            diagnostics={runner.diagnostics}
            timeline={runner.timeline}
            analysis={analysis}
            onRun={handleRunDiagnostics}
            onExport={handleExportLogs}
          />
        );
      // Without a source the optional calls make these three buttons do nothing.
      case 'servers':
        return (
          <ServersTab
            pool={pool}
            events={events}
            onRefresh={() => void source?.refreshServers()}
            onPingAll={() => void source?.recheckServers()}
            onClearEvents={() => source?.clearJournal()}
          />
        );
      // The configuration is masked by `redactConfig`, which works on the configuration text, and
      // so goes through plain `copy`. The log copy on this tab takes all lines with their stamps,
      // regardless of the errors filter.
      case 'network':
        return (
          <NetworkTab
            configText={ui.configText}
            showFullConfig={ui.showFullConfig}
            logs={logs}
            onToggleFullConfig={store.toggleFullConfig}
            onCopyConfig={() =>
              copy(redactConfig(ui.configText, known), 'sing-box конфиг в буфере')
            }
            onCopyAllLogs={() => copyRedacted(stampedLines(logs), logLinesCopied(logs.length))}
          />
        );
      // The list is bounded by the store at 200 entries, so the copy and its count are too.
      case 'life':
        return (
          <LifeTab
            entries={ui.survival}
            onCopy={() =>
              copyRedacted(survivalCopyText(ui.survival), survivalCopied(ui.survival.length))
            }
          />
        );
    }
  };

  return (
    <View testID="debug-panel" style={styles.panel}>
      <Pressable
        testID="debug-panel-header"
        accessibilityRole="button"
        // Named by what it shows, so a spoken command of its visible text reaches it.
        aria-expanded={ui.expanded}
        onPress={store.toggleExpanded}
        style={styles.header}
      >
        <Text aria-hidden style={styles.chevron}>
          {ui.expanded ? '▼' : '▶'}
        </Text>
        <Text style={styles.title}>Debug</Text>
        <View style={[styles.dot, { backgroundColor: look.color }]} />
        <Text style={[styles.status, { color: look.color }]}>{vpnStatus}</Text>
        {errors.length > 0 ? (
          <Text testID="debug-error-badge" style={styles.badge}>
            {errors.length}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <Text style={styles.count}>{`${logs.length} logs`}</Text>
      </Pressable>
      {ui.expanded ? (
        <>
          <ScrollView
            horizontal
            accessibilityRole="tablist"
            {...rovingKeys}
            style={styles.tabs}
            showsHorizontalScrollIndicator={false}
          >
            {PANEL_TABS.map((t) => (
              <Pressable
                key={t.id}
                testID={`debug-tab-${t.id}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: t.id === tab }}
                aria-selected={t.id === tab}
                tabIndex={rovingTabIndex(t.id === tab)}
                onPress={() => store.selectTab(t.id)}
                style={[styles.tab, t.id === tab && styles.tabActive]}
              >
                <Text style={[styles.tabText, t.id === tab && styles.tabTextActive]}>
                  {t.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.body}>{content()}</View>
        </>
      ) : null}
    </View>
  );
}

/** The collapsed panel's height, its border included; the home screen keeps this much free. */
export const PANEL_HEADER_HEIGHT = 36;

/** The panel with the header, the tab row and the content stays within this height. */
export const PANEL_MAX_HEIGHT = 420;

/**
 * The header is 2 lower than `PANEL_HEADER_HEIGHT` because the panel's border adds 1 above and 1
 * below: 34 + 2 = 36. Changing the border width means changing that subtraction. Past 420 in total
 * the body shrinks, as the tab row is set not to.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: C.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.border,
    overflow: 'hidden',
    maxHeight: PANEL_MAX_HEIGHT,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: PANEL_HEADER_HEIGHT - 2,
  },
  chevron: { color: C.textDim, fontSize: 11 },
  title: { color: C.text, fontSize: 13, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontSize: 12, fontWeight: '600' },
  badge: {
    backgroundColor: C.badge,
    color: C.onBadge,
    fontSize: 10,
    fontWeight: '800',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  spacer: { flex: 1 },
  count: { color: C.textDim, fontSize: 11 },
  // A scroll view shrinks by default in the browser: under a long tab (the servers) the row was
  // squashed to a few pixels. It keeps its height; the body is the one that gives way.
  tabs: { flexGrow: 0, flexShrink: 0, borderTopWidth: 1, borderTopColor: C.border },
  tab: { paddingHorizontal: 10, paddingVertical: 7 },
  tabActive: { borderBottomWidth: 2, borderBottomColor: C.blue },
  tabText: { color: C.textDim, fontSize: 12 },
  tabTextActive: { color: C.text, fontWeight: '700' },
  // Short content leaves the panel short; long content scrolls inside the height limit.
  body: { flexShrink: 1, borderTopWidth: 1, borderTopColor: C.border },
});
