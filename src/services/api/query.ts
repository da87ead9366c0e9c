import type { RecordId, VpnConfigQuery } from './records';

/**
 * An identifier as a path segment or query value. Ordinary identifiers (digits, letters, "-", "_")
 * come out exactly as their plain text; reserved characters are percent-encoded so that an
 * identifier from outside (a push message's data, say) cannot reach another path or add
 * parameters. Dot segments would be resolved away by the URL parser even when encoded, so they
 * are refused (null), as is an empty identifier.
 */
export function idSegment(id: RecordId): string | null {
  const text = typeof id === 'number' ? (Number.isFinite(id) ? String(id) : '') : String(id);
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

function nonEmpty(list: readonly string[] | null | undefined): list is readonly string[] {
  return Array.isArray(list) && list.length > 0;
}

/** GET /subscription/vpn-config with its parameters in the backend's order, empty ones left out. */
export function vpnConfigPath({ mode, sites, customDomains, dnsAddress }: VpnConfigQuery): string {
  const pairs: [string, string][] = [];
  if (typeof mode === 'string' && mode !== '') pairs.push(['mode', mode]);
  if (nonEmpty(sites)) pairs.push(['sites', sites.join(',')]);
  if (nonEmpty(customDomains)) pairs.push(['custom_domains', customDomains.join(',')]);
  if (typeof dnsAddress === 'string' && dnsAddress !== '') pairs.push(['dns_address', dnsAddress]);
  const base = '/subscription/vpn-config';
  if (pairs.length === 0) return base;
  return `${base}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
