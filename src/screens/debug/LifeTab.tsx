/*
 * Lists the survival log with the newest entry on top, each with its time and a colour chosen from
 * its message, and offers a copy button while there are entries.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatClockMs, survivalColor, type LogLine } from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

interface LifeTabProps {
  entries: readonly LogLine[];
  onCopy: () => void;
}

export function LifeTab({ entries, onCopy }: LifeTabProps) {
  // The array is copied first because reverse works in place and would otherwise reorder the
  // caller's list. Entries A, B, C are shown as C, B, A. Keys are positions in the reversed list,
  // so a new entry takes key 0 and shifts the others; that is harmless only while rows keep no
  // state.
  const newestFirst = [...entries].reverse();
  return (
    <ScrollView testID="debug-tab-content-life" contentContainerStyle={s.content}>
      <Text style={s.section}>{`💚 VPN Survival Log (${entries.length})`}</Text>
      <Text style={s.dim}>
        Логи жизненного цикла VPN: WakeLock, Watchdog, Auto-restart, Screen events. Если VPN
        пропадает — смотри последнюю запись.
      </Text>
      {newestFirst.length === 0 ? (
        <Text style={s.dim}>Нет событий. Подключите VPN.</Text>
      ) : (
        newestFirst.map((entry, i) => (
          <View key={i} style={styles.entry}>
            <Text style={[s.mono, s.dim]}>{formatClockMs(entry.timestamp)}</Text>
            <Text style={[s.mono, styles.message, { color: survivalColor(entry.message) }]}>
              {entry.message}
            </Text>
          </View>
        ))
      )}
      {entries.length > 0 ? (
        <PanelButton label={`📋 Копировать (${entries.length})`} onPress={onCopy} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', gap: 6 },
  message: { flex: 1 },
});
