import { isRecord, listOf, tunnelConfigOf, tunnelParts } from '../../base/tunnelConfig';
import { rulesTitle as rulesTitleOf } from './panelCounts';

/** The lines of the network tab's configuration box, from the running configuration text. */

export interface ConfigSummary {
  dns: string;
  routeFinal: string;
  outbounds: string;
  tun: string;
  rulesTitle: string;
  rules: string[];
  /** The whole configuration written out again, indented by two blanks. */
  pretty: string;
}

const asObj = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);
const text = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;
const joinedOrNone = (parts: string[]) => (parts.length > 0 ? parts.join(', ') : 'нет');

function ruleLine(rule: unknown, index: number): string {
  const r = asObj(rule) ?? {};
  // A rule without an outbound is an action rule (sniff, hijack-dns): its action says what it does.
  const target = text(r.outbound) ?? text(r.action) ?? '?';
  const domains = Array.isArray(r.domain_suffix) ? `${r.domain_suffix.length} domains` : '';
  const cidrs = Array.isArray(r.ip_cidr) ? `${r.ip_cidr.length} CIDRs` : '';
  const protocol = Array.isArray(r.protocol) ? r.protocol.join(',') : (text(r.protocol) ?? '');
  return `[${index}] ${target}: ${domains} ${cidrs} ${protocol}`;
}

/** None for an empty text or one that does not read as a JSON object. */
export function summarizeConfig(configText: string): ConfigSummary | null {
  const config = tunnelConfigOf(configText);
  if (!config) return null;
  const parts = tunnelParts(config);
  const { route } = parts;
  const dnsServers = parts.dnsServers.map((s) => {
    const server = asObj(s) ?? {};
    return `${text(server.address) ?? '?'} (${text(server.tag) ?? '?'})`;
  });
  const outbounds = parts.outbounds
    .map((o) => text(asObj(o)?.tag) ?? text(asObj(o)?.type))
    .filter((t): t is string => t !== null);
  const firstInbound = asObj(listOf(config.inbound)[0]) ?? asObj(parts.inbounds[0]);
  const stack = text(asObj(parts.inbounds[0])?.stack) ?? '?';
  const { rules } = parts;
  return {
    dns: `DNS: ${joinedOrNone(dnsServers)}`,
    routeFinal: `Route final: ${text(route?.final) ?? 'нет'}`,
    outbounds: `Outbounds: ${joinedOrNone(outbounds)}`,
    tun: `TUN: ${text(firstInbound?.type) ?? '?'} | stack: ${stack}`,
    rulesTitle: rulesTitleOf(rules.length),
    rules: rules.map(ruleLine),
    pretty: JSON.stringify(config, null, 2),
  };
}
