/*
 * Draws the connection view of the debug panel from the VPN status and the journal of connection
 * events: a status card, the last drop, a timeline and a copy button. Everything shown is derived
 * from those props on each render by helpers of the panel model, and the tab keeps no copy of its
 * own. The clock lives in the inner card, so its ticks don't redraw the timeline.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import type { ConnectionEvent } from '../../services/vpnDebugStore';
import { PANEL_COLORS as C } from './panelColors';
import { useClock, useScrollToEnd } from './panelHooks';
import {
  journalFollowKey,
  connectionEventsOf,
  currentServerOf,
  formatClock,
  isFailureEvent,
  lastDropOf,
  reconnectsOf,
  statusLook,
  uptimeMsOf,
  uptimeText,
} from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

interface ConnectionTabProps {
  vpnStatus: string;
  events: readonly ConnectionEvent[];
  /**
   * Gates both the scroll following and the uptime clock, so a tab that is not active asks for
   * neither.
   */
  active: boolean;
  onCopyEvents: () => void;
}

export function ConnectionTab({ vpnStatus, events, active, onCopyEvents }: ConnectionTabProps) {
  const list = useRef<ScrollView>(null);
  // The timeline shows these derived steps, while the copy button counts and depends on the full
  // journal. If 5 events gave 3 steps, 3 rows would appear above a button that says 5.
  const steps = connectionEventsOf(events);
  useScrollToEnd(list, journalFollowKey(events), active, true);
  // Null when there is no drop to report. The box is also held back while the status is
  // "connected", so an old drop doesn't sit beside a working tunnel.
  const lastDrop = lastDropOf(events);
  return (
    <ScrollView ref={list} testID="debug-tab-content-connection" contentContainerStyle={s.content}>
      <StatusCard vpnStatus={vpnStatus} events={events} active={active} />
      {lastDrop !== null && vpnStatus !== 'connected' ? (
        <View style={styles.drop}>
          <Text style={styles.dropText}>{lastDrop}</Text>
        </View>
      ) : null}
      <Text style={s.section}>📊 Connection Timeline</Text>
      {steps.length === 0 ? (
        <Text style={s.dim}>Нет событий. Нажмите &quot;Подключить&quot; для начала.</Text>
      ) : (
        steps.map((event, i) => {
          // One flag colours both the dot and the message, so they can't disagree. The connecting
          // line is drawn below each step but the last: 3 steps get 3 dots and 2 lines.
          const failed = isFailureEvent(event.type);
          return (
            <View key={event.id} style={styles.step}>
              <Text style={[s.dim, styles.time]}>{formatClock(event.timestamp)}</Text>
              <View style={styles.rail}>
                <View style={[styles.dot, { backgroundColor: failed ? C.red : C.green }]} />
                {i < steps.length - 1 ? <View style={styles.line} /> : null}
              </View>
              <Text style={[s.text, styles.message, failed && { color: C.red }]}>
                {event.message}
              </Text>
            </View>
          );
        })
      )}
      {events.length > 0 ? (
        <PanelButton
          label={`📋 Копировать все события (${events.length})`}
          onPress={onCopyEvents}
        />
      ) : null}
    </ScrollView>
  );
}

/** Re-renders itself every second for the uptime; the rest of the panel is left alone. */
function StatusCard({
  vpnStatus,
  events,
  active,
}: {
  vpnStatus: string;
  events: readonly ConnectionEvent[];
  active: boolean;
}) {
  // Ticking is asked for only while the tab is active and the tunnel is connected, since at other
  // times no running uptime needs refreshing.
  const now = useClock(T.uptimeTickMs, active && vpnStatus === 'connected');
  const look = statusLook(vpnStatus);
  const server = currentServerOf(events);
  // A null uptime removes its row altogether rather than showing a zero.
  const uptime = uptimeMsOf(vpnStatus, events, now);
  // The loose comparison covers a missing server, a null and an undefined latency at once, yet
  // keeps a real 0. A latency of 42 gives " (42ms)"; without one the suffix is empty and the line
  // ends at the server id, or at "unknown".
  const latency = server?.latencyMs != null ? ` (${server.latencyMs}ms)` : '';
  return (
    <View testID="debug-status-card" style={s.card}>
      <View style={s.row}>
        <Text style={styles.emoji}>{look.emoji}</Text>
        <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
      </View>
      <Text style={s.text}>{`Server: ${server?.id ?? 'unknown'}${latency}`}</Text>
      {uptime !== null ? <Text style={s.text}>{`Uptime: ${uptimeText(uptime)}`}</Text> : null}
      <Text style={s.text}>{`Reconnects: ${reconnectsOf(events)}`}</Text>
    </View>
  );
}

/**
 * The rail relies on stretched rows: each row's height follows its message, and the line's flex
 * fills what is left under the dot. The fixed widths of the time and rail columns keep the dots in
 * one vertical line.
 */
const styles = StyleSheet.create({
  emoji: { fontSize: 16 },
  label: { fontSize: 14, fontWeight: '700' },
  drop: { backgroundColor: 'rgba(244, 67, 54, 0.18)', borderRadius: 6, padding: 8 },
  dropText: { color: C.red, fontSize: 12 },
  step: { flexDirection: 'row', alignItems: 'stretch', gap: 6, minHeight: 22 },
  time: { width: 56, paddingTop: 1 },
  rail: { width: 10, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 4 },
  line: { flex: 1, width: 1, backgroundColor: C.border, marginTop: 2 },
  message: { flex: 1, paddingBottom: 4 },
});
