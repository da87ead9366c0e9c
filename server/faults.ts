/** Planned misbehaviour of the API for a device: the next N answers of one path. */

/**
 * What a fault does to the exchange, beyond a status, a delay or garbage:
 * - `dropBeforeAnswer`: the connection is closed before the route runs (nothing processed);
 * - `processThenDrop`: the route runs (an order is made, a message stored) and the connection
 *   is closed instead of answering, as when a mobile link dies just after sending;
 * - `answerThenDrop`: the route runs and half its answer is sent before the connection closes.
 * A new kind is one name here and one branch in `server/backend.ts` (`installFaults`, and its
 * `onSend` hook for kinds that act on the answer, where a "stall after N bytes" would go).
 */
export const FAULT_KINDS = ['dropBeforeAnswer', 'processThenDrop', 'answerThenDrop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** Device the fault is meant for; "*" for every caller. */
  device: string;
  /** Path after /api/v1, without the query, e.g. "/subscription/status". */
  path: string;
  /** Only this method when given. */
  method?: string;
  /** How many answers are affected. */
  count: number;
  /** Answer with this status instead (a JSON error body). */
  status?: number;
  /** Hold the answer this long first. */
  delayMs?: number;
  /** Answer 200 with a body that is not JSON. */
  garbage?: boolean;
  /**
   * Answer with this JSON instead of the route's (with `status`, else 200): a record the real
   * routes never give, such as a hostile payment address or a message sent twice in one answer.
   */
  answer?: unknown;
  /** What happens to the connection (after any delay). */
  kind?: FaultKind;
}

export interface Fault extends FaultRule {
  id: number;
  remaining: number;
}

export class FaultBook {
  private readonly faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, remaining: rule.count };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(device?: string): void {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      if (device === undefined || this.faults[i].device === device) this.faults.splice(i, 1);
    }
  }

  /** Takes one use of the first fault that matches, dropping it once used up. */
  take(device: string | null, method: string, path: string): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        f.path === path &&
        (f.device === '*' || f.device === device) &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()),
    );
    if (i < 0) return null;
    const fault = this.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return { ...fault };
  }
}
