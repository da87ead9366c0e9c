/*
 * Runs a small network on real sockets: TCP listeners stand in for VPN servers, UDP and HTTP
 * resolvers answer DNS queries, and probes time a connection or lookup against them. SimNetwork
 * holds the nodes and starts and stops them together. Starting comes first, because listening can
 * change a node's port, and both resolver addresses and server lookups are worked out from the
 * current port. Probes report failures as a ProbeAnswer with an error text instead of throwing for
 * an ordinary network error.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { SeedResolver, SeedServer } from '../seed';
import { buildAnswer, buildQuery, isGoodAnswer } from './dnsWire';

/**
 * A failed probe has latencyMs -1 and an error text; a successful one has at least 1 ms and no
 * error.
 */
export interface ProbeAnswer {
  reachable: boolean;
  latencyMs: number;
  error?: string;
}

/** A seeded VPN server: a real TCP listener on loopback that the console can stop and slow down. */
export class ServerNode {
  /**
   * Before the first start, 0 asks the system for a free port; once listening, this holds the port
   * actually bound.
   */
  port: number;
  up = false;
  /**
   * The listener itself never waits this long: probeTcp adds it to the measured connect time.
   */
  extraLatencyMs = 0;
  private server: Server | null = null;
  /**
   * Open client connections, kept so that stop can destroy them; each removes itself when it
   * closes.
   */
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly seed: SeedServer,
    port: number,
    private readonly host: string,
  ) {
    this.port = port;
  }

  async start(): Promise<void> {
    if (this.up) return;
    const server = createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // An 'error' event without a listener would be thrown and could end the process, so a client
      // that resets is just dropped.
      socket.on('error', () => socket.destroy());
      // A VLESS server says nothing until the client speaks; the probe only needs the accept.
      socket.on('data', () => undefined);
    });
    await new Promise<void>((resolve, reject) => {
      // This listener covers only the bind, turning a taken port into a rejected promise. The
      // fields below are set after it succeeds, so a failed start leaves the node down and ready
      // for another try.
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    // Keeping the bound port means that a stop followed by a start comes back on the same one,
    // even if the first start asked for 0.
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
    this.up = true;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so the node counts as down at once and a second stop returns
    // without closing the server twice.
    this.server = null;
    this.up = false;
    // server.close calls back only when every connection has ended, so one idle client would
    // otherwise hold up the stop.
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A seeded DNS resolver on loopback; its address is what the backend offers to the app. */
export class ResolverNode {
  port: number;
  private udp: UdpSocket | null = null;
  private http: HttpServer | null = null;

  constructor(
    readonly seed: SeedResolver,
    port: number,
    private readonly host: string,
  ) {
    this.port = port;
  }

  /**
   * Built from the current port on each read, so with a port of 0 it is usable only after start.
   */
  get address(): string {
    return this.seed.kind === 'udp'
      ? `udp://${this.host}:${this.port}`
      : `http://${this.host}:${this.port}/dns-query`;
  }

  async start(): Promise<void> {
    if (this.seed.kind === 'udp') {
      const udp = createSocket('udp4');
      udp.on('message', (msg, rinfo) => {
        const answer = buildAnswer(msg);
        // A query buildAnswer can't read gets no reply, so over UDP the asker sees a time-out; the
        // HTTP branch answers 400 instead.
        if (answer) udp.send(answer, rinfo.port, rinfo.address);
      });
      // Stays for the socket's whole life, so an error after the bind is not thrown as unhandled.
      udp.on('error', () => undefined);
      await new Promise<void>((resolve, reject) => {
        udp.once('error', reject);
        udp.bind(this.port, this.host, () => {
          udp.off('error', reject);
          resolve();
        });
      });
      this.port = udp.address().port;
      this.udp = udp;
      return;
    }
    const http = createHttpServer((req, res) => {
      // req.url is only a path and query, which URL can't parse without a base; the host given
      // here is never read.
      const url = new URL(req.url ?? '/', 'http://resolver');
      const dns = url.searchParams.get('dns');
      const answer =
        url.pathname === '/dns-query' && dns ? buildAnswer(Buffer.from(dns, 'base64url')) : null;
      if (!answer) {
        res.writeHead(400).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/dns-message' }).end(answer);
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(this.port, this.host, () => {
        http.off('error', reject);
        resolve();
      });
    });
    const address = http.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.http = http;
  }

  async stop(): Promise<void> {
    const udp = this.udp;
    const http = this.http;
    this.udp = null;
    this.http = null;
    if (udp) await new Promise<void>((resolve) => udp.close(() => resolve()));
    if (http) {
      // Idle keep-alive connections, such as those fetch leaves open, could otherwise delay the
      // close callback.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  }
}

/** Probes go only to loopback: the backend must not become a port scanner for whoever calls it. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The backend's view of the simulated network: the server listeners, the resolvers, the probes. */
export class SimNetwork {
  readonly servers: ServerNode[];
  readonly resolvers: ResolverNode[];
  /** The simulated phone's network, as the dev console last set it. */
  phoneNetwork = 'wifi';
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(servers: ServerNode[], resolvers: ResolverNode[]) {
    this.servers = servers;
    this.resolvers = resolvers;
  }

  /** Starts every listener; a seeded port that is taken (a second backend) falls back to a free one. */
  async start(): Promise<void> {
    // One node at a time, so a fallback is finished before the next node binds.
    for (const node of [...this.servers, ...this.resolvers]) {
      try {
        await node.start();
      } catch (e) {
        // With port 0 the system has already chosen, so there is nothing to fall back to; that
        // case and every other error go to the caller.
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || node.port === 0) throw e;
        console.warn(`[backend] port ${node.port} is taken, using a free one`);
        node.port = 0;
        await node.start();
      }
    }
  }

  async close(): Promise<void> {
    // Set first, so that a delay asked for during or after closing returns at once and adds no
    // timer.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.all([...this.servers, ...this.resolvers].map((n) => n.stop()));
  }

  serverById(id: number): ServerNode | undefined {
    return this.servers.find((s) => s.seed.id === id);
  }

  /** The seeded server listening at this address and port (up or not). */
  serverAt(host: string, port: number): ServerNode | undefined {
    if (!isLoopbackHost(host)) return undefined;
    return this.servers.find((s) => s.port === port);
  }

  /**
   * False means only that the id is unknown; stopping a server that is already down still gives
   * true.
   */
  async stopServer(id: number): Promise<boolean> {
    const node = this.serverById(id);
    if (!node) return false;
    await node.stop();
    return true;
  }

  async startServer(id: number): Promise<boolean> {
    const node = this.serverById(id);
    if (!node) return false;
    await node.start();
    return true;
  }

  /** Waits `ms` on a timer that `close` cancels (the promise then settles at once). */
  delay(ms: number): Promise<void> {
    if (ms <= 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** A real TCP connect with a time-out, plus the added latency of the server found there. */
  async probeTcp(host: string, port: number, timeoutMs: number): Promise<ProbeAnswer> {
    if (!isLoopbackHost(host))
      return { reachable: false, latencyMs: -1, error: 'address not allowed' };
    const started = performance.now();
    const outcome = await new Promise<string | null>((resolve) => {
      const socket = connect({ host, port });
      const timer = setTimeout(() => finish('timeout'), timeoutMs);
      // Connect, error and timer all end here. The timer is cleared and the socket destroyed
      // whichever comes first, so no probe leaves a connection open.
      function finish(error: string | null): void {
        clearTimeout(timer);
        socket.destroy();
        resolve(error);
      }
      socket.once('connect', () => finish(null));
      socket.once('error', (e: NodeJS.ErrnoException) => finish(networkError(e)));
    });
    const measured = Math.round(performance.now() - started);
    if (outcome) return { reachable: false, latencyMs: -1, error: outcome };
    // Only a successful connect is slowed down; a refused one is reported without the added
    // latency.
    return this.withExtraLatency(
      this.serverAt(host, port)?.extraLatencyMs ?? 0,
      measured,
      timeoutMs,
    );
  }

  /** Resolves `domain` through one of the seeded resolvers; any other address is unreachable. */
  async probeDns(address: string, domain: string, timeoutMs: number): Promise<ProbeAnswer> {
    // The whole address must match, scheme, port and path included, which keeps lookups to the
    // resolvers held here.
    const node = this.resolvers.find((r) => r.address === address);
    if (!node) return { reachable: false, latencyMs: -1, error: 'unknown resolver' };
    // Gives 0 to 65534, which fits the 16-bit id field; the reply must carry the same id.
    const id = Math.floor(Math.random() * 0xffff);
    const query = buildQuery(domain, id);
    const started = performance.now();
    const error =
      node.seed.kind === 'udp'
        ? await udpExchange(node.port, query, id, timeoutMs)
        : await dohExchange(node.address, query, id, timeoutMs);
    const measured = Math.round(performance.now() - started);
    if (error) return { reachable: false, latencyMs: -1, error };
    return { reachable: true, latencyMs: Math.max(1, measured) };
  }

  private async withExtraLatency(
    extra: number,
    measured: number,
    timeoutMs: number,
  ): Promise<ProbeAnswer> {
    // With 2 ms measured and 300 ms extra, a limit of 1000 waits 300 ms more and reports 302. A
    // limit of 200 waits the remaining 198 ms and reports a time-out, so the caller waits about as
    // long as for a real one.
    const total = measured + extra;
    if (total > timeoutMs) {
      await this.delay(timeoutMs - measured);
      return { reachable: false, latencyMs: -1, error: 'timeout' };
    }
    await this.delay(extra);
    return { reachable: true, latencyMs: Math.max(1, total) };
  }
}

/**
 * Gives common connect failures a fixed wording; any other code keeps Node's own message.
 */
function networkError(e: NodeJS.ErrnoException): string {
  switch (e.code) {
    case 'ECONNREFUSED':
      return 'connection refused';
    case 'ECONNRESET':
      return 'connection reset by peer';
    case 'ETIMEDOUT':
      return 'connection timed out';
    case 'ENOTFOUND':
      return 'no such host';
    default:
      return e.message;
  }
}

function udpExchange(
  port: number,
  query: Buffer,
  id: number,
  timeoutMs: number,
): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    function finish(error: string | null): void {
      clearTimeout(timer);
      socket.close();
      resolve(error);
    }
    socket.on('message', (msg) => {
      // A datagram with another id, an error code or no records is ignored, and waiting goes on
      // until a good answer or the time-out. The HTTP exchange has just one reply, so there it
      // counts as a bad answer.
      if (isGoodAnswer(msg, id)) finish(null);
    });
    socket.on('error', (e) => finish(e.message));
    socket.send(query, port, '127.0.0.1');
  });
}

async function dohExchange(
  address: string,
  query: Buffer,
  id: number,
  timeoutMs: number,
): Promise<string | null> {
  try {
    // base64url has no characters that need escaping in a query string, and the resolver decodes
    // the same form.
    const res = await fetch(`${address}?dns=${query.toString('base64url')}`, {
      headers: { accept: 'application/dns-message' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = Buffer.from(await res.arrayBuffer());
    if (!res.ok) return `HTTP ${res.status}`;
    return isGoodAnswer(body, id) ? null : 'bad answer';
  } catch (e) {
    // The signal's abort rejects with a TimeoutError, reduced here to the same word the other
    // probes use.
    return (e as Error).name === 'TimeoutError' ? 'timeout' : (e as Error).message;
  }
}
