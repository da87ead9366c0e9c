import { afterEach, beforeEach, expect, jest } from '@jest/globals';
import {
  createFakePlatform,
  FakeHttp,
  nodeRandomBytes,
  type FakeOutcome,
} from '../../../platform/testing';
import type { HttpClient, HttpRequest, RandomBytes } from '../../../platform/types';
import { setLogSink } from '../../../base/logger';
import { BackendApi } from '../backendApi';

export const BASE = 'http://backend.test';
export const REGISTER = 'POST /api/v1/auth/register';

/** A random source that plays the given values in turn, over and over. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

export function registered(token: string, extra: Record<string, unknown> = {}): FakeOutcome {
  return {
    status: 200,
    body: JSON.stringify({
      token,
      user_id: 42,
      is_new: false,
      subscription_status: 'active',
      ...extra,
    }),
  };
}

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  line: string;
}

/** Captures every log line until `restore()`. */
export function captureLogs() {
  const lines: LogLine[] = [];
  const restore = setLogSink((level, line) => lines.push({ level, line }));
  return { lines, restore, text: () => lines.map((l) => l.line).join('\n') };
}

/**
 * Fake timers and a fresh log capture around every test of the calling file; the returned
 * handle always points at the current test's capture.
 */
export function withFakeTimeAndLogs() {
  const handle = { logs: null as unknown as ReturnType<typeof captureLogs> };
  beforeEach(() => {
    jest.useFakeTimers();
    handle.logs = captureLogs();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    handle.logs.restore();
    jest.useRealTimers();
  });
  return handle;
}

/** Runs the call to its end on fake time and checks that it left no timer behind. */
export async function settle<T>(call: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  const result = await call;
  expect(jest.getTimerCount()).toBe(0);
  return result;
}

/**
 * A BackendApi over the fake platform. Every request's fake-clock time is recorded, and
 * requests matching `hold` wait until `release()` so tests can interleave two calls.
 */
export function makeApi(
  options: { token?: string | null; random?: () => number; randomBytes?: RandomBytes } = {},
) {
  const fake = createFakePlatform();
  const times: number[] = [];
  const held = new Map<string, (() => void)[]>();
  const http: HttpClient = {
    send: async (request: HttpRequest) => {
      times.push(Date.now());
      const waiting = held.get(FakeHttp.keyOf(request));
      if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
      return fake.http.send(request);
    },
  };
  const api = new BackendApi({
    http,
    secureStore: fake.secureStore,
    keyValueStore: fake.keyValueStore,
    appInfo: fake.platform.appInfo,
    baseUrl: `${BASE}/`,
    random: options.random ?? sequence(0.5),
    randomBytes: options.randomBytes ?? nodeRandomBytes,
  });
  if (options.token !== null) api.identity.token = options.token ?? 'token-initial-0001';
  return {
    api,
    fake,
    times,
    /** Requests to `key` ("METHOD /path") wait from now on until `release(key)`. */
    hold(key: string) {
      held.set(key, []);
    },
    release(key: string) {
      const waiting = held.get(key) ?? [];
      held.delete(key);
      waiting.forEach((resolve) => resolve());
    },
  };
}
