/*
 * Simulates a VPN engine session: it reads the proxy address from a sing-box config, opens a TCP
 * connection to the simulated server there, and plays out start-up, traffic and failure as log
 * lines and events. A session goes from connecting to connected through timed steps, then ends
 * once, as disconnected or error, through a common exit that closes the socket, reports the status
 * and cancels the timers. Events go to the one attached stream, or wait in a bounded queue until a
 * reader comes. The log and survival histories are kept apart from that queue, so they can be read
 * without a stream.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { proxyTargetOf } from '../singbox';
import {
  faultLines,
  startFailure,
  userIdOf,
  type EngineFault,
  type FaultContext,
} from './engineFaults';
import type { ServerNode, SimNetwork } from './network';

export type TunnelStatus = 'connecting' | 'connected' | 'disconnected' | 'error';

export type TunnelEvent =
  | { type: 'status'; status: 'connected' | 'disconnected' | 'error'; error?: string }
  | {
      type: 'traffic';
      uplink: number;
      downlink: number;
      uplinkTotal: number;
      downlinkTotal: number;
      connections: number;
    }
  | { type: 'log'; message: string; timestamp: number }
  | { type: 'survival'; message: string; timestamp: number };

/** Timings of the simulated engine, in ms. */
export interface TunnelTiming {
  startStep: number;
  trafficPeriod: number;
  lossGrace: number;
  detachedTtl: number;
}

export const TUNNEL_TIMING: TunnelTiming = {
  startStep: 40,
  trafficPeriod: 1000,
  /** After the server goes away the engine keeps failing for this long before the service gives up. */
  lossGrace: 1500,
  /** A live tunnel nobody reads from is torn down after this long (a closed browser tab). */
  detachedTtl: 30_000,
};

const MAX_LOG_LINES = 1000;
/**
 * Caps the events kept for a reader that has not attached yet; past it the oldest is dropped, so
 * the final status, queued last, survives.
 */
const MAX_QUEUED = 500;

/** Error lines of the engine for a dead upstream, in the words sing-box uses. */
export const NETWORK_ERROR_TEMPLATES = [
  'outbound/vless[proxy]: dial tcp {target}: connect: connection refused',
  'connection: open outbound connection: dial tcp {target}: connection timed out',
  'dns: exchange failed for www.google.com. IN A: context deadline exceeded',
  'outbound/vless[proxy]: read tcp 172.19.0.1:41230->{target}: read: connection reset by peer',
  'outbound/vless[proxy]: write tcp 172.19.0.1:41234->{target}: write: broken pipe',
];

/**
 * Order matters: the constructor logs entry 0 at once, runStartSteps logs the rest from index 1,
 * and a start fault names the step it breaks by its index here.
 */
const START_STEPS: [string, string][] = [
  ['VPN_STARTING', 'starting VPN service'],
  ['LIBBOX_SETUP', 'libbox setup done'],
  ['CONFIG_LOADED', 'configuration loaded'],
  ['TUN_CREATING', 'creating TUN interface'],
  ['TUN_CREATED', 'TUN interface created (mtu 9000)'],
  ['SERVICE_CREATING', 'creating box service'],
  ['SERVICE_CREATED', 'box service created'],
  ['BOX_STARTING', 'starting box'],
  ['BOX_STARTED', 'box started'],
];

export class TunnelSession {
  readonly id = randomBytes(8).toString('hex');
  status: TunnelStatus = 'connecting';
  error: string | undefined;
  /**
   * While true the traffic loop keeps ticking but sends no samples, and the status stays as it is.
   */
  silenced = false;
  readonly logs: string[] = [];
  readonly survival: string[] = [];
  /**
   * Null when the config gave no usable proxy address; such a session has already failed in the
   * constructor.
   */
  readonly target: { server: string; port: number } | null;
  readonly node: ServerNode | undefined;
  private readonly startedAt = Date.now();
  private readonly timers = new Set<NodeJS.Timeout>();
  private stream: PassThrough | null = null;
  private queue: TunnelEvent[] = [];
  private uplinkTotal = 0;
  private downlinkTotal = 0;
  private tick = 0;
  private detachedTimer: NodeJS.Timeout | null = null;
  /**
   * Set to null before a deliberate destroy, which is how the close handler tells our own closing
   * from a loss of the server.
   */
  private upstream: Socket | null = null;
  /** The upstream went away: the engine is still up but carries nothing until it gives up. */
  private lost = false;

  /**
   * A bad config or a server that is not up ends the session right here: fail() reaches onEnded
   * before the caller holds the instance, and the status is already 'error' when the constructor
   * returns. The events of such a start wait in the queue.
   */
  constructor(
    readonly configJson: string,
    net: SimNetwork,
    private readonly onEnded: (s: TunnelSession) => void,
    private readonly timing: TunnelTiming = TUNNEL_TIMING,
    /** The dev console's fault for this start: the start breaks at that fault's step. */
    private readonly startFault: EngineFault | null = null,
  ) {
    const target = proxyTargetOf(configJson);
    this.target = 'error' in target ? null : target;
    this.node = this.target ? net.serverAt(this.target.server, this.target.port) : undefined;
    this.survivalEntry('VpnService: foreground service started');
    this.survivalEntry('WakeLock acquired (PARTIAL_WAKE_LOCK)');
    this.timeline(...START_STEPS[0]);
    if ('error' in target) {
      this.fail(target.error);
      return;
    }
    if (!this.node || !this.node.up) {
      const why = this.node ? 'connection refused' : 'no route to host';
      this.fail(`start service: dial tcp ${target.server}:${target.port}: connect: ${why}`);
      return;
    }
    this.connectUpstream(target.server, target.port);
    // Nobody reads a new session yet, so the countdown starts now and attach() cancels it.
    this.armDetachedTimer();
  }

  /** Whether an event stream is reading this session now. */
  get attached(): boolean {
    return this.stream !== null;
  }

  get ended(): boolean {
    return this.status === 'disconnected' || this.status === 'error';
  }

  /** Sends events to this stream from now on, first the ones that waited for a reader. */
  attach(stream: PassThrough): void {
    // One reader at a time: a newcomer closes the stream before it, whose later detach() is then
    // ignored because it no longer matches.
    this.stream?.end();
    this.stream = stream;
    if (this.detachedTimer) clearTimeout(this.detachedTimer);
    this.detachedTimer = null;
    const waiting = this.queue;
    this.queue = [];
    for (const event of waiting) this.write(event);
    // A session that ended unread still delivers its queued events, the final status among them,
    // and then closes the stream.
    if (this.ended) {
      stream.end();
      this.stream = null;
    }
  }

  detach(stream: PassThrough): void {
    if (this.stream !== stream) return;
    this.stream = null;
    if (!this.ended) this.armDetachedTimer();
  }

  stop(): void {
    if (this.ended) return;
    this.engineLog('INFO', 'router: stopping');
    this.survivalEntry('VpnService: stopped by user');
    this.survivalEntry('WakeLock released');
    this.end('disconnected');
  }

  /** The upstream server went away: the engine fails for a while, then the service reports the loss. */
  serverLost(): void {
    if (this.ended) return;
    this.lost = true;
    this.emitNetworkErrors(3);
    this.survivalEntry('Watchdog: upstream unreachable');
    // The status stays 'connected' during the grace period. A stop() in between clears this timer
    // through dispose().
    this.later(this.timing.lossGrace, () => {
      if (this.ended) return;
      this.emitNetworkErrors(2);
      this.survivalEntry('VpnService: tunnel lost');
      this.end('disconnected');
    });
  }

  /**
   * Without a phrase the templates are taken in turn from the first, so a count of 3 gives entries
   * 0, 1 and 2, and a count of 7 wraps round to 0 and 1.
   */
  emitNetworkErrors(count: number, phrase?: string): void {
    const target = this.target ? `${this.target.server}:${this.target.port}` : 'unknown';
    for (let i = 0; i < count; i++) {
      const template = phrase
        ? `outbound/vless[proxy]: dial tcp {target}: ${phrase}`
        : NETWORK_ERROR_TEMPLATES[i % NETWORK_ERROR_TEMPLATES.length];
      this.engineLog('ERROR', template.replace('{target}', target));
    }
  }

  /** Error lines of one kind of fault, as the dev console injects them. */
  emitFault(fault: EngineFault, count: number): void {
    for (const line of faultLines(fault, count, this.faultContext())) this.engineLog('ERROR', line);
  }

  clearLogs(): void {
    // Empties the array in place; log events already queued for a reader are not touched.
    this.logs.length = 0;
  }

  /** Ends the session without telling anyone (backend shut-down). */
  dispose(): void {
    // Leaves the status alone and does not call onEnded; end() does both around its own call to
    // this.
    this.closeUpstream();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.detachedTimer) clearTimeout(this.detachedTimer);
    this.detachedTimer = null;
    this.stream?.end();
    this.stream = null;
  }

  /**
   * The tunnel holds a real connection to its server's listener for its whole life, so a server
   * stopped from the console breaks it the way a dead upstream would.
   */
  private connectUpstream(host: string, port: number): void {
    const socket = connect({ host, port });
    this.upstream = socket;
    let up = false;
    socket.once('connect', () => {
      up = true;
      this.later(this.node?.extraLatencyMs ?? 0, () => this.runStartSteps(1));
    });
    // Node throws an 'error' event that has no listener, so this one must stay. The 'close' that
    // follows does the handling.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (this.upstream !== socket) return;
      this.upstream = null;
      if (this.ended) return;
      // A close before the status is 'connected' counts as a failed start, even if the socket had
      // been up; after it, the loss goes through the grace period.
      if (up && this.status === 'connected') this.serverLost();
      else this.fail(`start service: dial tcp ${host}:${port}: connect: connection refused`);
    });
  }

  private closeUpstream(): void {
    const socket = this.upstream;
    this.upstream = null;
    socket?.destroy();
  }

  /**
   * Each call schedules one step and then the next, so the steps never overlap. With startStep at
   * 40, indexes 1 to 8 are logged 40 to 320 ms after the first call, and index 9, past the end of
   * the list, makes the session connected at 360 ms.
   */
  private runStartSteps(index: number): void {
    this.later(this.timing.startStep, () => {
      if (this.ended) return;
      const failure = this.startFault ? startFailure(this.startFault, this.faultContext()) : null;
      if (failure && failure.step === index) {
        const [step, text] = START_STEPS[index];
        this.timeline(step, `${text} failed`);
        this.fail(failure.error);
        return;
      }
      if (index < START_STEPS.length) {
        this.timeline(...START_STEPS[index]);
        if (index === 2)
          this.engineLog(
            'INFO',
            `outbound/vless[proxy]: server ${this.target?.server}:${this.target?.port}`,
          );
        this.runStartSteps(index + 1);
        return;
      }
      this.timeline('VPN_CONNECTED', 'tunnel is up');
      this.engineLog('INFO', 'sing-box started');
      this.survivalEntry('Watchdog started (interval 30s)');
      this.status = 'connected';
      this.emit({ type: 'status', status: 'connected' });
      this.trafficLoop();
    });
  }

  /**
   * Reschedules itself even when a sample is skipped, so traffic resumes once the silence is
   * lifted; it stops only when the status is no longer 'connected'.
   */
  private trafficLoop(): void {
    this.later(this.timing.trafficPeriod, () => {
      if (this.status !== 'connected') return;
      // A stopped server carries nothing from the moment it stops, before the socket's close arrives.
      if (!this.silenced && !this.lost && this.node?.up) {
        this.tick += 1;
        // A slow swell between 0 and 1 that repeats about every 19 samples. At tick 1 it is about
        // 0.66, giving an uplink of roughly 30,500 plus up to 8,000 of noise, and 15 connections.
        const wave = (Math.sin(this.tick / 3) + 1) / 2;
        const uplink = Math.round(4_000 + wave * 40_000 + Math.random() * 8_000);
        const downlink = Math.round(40_000 + wave * 600_000 + Math.random() * 120_000);
        this.uplinkTotal += uplink;
        this.downlinkTotal += downlink;
        this.emit({
          type: 'traffic',
          uplink,
          downlink,
          uplinkTotal: this.uplinkTotal,
          downlinkTotal: this.downlinkTotal,
          connections: 3 + Math.round(wave * 18),
        });
        if (this.tick % 5 === 0) {
          this.engineLog(
            'INFO',
            `outbound/vless[proxy]: outbound connection to www.youtube.com:443`,
          );
        }
      }
      this.trafficLoop();
    });
  }

  private faultContext(): FaultContext {
    const target = this.target ? `${this.target.server}:${this.target.port}` : 'unknown';
    return { target, uuid: userIdOf(this.configJson) };
  }

  private fail(error: string): void {
    this.timeline('STEP_FAILED', error);
    this.engineLog('ERROR', error);
    this.survivalEntry('VpnService: start failed');
    // Must be set before end(), which copies it into the status event.
    this.error = error;
    this.end('error');
  }

  /**
   * The order matters: the status comes first so that ended holds for whatever runs next, the
   * event goes out before dispose() closes the stream, and onEnded sees a finished session.
   */
  private end(status: 'disconnected' | 'error'): void {
    this.status = status;
    this.closeUpstream();
    this.emit(
      status === 'error'
        ? { type: 'status', status, error: this.error }
        : { type: 'status', status },
    );
    this.dispose();
    this.onEnded(this);
  }

  /**
   * Restarts the countdown on each call. The timer is kept outside the timers set because attach()
   * has to cancel it alone.
   */
  private armDetachedTimer(): void {
    if (this.detachedTimer) clearTimeout(this.detachedTimer);
    this.detachedTimer = setTimeout(() => {
      this.detachedTimer = null;
      if (!this.stream && !this.ended) {
        this.survivalEntry('VpnService: client gone, stopping');
        this.end('disconnected');
      }
    }, this.timing.detachedTtl);
  }

  private timeline(step: string, text: string): void {
    this.engineLog('INFO', `[TIMELINE] ${step}: ${text}`);
  }

  private engineLog(level: 'INFO' | 'WARN' | 'ERROR', text: string): void {
    const elapsed = Date.now() - this.startedAt;
    const message = `${level} [${this.id.slice(0, 6)} ${elapsed}ms] ${text}`;
    this.logs.push(message);
    if (this.logs.length > MAX_LOG_LINES) this.logs.shift();
    this.emit({ type: 'log', message, timestamp: Date.now() });
  }

  private survivalEntry(message: string): void {
    this.survival.push(message);
    if (this.survival.length > MAX_LOG_LINES) this.survival.shift();
    this.emit({ type: 'survival', message, timestamp: Date.now() });
  }

  private emit(event: TunnelEvent): void {
    if (this.stream) {
      this.write(event);
      return;
    }
    // Traffic samples are only worth anything live.
    if (event.type === 'traffic') return;
    this.queue.push(event);
    if (this.queue.length > MAX_QUEUED) this.queue.shift();
  }

  private write(event: TunnelEvent): void {
    // JSON.stringify escapes line breaks inside strings, so each event takes exactly one line.
    this.stream?.write(`${JSON.stringify(event)}\n`);
  }

  /**
   * Session timers go through here so that dispose() can cancel those still pending; a fired one
   * removes itself before its callback runs.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
