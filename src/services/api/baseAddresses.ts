import { HttpError, type KeyValueStore } from '../../platform/types';
import { REQUEST_TIMINGS } from '../../constants/timings';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { createLogger, errorMessage } from '../../base/logger';

const log = createLogger('[API]');

/** Every path of the backend's API sits under this. */
export const API_PREFIX = '/api/v1';

/**
 * The backend's addresses, in the order the build lists them, and which one answered last. A
 * network that blocks the first address still leaves the others; once one has answered, the
 * process keeps going there first, and so does the next start (the key-value store keeps it).
 */
export class BaseAddresses {
  readonly list: readonly string[];
  private current = 0;
  private restoring: Promise<void> | null = null;

  constructor(
    addresses: readonly string[],
    private readonly store?: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  ) {
    const list = addresses.map((a) => a.trim().replace(/\/+$/, '')).filter((a) => a !== '');
    if (list.length === 0) throw new Error('no backend address');
    this.list = Object.freeze(list);
  }

  /** The address that answered last. */
  get primary(): string {
    return this.list[this.current];
  }

  /** Every address, starting with the one that answered last. */
  ordered(): string[] {
    return [...this.list.slice(this.current), ...this.list.slice(0, this.current)];
  }

  /**
   * Takes up the address the last run ended on, once; a stored address the build no longer
   * lists, or an unreadable store, leaves the build's order.
   */
  restore(): Promise<void> {
    if (!this.store || this.list.length < 2) return Promise.resolve();
    const store = this.store;
    this.restoring ??= (async () => {
      try {
        const i = this.list.indexOf((await store.getItem(STORAGE_KEYS.BACKEND_ADDRESS)) ?? '');
        if (i >= 0) this.current = i;
      } catch (error) {
        log.warn('Stored backend address unreadable:', errorMessage(error));
      }
    })();
    return this.restoring;
  }

  worked(address: string): void {
    const i = this.list.indexOf(address);
    if (i < 0 || i === this.current) return;
    log.log('Backend reached at another address:', address);
    this.current = i;
    this.store?.setItem(STORAGE_KEYS.BACKEND_ADDRESS, address).catch((error: unknown) => {
      log.warn('Backend address not stored:', errorMessage(error));
    });
  }
}

/**
 * No answer from this address: nothing connected, or it took the connection and stayed silent
 * past its answer-start deadline. An HTTP answer, even an error, means the address is reachable.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'transport';
}

/** What one address gets of the call's time. */
export interface AddressLimits {
  /** Until the whole exchange, body included, must be over. */
  timeoutMs: number;
  /** Until the answer must have begun; absent on the last address, which has nowhere to hand over. */
  answerStartMs?: number;
}

/**
 * One exchange, tried on each address in turn while the address gives no answer and `mayMove`
 * allows sending it again, all within `timeoutMs`: an address that takes the connection and
 * stays silent is left after `REQUEST_TIMINGS.answerStartMs`, and the next one gets what
 * remains. The first that answers becomes the remembered one.
 */
export async function sendToReachable<T>(
  addresses: BaseAddresses,
  send: (base: string, limits: AddressLimits) => Promise<T>,
  timeoutMs: number,
  mayMove: (error: unknown) => boolean = () => true,
): Promise<T> {
  await addresses.restore();
  const order = addresses.ordered();
  const deadline = Date.now() + timeoutMs;
  for (let i = 0; ; i++) {
    const remaining = Math.max(1, deadline - Date.now());
    const last = i + 1 >= order.length;
    const limits: AddressLimits = last
      ? { timeoutMs: remaining }
      : { timeoutMs: remaining, answerStartMs: Math.min(REQUEST_TIMINGS.answerStartMs, remaining) };
    try {
      const answer = await send(order[i], limits);
      addresses.worked(order[i]);
      return answer;
    } catch (error) {
      if (last || !isUnreachable(error) || !mayMove(error) || Date.now() >= deadline) throw error;
      log.warn(`${order[i]} gave no answer (${errorMessage(error)}), trying ${order[i + 1]}`);
    }
  }
}
