import { afterEach, beforeEach } from '@jest/globals';

import { setLogSink } from '../../base/logger';

/**
 * Collects the log lines of each test of the calling file instead of printing them; the
 * handle's `lines` is the current test's.
 */
export function collectLogLines(): { lines: string[] } {
  const handle = { lines: [] as string[] };
  let restore = () => undefined as void;
  beforeEach(() => {
    handle.lines = [];
    restore = setLogSink((_level, line) => handle.lines.push(line));
  });
  afterEach(() => restore());
  return handle;
}
