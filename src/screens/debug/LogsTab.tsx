import { useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useScrollToEnd } from './panelHooks';
import { logLineColor, type LogLine } from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

interface LogsTabProps {
  /** The lines the filter lets through. */
  shown: readonly LogLine[];
  /** Changes whenever the list of all lines changes. */
  logs: readonly LogLine[];
  /**
   * Changes only the filter button's look and the empty-list text; the lines arrive already
   * filtered.
   */
  errorsOnly: boolean;
  /**
   * Null, undefined and an empty string all hide the error line.
   */
  vpnError: string | null | undefined;
  active: boolean;
  onToggleFilter: () => void;
  onCopy: () => void;
  onClear: () => void;
}

export function LogsTab(props: LogsTabProps) {
  const { shown, logs, errorsOnly, vpnError, active } = props;
  const list = useRef<ScrollView>(null);
  // At the cap the count stays put while lines still arrive: follow the list itself.
  useScrollToEnd(list, logs, active, false);
  return (
    <View style={[s.content, { flexShrink: 1 }]}>
      <View style={s.buttons}>
        <PanelButton
          testID="debug-logs-filter"
          label={errorsOnly ? '🔴 Errors' : '📋 All'}
          highlighted={errorsOnly}
          onPress={props.onToggleFilter}
        />
        <PanelButton label="📋 Copy" onPress={props.onCopy} />
        <PanelButton label="🗑 Clear" onPress={props.onClear} />
      </View>
      {vpnError ? <Text style={s.error}>{`❌ ${vpnError}`}</Text> : null}
      {/* Lines only, nothing to focus inside: the list itself is a Tab stop, so the keyboard
          can scroll it. */}
      <ScrollView ref={list} testID="debug-log-list" role="region" aria-label="Logs" tabIndex={0}>
        {shown.length === 0 ? (
          <Text style={[s.mono, s.dim]}>{errorsOnly ? 'Нет ошибок' : 'Нет логов'}</Text>
        ) : (
          shown.map((line, i) => (
            <Text key={i} style={[s.mono, { color: logLineColor(line.message) }]}>
              {line.message}
            </Text>
          ))
        )}
      </ScrollView>
    </View>
  );
}
