/**
 * What the pool reads from a server's sing-box configuration text. The text itself is handed
 * to the native module unchanged; these reads serve only the journal and the resolver switch.
 */

import {
  isRecord,
  listOf,
  readTunnelConfig,
  tunnelConfigOf,
  tunnelParts,
} from '../../../base/tunnelConfig';

export interface ConfigSummary {
  final: unknown;
  /** The `domain_suffix` list of the rule whose outbound is "proxy"; empty without one. */
  proxyDomains: unknown[];
  outbounds: unknown[];
  hasDirect: boolean;
  rules: unknown[];
}

/** Throws when the text is not a JSON object. */
export function summarizeConfig(configJson: string): ConfigSummary {
  const read = readTunnelConfig(configJson);
  if ('error' in read) throw new Error(read.error);
  const { route, rules, outbounds: entries } = tunnelParts(read.config);
  const proxyRule = rules.find((rule) => isRecord(rule) && rule.outbound === 'proxy');
  const proxyDomains = isRecord(proxyRule) ? listOf(proxyRule.domain_suffix) : [];
  const outbounds = entries.map((o) => (isRecord(o) ? o.tag : undefined));
  return {
    final: route?.final,
    proxyDomains,
    outbounds,
    hasDirect: outbounds.includes('direct'),
    rules,
  };
}

const STRIPPED_SCHEMES = /^(?:tcp|http|https):\/\//;

/** One leading tcp://, http:// or https:// removed (lower case only); other schemes stay. */
export function withoutResolverScheme(address: string): string {
  return address.replace(STRIPPED_SCHEMES, '');
}

/** The first `dns.servers` address of a configuration, scheme removed; "" when missing. */
export function configuredResolver(configJson: string): string {
  const config = tunnelConfigOf(configJson);
  // A configuration we cannot read names no resolver; the switch then compares against "".
  if (!config) return '';
  const first = tunnelParts(config).dnsServers[0];
  const address = isRecord(first) ? first.address : undefined;
  return typeof address === 'string' ? withoutResolverScheme(address) : '';
}

/** A failure's own message, or `fallback` when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}
