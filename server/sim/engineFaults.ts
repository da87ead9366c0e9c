/**
 * Failure lines of the simulated engine, one set per kind of fault the diagnostics panel tells
 * apart, in the words sing-box and the Android service use. The dev console injects them into a
 * running tunnel, or makes the next tunnel start fail with one.
 */

export const ENGINE_FAULTS = [
  'dns_loop',
  'server_unreachable',
  'auth_failed',
  'config_error',
  'tun_failed',
  'tls_failed',
  'timeout',
  'unknown',
] as const;

export type EngineFault = (typeof ENGINE_FAULTS)[number];

export interface FaultContext {
  /** "host:port" of the proxy outbound. */
  target: string;
  /** The user id of the proxy outbound, when the configuration has one. */
  uuid: string;
}

/** A server named by domain, resolved through the tunnel it is meant to carry. */
const LOOPED_HOST = 'node1.orbelt.example';

const RUNNING: Record<EngineFault, readonly string[]> = {
  dns_loop: [
    `dns: exchange failed for ${LOOPED_HOST}. IN A: dns loop detected`,
    `connection: open outbound connection: dial tcp: lookup ${LOOPED_HOST} on 172.19.0.2:53: read udp 172.19.0.1:53211->172.19.0.2:53: i/o timeout`,
  ],
  server_unreachable: [
    'outbound/vless[proxy]: dial tcp {target}: connect: connection refused',
    'outbound/vless[proxy]: dial tcp {target}: connect: no route to host',
  ],
  auth_failed: [
    'outbound/vless[proxy]: handshake: server rejected user {uuid}: 403 forbidden',
    'outbound/vless[proxy]: authentication failed: unauthorized user',
  ],
  config_error: [
    'router: invalid config: outbound/vless[proxy]: unknown protocol "xtls"',
    'outbound/vless[proxy]: invalid address: server_port out of range',
  ],
  tun_failed: [
    'inbound/tun[tun-in]: tun read error: fd error: bad file descriptor',
    'platform: protect socket failed: vpn interface is down',
  ],
  tls_failed: [
    'outbound/vless[proxy]: tls handshake failed: x509: certificate has expired or is not yet valid',
    'outbound/vless[proxy]: reality verification failed: ssl alert bad certificate',
  ],
  timeout: [
    'outbound/vless[proxy]: dial tcp {target}: i/o timeout',
    'dns: exchange failed for www.google.com. IN A: context deadline exceeded',
  ],
  unknown: [
    'outbound/vless[proxy]: read: unexpected EOF',
    'router: connection handler stopped unexpectedly: EOF',
  ],
};

/**
 * Where a start fails with each fault: the start-up step that breaks (its index in the engine's
 * step list) and the error the service reports.
 */
const AT_START: Record<EngineFault, { step: number; error: string }> = {
  dns_loop: {
    step: 7,
    error: `start service: initialize outbound/vless[proxy]: dial tcp: lookup ${LOOPED_HOST}: dns loop detected`,
  },
  server_unreachable: {
    step: 7,
    error: 'start service: dial tcp {target}: connect: connection refused',
  },
  auth_failed: {
    step: 8,
    error: 'start service: outbound/vless[proxy]: server rejected user {uuid}: 403 forbidden',
  },
  config_error: {
    step: 2,
    error:
      'decode config: json error: cannot unmarshal string into Go struct field Options.outbounds',
  },
  tun_failed: {
    step: 3,
    error: 'open tun: failed to create tun interface: operation not permitted',
  },
  tls_failed: {
    step: 8,
    error:
      'start service: outbound/vless[proxy]: tls handshake failed: x509: certificate signed by unknown authority',
  },
  timeout: { step: 7, error: 'start service: dial tcp {target}: i/o timeout' },
  unknown: { step: 5, error: 'create service: unexpected status 7 from libbox' },
};

function fill(template: string, ctx: FaultContext): string {
  return template.replace('{target}', ctx.target).replace('{uuid}', ctx.uuid);
}

export function isEngineFault(value: unknown): value is EngineFault {
  return typeof value === 'string' && (ENGINE_FAULTS as readonly string[]).includes(value);
}

/** `count` error lines of one fault, taking its lines in turn. */
export function faultLines(fault: EngineFault, count: number, ctx: FaultContext): string[] {
  const lines = RUNNING[fault];
  return Array.from({ length: count }, (_, i) => fill(lines[i % lines.length], ctx));
}

export function startFailure(
  fault: EngineFault,
  ctx: FaultContext,
): { step: number; error: string } {
  const { step, error } = AT_START[fault];
  return { step, error: fill(error, ctx) };
}

/** The user id of the configuration's proxy outbound, or a placeholder. */
export function userIdOf(configJson: string): string {
  try {
    const outbounds = (JSON.parse(configJson) as { outbounds?: unknown }).outbounds;
    if (Array.isArray(outbounds)) {
      const proxy = outbounds.find((o) => (o as { tag?: unknown })?.tag === 'proxy') as
        { uuid?: unknown } | undefined;
      if (typeof proxy?.uuid === 'string') return proxy.uuid;
    }
  } catch {
    // A configuration that does not read never gets far enough to present a user id.
  }
  return 'unknown-user';
}
