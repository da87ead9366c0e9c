/** Planned misbehaviour of the API for a device: the next N answers of one path. */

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
