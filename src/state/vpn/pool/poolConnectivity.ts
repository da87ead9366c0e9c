/*
 * Sends one GET per check through the given HTTP client, turns the outcome into a boolean and
 * writes it to the journal. Time-out, network failure and wrong status all come back as false.
 * Checks may overlap, since each registers its own controller and timer in a shared set, which
 * dispose walks to abort them.
 */
import { POOL_TIMINGS } from '../../../constants/timings';
import type { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { HttpClient } from '../../../platform/types';
import { failureText } from './poolConfigInfo';

export const CONNECTIVITY_TIMEOUT_MS = POOL_TIMINGS.connectivityTimeoutMs;

/**
 * The end-to-end probe: a plain-HTTP GET that only a working tunnel answers with 204. Captive
 * portals answer 200 or redirect, so only 204 counts and redirects are not followed.
 * Each probe owns its abort timer; dispose aborts what is still in flight.
 */
export class ConnectivityProbe {
  /**
   * Holds only unanswered requests; an entry leaves on an answer, on a failure or on dispose.
   */
  private readonly inFlight = new Set<{
    controller: AbortController;
    timer: ReturnType<typeof setTimeout>;
  }>();
  private disposed = false;

  constructor(
    private readonly http: HttpClient,
    private readonly url: string,
    private readonly vpnDebugStore: Pick<VpnDebugStore, 'log'>,
    private readonly serverId: () => string | null,
  ) {}

  async check(): Promise<boolean> {
    if (this.disposed) return false;
    const controller = new AbortController();
    // An abort reaches the catch block like any other failure, so this flag is what tells a
    // time-out from a network error in the journal.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CONNECTIVITY_TIMEOUT_MS);
    const entry = { controller, timer };
    this.inFlight.add(entry);
    const done = () => {
      clearTimeout(timer);
      this.inFlight.delete(entry);
    };
    try {
      const response = await this.http.send({
        method: 'GET',
        url: this.url,
        followRedirects: false,
        signal: controller.signal,
      });
      done();
      const { status } = response;
      const healthy = status === 204;
      // An answer that arrives after dispose still gives its result but leaves no journal line.
      if (this.disposed) return healthy;
      this.vpnDebugStore.log({
        ...this.at(),
        data: { status, healthy },
        type: healthy ? 'step_vpn_health_ok' : 'step_vpn_health_fail',
        message: healthy
          ? `✅ VPN health check OK (HTTP ${status})`
          : `⚠️ VPN health check fail (HTTP ${status})`,
      });
      return healthy;
    } catch (failure) {
      done();
      if (this.disposed) return false;
      const isTimeout = timedOut;
      const error = failureText(failure, 'Unknown error');
      this.vpnDebugStore.log({
        ...this.at(),
        data: { error, isTimeout },
        type: 'step_vpn_health_fail',
        message: isTimeout
          ? `⚠️ VPN health check timeout (${CONNECTIVITY_TIMEOUT_MS}ms)`
          : `⚠️ VPN health check error: ${error}`,
      });
      return false;
    }
  }

  dispose(): void {
    // Set before the aborts, so the checks they reject return false without logging.
    this.disposed = true;
    for (const { controller, timer } of this.inFlight) {
      clearTimeout(timer);
      controller.abort();
    }
    this.inFlight.clear();
  }

  /**
   * Read when the line is written, not when the check began; a null or empty id leaves the key
   * out.
   */
  private at(): { serverId?: string } {
    const serverId = this.serverId();
    return serverId ? { serverId } : {};
  }
}
