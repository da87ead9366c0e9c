/*
 * Renders the servers tab: a card for each server of the pool, the pool's two actions, and the
 * newest events of the connection journal. Everything comes in through props, and presses go out
 * through the callbacks. The pool may be null; then the list reads as empty and the refresh and
 * ping buttons are left out, while the events are still shown.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ConnectionEvent } from '../../services/vpnDebugStore';
import type { PoolSnapshot, ServerState } from '../../state/vpn';
import { PANEL_COLORS as C } from './panelColors';
import { eventTypeColor, formatClock } from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

/**
 * Keyed by plain string, so a status without an entry here is no type error; the row falls back to
 * a white circle for it.
 */
const STATUS_MARKS: Record<string, string> = {
  ok: '✅',
  selected: '🟢',
  checking: '⏳',
  error: '❌',
  failed: '💥',
};

/** The servers tab shows this many of the newest journal events. */
export const RECENT_EVENTS = 15;

interface ServersTabProps {
  /** None while the panel has no view of the pool. */
  pool: PoolSnapshot | null;
  /**
   * Expected oldest first, since the tab takes its recent events from the end. The section heading
   * and the clear button go by the full list, not by the shortened one.
   */
  events: readonly ConnectionEvent[];
  onRefresh: () => void;
  onPingAll: () => void;
  onClearEvents: () => void;
}

export function ServersTab({ pool, events, onRefresh, onPingAll, onClearEvents }: ServersTabProps) {
  // A null pool and a pool without servers both give an empty list and the same hint, but only a
  // real pool brings the buttons, where ping stays disabled at zero servers.
  const servers = pool?.serverStates ?? [];
  // `slice` makes a copy, so `reverse` leaves the caller's array alone. With 20 events it takes
  // the 6th to the 20th and shows the 20th on top.
  const recent = events.slice(-RECENT_EVENTS).reverse();
  return (
    <ScrollView testID="debug-tab-content-servers" contentContainerStyle={s.content}>
      <Text style={s.section}>{`🖥️ Серверы (${servers.length})`}</Text>
      {servers.length === 0 ? (
        <Text style={s.dim}>
          Серверы не загружены. Нажмите &quot;Подключить&quot; для загрузки.
        </Text>
      ) : (
        servers.map((server) => (
          <ServerRow
            key={String(server.id)}
            server={server}
            active={String(server.id) === pool?.activeServerId}
            uses={pool?.serverUseCount[String(server.id)] ?? 0}
          />
        ))
      )}
      {pool ? (
        <>
          <View style={s.buttons}>
            <PanelButton
              testID="debug-refresh-servers"
              label={pool.isLoading ? 'Загрузка...' : '🔄 Обновить серверы'}
              busy={pool.isLoading}
              disabled={pool.isLoading}
              onPress={onRefresh}
            />
            <PanelButton
              testID="debug-ping-all"
              label="📡 Ping All"
              disabled={pool.isLoading || servers.length === 0}
              onPress={onPingAll}
            />
          </View>
          {pool.error ? <Text style={s.error}>{`Ошибка: ${pool.error}`}</Text> : null}
        </>
      ) : null}
      <Text style={s.section}>{`📋 Последние события (${events.length})`}</Text>
      {recent.length === 0 ? (
        <Text style={s.dim}>Нет событий</Text>
      ) : (
        recent.map((event) => (
          <View key={event.id} style={styles.event}>
            <Text style={s.dim}>{formatClock(event.timestamp)}</Text>
            <Text style={[styles.type, { color: eventTypeColor(event.type) }]}>{event.type}</Text>
            <Text style={s.text}>{event.message}</Text>
          </View>
        ))
      )}
      {events.length > 0 ? <PanelButton label="🗑 Clear Events" onPress={onClearEvents} /> : null}
    </ScrollView>
  );
}

/**
 * One server's card. The parent compares ids as strings to find the active server and looks up its
 * use count the same way. Lines for health, uses and reconnect attempts appear only when there is
 * something to tell.
 */
function ServerRow({
  server,
  active,
  uses,
}: {
  server: ServerState;
  active: boolean;
  /**
   * The parent passes 0 for a server without a count, and 0 hides the line.
   */
  uses: number;
}) {
  // Failure wins over activity: an active server that failed gets the red border, yet keeps its
  // green label and the ACTIVE badge, because those test `active` alone.
  const frame = server.status === 'failed' ? styles.failed : active ? styles.active : null;
  const health = server.health;
  return (
    <View testID={`debug-server-${String(server.id)}`} style={[s.card, frame]}>
      <View style={s.row}>
        <Text>{STATUS_MARKS[server.status] ?? '⚪'}</Text>
        <Text style={[styles.label, active && { color: C.green }]}>{server.label}</Text>
        {active ? <Text style={styles.badge}>ACTIVE</Text> : null}
      </View>
      <Text style={s.dim}>{`${server.ip}:${server.port}`}</Text>
      {health ? (
        <Text style={s.text}>
          {health.reachable
            ? `✅ Ping: ${health.latencyMs}ms`
            : `❌ Недоступен: ${health.error ?? ''}`}
        </Text>
      ) : null}
      {uses > 0 ? <Text style={s.text}>{`📊 Использований: ${uses}`}</Text> : null}
      {server.reconnectAttempts > 0 ? (
        <Text style={[s.text, { color: C.orange }]}>
          {`⚠️ Попыток реконнекта: ${server.reconnectAttempts}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: C.text, fontSize: 13, fontWeight: '600' },
  badge: {
    color: C.green,
    fontSize: 9,
    fontWeight: '800',
    borderWidth: 1,
    borderColor: C.green,
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  active: { borderColor: C.green },
  failed: { borderColor: C.red },
  event: { gap: 1, paddingVertical: 2 },
  type: { fontSize: 11, fontWeight: '700' },
});
