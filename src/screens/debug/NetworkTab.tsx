/*
 * Renders the debug panel's network tab from a configuration text and a list of log lines, both
 * handed in by the parent. It holds no state: each render derives the summary, the DNS failures
 * and the proxy lines anew from the props. Presses go back through the callbacks, so the parent
 * decides whether the full JSON shows and what is copied.
 */
import { ScrollView, Text, View } from 'react-native';

import { PANEL_COLORS as C } from './panelColors';
import { summarizeConfig } from './networkModel';
import {
  dnsFailureLinesOf,
  MAX_DNS_LINES,
  proxyLinesOf,
  shortLine,
  type LogLine,
} from './panelModel';
import { PanelButton } from './PanelButton';
import { panelStyles as s } from './panelStyles';

interface NetworkTabProps {
  configText: string;
  showFullConfig: boolean;
  logs: readonly LogLine[];
  onToggleFullConfig: () => void;
  onCopyConfig: () => void;
  onCopyAllLogs: () => void;
}

export function NetworkTab(props: NetworkTabProps) {
  const { configText, showFullConfig, logs } = props;
  // A falsy summary puts the "not loaded" hint in place of the card. The copy button below tests
  // the raw text instead, so a non-empty text that gave no summary would show the hint and the
  // button together.
  const summary = summarizeConfig(configText);
  const dnsFailures = dnsFailureLinesOf(logs);
  // The negative slice takes the lines at the end of the list. The first DNS heading counts all
  // failures, the second only the shown ones: were the limit 10, 12 failures would read 12 and
  // then 10.
  const dnsShown = dnsFailures.slice(-MAX_DNS_LINES);
  const proxy = proxyLinesOf(logs);
  return (
    <ScrollView testID="debug-tab-content-network" contentContainerStyle={s.content}>
      <Text style={s.section}>📦 Конфиг sing-box</Text>
      {summary ? (
        <View testID="debug-config-summary" style={s.card}>
          {[
            summary.dns,
            summary.routeFinal,
            summary.outbounds,
            summary.tun,
            summary.rulesTitle,
          ].map((line) => (
            <Text key={line} style={[s.mono, { color: C.text }]}>
              {line}
            </Text>
          ))}
          {summary.rules.map((line, i) => (
            <Text key={i} style={[s.mono, { color: C.textDim }]}>
              {line}
            </Text>
          ))}
          <PanelButton
            label={showFullConfig ? '▼ Скрыть JSON' : '▶ Показать полный JSON'}
            onPress={props.onToggleFullConfig}
          />
          {showFullConfig ? (
            <Text style={[s.mono, { color: C.textDim }]}>{summary.pretty}</Text>
          ) : null}
        </View>
      ) : (
        <Text style={s.dim}>Конфиг не загружен (подключите VPN)</Text>
      )}
      {configText ? (
        <PanelButton label="📋 Копировать конфиг" onPress={props.onCopyConfig} />
      ) : null}
      <Text style={s.section}>🔍 DNS</Text>
      {dnsFailures.length > 0 ? (
        <Text style={s.error}>{`❌ DNS ошибок: ${dnsFailures.length}`}</Text>
      ) : (
        <Text style={[s.text, { color: C.green }]}>✅ DNS без ошибок</Text>
      )}
      {dnsShown.length > 0 ? (
        <>
          <Text style={s.section}>{`⚠️ DNS ошибки (${dnsShown.length})`}</Text>
          {dnsShown.map((line, i) => (
            <Text key={i} style={[s.mono, { color: C.red }]}>
              {shortLine(line)}
            </Text>
          ))}
        </>
      ) : null}
      <Text style={s.section}>{`🔗 Proxy (${proxy.length})`}</Text>
      {proxy.map((line, i) => (
        <Text key={i} style={[s.mono, { color: C.blue }]}>
          {shortLine(line)}
        </Text>
      ))}
      <PanelButton label={`📋 Все логи (${logs.length})`} onPress={props.onCopyAllLogs} />
    </ScrollView>
  );
}
