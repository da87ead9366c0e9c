/** Helpers for the backend's own tests and for integration tests of the app against it. */
import { startBackend, type BackendOptions, type RunningBackend } from './backend';

export interface TestBackend extends RunningBackend {
  /** Moves the backend's clock. */
  advance(ms: number): void;
  /** Registers a device and gives its token. */
  register(deviceId?: string): Promise<string>;
  /** A JSON request over real HTTP; `token` becomes the bearer header. */
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; rawBody?: string },
  ): Promise<{ status: number; json: unknown; text: string }>;
}

/**
 * Shared by every backend started from this module, so default device ids do not repeat between
 * two backends in one test file: `test-device-1`, then `test-device-2`.
 */
let deviceCounter = 0;

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  // Time as `now` reports it stands still until `advance` adds to it; real waiting does not move
  // it.
  let now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const backend = await startBackend({
    port: 0,
    serverPorts: [0, 0, 0],
    resolverPorts: [0, 0],
    // A closure, so the next read after `advance` sees the new time. `options` is spread later: a
    // caller's own `now` replaces this clock, and `advance` then does not move it.
    now: () => now,
    tunnelTiming: { startStep: 5, trafficPeriod: 100, lossGrace: 150 },
    ...options,
  });
  const call: TestBackend['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    // `rawBody` wins over `body` and is sent as it is, which lets a test post malformed JSON.
    if (opts.rawBody !== undefined || opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = opts.rawBody ?? JSON.stringify(opts.body);
    }
    const res = await fetch(backend.url + path, { method, headers, body });
    const text = await res.text();
    let json: unknown = undefined;
    try {
      // An empty or non-JSON answer leaves `json` undefined while `text` keeps what came; the body
      // `null` parses to null, so the two stay distinct.
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text };
  };
  return {
    ...backend,
    advance(ms) {
      now += ms;
    },
    async register(deviceId = `test-device-${++deviceCounter}`) {
      const res = await call('POST', '/api/v1/auth/register', {
        body: { device_id: deviceId, platform: 'android', app_version: '1.0.0' },
      });
      if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
      return (res.json as { token: string }).token;
    },
    call,
  };
}
