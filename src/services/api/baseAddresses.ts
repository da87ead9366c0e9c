import { HttpError } from '../../platform/types';
import { createLogger } from '../../base/logger';

const log = createLogger('[API]');

/** Every path of the backend's API sits under this. */
export const API_PREFIX = '/api/v1';

/**
 * The backend's addresses, in the order the build lists them, and which one worked last. A
 * network that blocks the first address still leaves the others; once one has answered, the
 * process keeps going there first.
 */
export class BaseAddresses {
  readonly list: readonly string[];
  private current = 0;

  constructor(addresses: readonly string[]) {
    const list = addresses.map((a) => a.trim().replace(/\/+$/, '')).filter((a) => a !== '');
    if (list.length === 0) throw new Error('no backend address');
    this.list = Object.freeze(list);
  }

  /** The address that worked last. */
  get primary(): string {
    return this.list[this.current];
  }

  /** Every address, starting with the one that worked last. */
  ordered(): string[] {
    return [...this.list.slice(this.current), ...this.list.slice(0, this.current)];
  }

  worked(address: string): void {
    const i = this.list.indexOf(address);
    if (i >= 0 && i !== this.current) {
      log.log('Backend reached at another address:', address);
      this.current = i;
    }
  }
}

/** No connection at all: an HTTP answer, even an error, means the address is reachable. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'transport';
}

/**
 * One exchange, tried on each address in turn while the address cannot be reached and
 * `mayMove` allows sending it again. The first that answers becomes the remembered one.
 */
export async function sendToReachable<T>(
  addresses: BaseAddresses,
  send: (base: string) => Promise<T>,
  mayMove: (error: unknown) => boolean = () => true,
): Promise<T> {
  const order = addresses.ordered();
  for (let i = 0; ; i++) {
    try {
      const answer = await send(order[i]);
      addresses.worked(order[i]);
      return answer;
    } catch (error) {
      if (i + 1 >= order.length || !isUnreachable(error) || !mayMove(error)) throw error;
      log.warn(`${order[i]} unreachable, trying ${order[i + 1]}`);
    }
  }
}
