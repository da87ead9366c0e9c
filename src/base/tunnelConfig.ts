/**
 * The one reading of a tunnel configuration text (`config_json`, sing-box's format). The text is
 * handed to the engine unchanged; every other part of the app that looks inside it (the pool's
 * journal and resolver switch, the redaction, the debug panel, the stand-in and the simulator's
 * checks) reads it here, so they agree on what a readable configuration is.
 */

export type ConfigObject = Readonly<Record<string, unknown>>;

/** The configuration as an object, or the engine's own words for why it is none. */
export type TunnelConfigRead = { config: ConfigObject } | { error: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list field, or none where the field is missing or not a list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function readTunnelConfig(text: string): TunnelConfigRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { error: `json error: ${error instanceof Error ? error.message : String(error)}` };
  }
  return isRecord(parsed) ? { config: parsed } : { error: 'config error: not a JSON object' };
}

/** The configuration object, or null for an empty or unreadable text. */
export function tunnelConfigOf(text: string | null | undefined): ConfigObject | null {
  if (!text) return null;
  const read = readTunnelConfig(text);
  return 'config' in read ? read.config : null;
}

export interface TunnelParts {
  /** `route`, or null where it is missing or not an object. */
  route: Record<string, unknown> | null;
  rules: unknown[];
  outbounds: unknown[];
  dnsServers: unknown[];
  inbounds: unknown[];
}

/** The sections every reader looks at, each of the shape it should have or empty. */
export function tunnelParts(config: ConfigObject): TunnelParts {
  const route = isRecord(config.route) ? config.route : null;
  const dns = isRecord(config.dns) ? config.dns : null;
  return {
    route,
    rules: listOf(route?.rules),
    outbounds: listOf(config.outbounds),
    dnsServers: listOf(dns?.servers),
    inbounds: listOf(config.inbounds),
  };
}
