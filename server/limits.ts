/**
 * What the local backend allows one client. It listens on loopback, where any local process (or
 * a page that found its port) can drive it: registrations and probes are rationed per client
 * address as well as per device, since a new device id costs nothing, and the HTTP server closes
 * clients that send their request too slowly or sit idle.
 */
export interface BackendLimits {
  /**
   * Devices kept; past it the longest idle one that holds nothing of value (no subscription,
   * trial, payment, order or chat) is dropped. Devices of value are never dropped.
   */
  maxDevices: number;
  registrationsPerMinutePerAddress: number;
  registrationsPerMinutePerDevice: number;
  /** New device ids a minute for the whole backend, whichever addresses they come from. */
  newDevicesPerMinute: number;
  /** Orders one device holds; past it the oldest failed or cancelled one makes room. */
  ordersPerDevice: number;
  /** Messages one chat holds; past it the oldest go. */
  messagesPerChat: number;
  /** Arrays and objects nested in a JSON body. */
  jsonDepth: number;
  /** Remembered idempotency keys: per device and overall, by count and by bytes. */
  idempotencyKeysPerDevice: number;
  idempotencyBytesPerDevice: number;
  idempotencyKeys: number;
  idempotencyBytes: number;
  /** How long a remembered key holds its answer. */
  idempotencyTtlMs: number;
  /** A connect probes every server and resolver once; a few connects a minute fit easily. */
  probesPerMinutePerDevice: number;
  probesPerMinutePerAddress: number;
  /** Time to send the request's headers. */
  headersTimeoutMs: number;
  /** Time to send the whole request, body included (a push stream's answer is not limited). */
  requestTimeoutMs: number;
  /** A socket silent this long in both directions is closed; above the push keep-alive (15 s). */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** How often Node looks for requests past their header or request time. */
  connectionsCheckingIntervalMs: number;
}

export const DEFAULT_LIMITS: Readonly<BackendLimits> = Object.freeze({
  maxDevices: 10_000,
  registrationsPerMinutePerAddress: 1200,
  registrationsPerMinutePerDevice: 120,
  newDevicesPerMinute: 600,
  ordersPerDevice: 200,
  messagesPerChat: 5_000,
  jsonDepth: 32,
  idempotencyKeysPerDevice: 200,
  idempotencyBytesPerDevice: 2 * 1024 * 1024,
  idempotencyKeys: 20_000,
  idempotencyBytes: 64 * 1024 * 1024,
  idempotencyTtlMs: 24 * 3_600_000,
  probesPerMinutePerDevice: 240,
  probesPerMinutePerAddress: 960,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  connectionTimeoutMs: 45_000,
  keepAliveTimeoutMs: 5_000,
  connectionsCheckingIntervalMs: 1_000,
});

const MINUTE_MS = 60_000;

/**
 * The key a client address is rationed under. Every 127.x.x.x address (and ::1) is this same
 * machine: any local process may bind any of them, so they share one budget.
 */
export function addressKey(ip: string): string {
  const plain = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
  return plain === '::1' || /^127\./.test(plain) ? 'loopback' : plain;
}

/**
 * A sliding one-minute window of use per key. Keys idle for a whole minute are dropped on the
 * next sweep, so a stream of new keys (fresh device ids) does not grow it without bound.
 */
export class MinuteBudget {
  private readonly times = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(readonly perMinute: number) {}

  /** Whether `key` may go on now; counted only when it may. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < MINUTE_MS);
    if (recent.length >= this.perMinute) {
      this.times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.times.set(key, recent);
    return true;
  }

  /** Whether `key` could go on now, without counting it. */
  allows(key: string, now: number): boolean {
    const recent = this.times.get(key);
    return !recent || recent.filter((t) => now - t < MINUTE_MS).length < this.perMinute;
  }

  get size(): number {
    return this.times.size;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < MINUTE_MS) return;
    this.sweptAt = now;
    for (const [key, recent] of this.times) {
      if (recent.length === 0 || now - recent[recent.length - 1] >= MINUTE_MS)
        this.times.delete(key);
    }
  }
}

/**
 * Whether a known device may register once more within `perMinute`, counted on the device
 * itself so the record goes when the device is evicted; a new id has no record yet and is held
 * by the address budget alone.
 */
export function takeDeviceMinute(times: number[], perMinute: number, now: number): boolean {
  while (times.length > 0 && now - times[0] >= MINUTE_MS) times.shift();
  if (times.length >= perMinute) return false;
  times.push(now);
  return true;
}

/** One budget per client address and one per device: both must allow, and both count. */
export class AddressAndDeviceBudget {
  private readonly byAddress: MinuteBudget;
  private readonly byDevice: MinuteBudget;

  constructor(perAddress: number, perDevice: number) {
    this.byAddress = new MinuteBudget(perAddress);
    this.byDevice = new MinuteBudget(perDevice);
  }

  take(address: string, deviceId: string, now: number): boolean {
    if (!this.byAddress.allows(address, now) || !this.byDevice.allows(deviceId, now)) return false;
    this.byAddress.take(address, now);
    this.byDevice.take(deviceId, now);
    return true;
  }
}
