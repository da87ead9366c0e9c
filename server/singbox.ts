import { siteDomainsOf } from './routing';
import { SEED, type SeedServer } from './seed';

export type RoutingMode = 'smart' | 'full' | 'custom';

export interface RoutingRequest {
  mode: RoutingMode;
  sites: string[];
  customDomains: string[];
  dnsAddress: string;
}

/** Domains the request sends through the tunnel: catalogue sites first, then the user's own. */
export function proxiedDomains(req: RoutingRequest): string[] {
  const out: string[] = [];
  for (const site of req.sites) for (const d of siteDomainsOf(site)) out.push(d);
  for (const d of req.customDomains) out.push(d);
  return [...new Set(out)];
}

/**
 * A complete sing-box configuration for one server and one routing request. The app hands it
 * to the engine unchanged and reads back only the route, the outbound tags and the first DNS
 * server, so those parts follow the request closely; the rest is what a real panel would emit.
 */
export function buildSingboxConfig(server: SeedServer, port: number, req: RoutingRequest): string {
  const domains = proxiedDomains(req);
  const rules: Record<string, unknown>[] = [
    { action: 'sniff' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, outbound: 'direct' },
  ];
  if (domains.length > 0) rules.push({ domain_suffix: domains, outbound: 'proxy' });
  if (req.mode === 'smart')
    rules.push({ domain_suffix: SEED.smartDirectSuffixes, outbound: 'direct' });
  const final = req.mode === 'custom' ? 'direct' : 'proxy';

  const config = {
    log: { level: 'info', timestamp: true },
    dns: {
      servers: [
        { tag: 'dns-remote', address: req.dnsAddress, detour: 'proxy' },
        { tag: 'dns-direct', address: 'local', detour: 'direct' },
      ],
      rules: [
        ...(req.mode === 'custom' ? [] : [{ outbound: 'any', server: 'dns-direct' }]),
        ...(domains.length > 0 ? [{ domain_suffix: domains, server: 'dns-remote' }] : []),
      ],
      final: req.mode === 'custom' ? 'dns-direct' : 'dns-remote',
      strategy: 'ipv4_only',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        address: ['172.19.0.1/30'],
        mtu: 9000,
        auto_route: true,
        strict_route: true,
        stack: 'mixed',
      },
    ],
    outbounds: [
      {
        type: 'vless',
        tag: 'proxy',
        server: server.ip,
        server_port: port,
        uuid: server.uuid,
        flow: 'xtls-rprx-vision',
        packet_encoding: 'xudp',
        tls: {
          enabled: true,
          server_name: server.serverName,
          utls: { enabled: true, fingerprint: 'chrome' },
          reality: {
            enabled: true,
            public_key: server.realityPublicKey,
            short_id: server.realityShortId,
          },
        },
      },
      { type: 'direct', tag: 'direct' },
    ],
    route: { rules, final, auto_detect_interface: true },
  };
  return JSON.stringify(config);
}

export interface ProxyTarget {
  server: string;
  port: number;
}

/** The "proxy" outbound's address of a configuration text, or a reason why there is none. */
export function proxyTargetOf(configJson: string): ProxyTarget | { error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(configJson);
  } catch (e) {
    return { error: `config parse error: ${(e as Error).message}` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { error: 'config is not a JSON object' };
  }
  const outbounds = (parsed as { outbounds?: unknown }).outbounds;
  if (!Array.isArray(outbounds)) return { error: 'config has no outbounds' };
  const proxy = outbounds.find(
    (o): o is Record<string, unknown> =>
      typeof o === 'object' && o !== null && (o as { tag?: unknown }).tag === 'proxy',
  );
  if (!proxy) return { error: 'outbound "proxy" not found' };
  if (typeof proxy.server !== 'string' || typeof proxy.server_port !== 'number') {
    return { error: 'outbound "proxy" has no server or server_port' };
  }
  return { server: proxy.server, port: proxy.server_port };
}
