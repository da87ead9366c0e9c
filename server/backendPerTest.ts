/** Test-only: jest's hooks are loaded here, so the bench's `./testing` must not import this file. */
import { afterEach } from '@jest/globals';
import type { BackendLimits } from './limits';
import { startTestBackend, type TestBackend } from './testing';

/**
 * A starter for one backend per test, each with its own limits, closed after the test even when
 * the test fails half-way (a left-open server would hold Jest's worker open).
 */
export function backendPerTest(): (limits?: Partial<BackendLimits>) => Promise<TestBackend> {
  let running: TestBackend | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });
  return async (limits = {}) => {
    running = await startTestBackend({ limits });
    return running;
  };
}
