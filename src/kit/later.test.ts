/*
 * Checks two ways of loading code once: a function whose pending promise is shared until it fails,
 * and a holder that loads a unit at its start and passes its own end on to it. The loads are mocks
 * that fail once and then succeed, or a promise settled by hand, which fixes whether the end comes
 * before or after the arrival.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { later, LaterUnit } from './later';

/** A load the test settles by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so `settle` is set before the spread below reads it.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function unit() {
  return { start: jest.fn(), dispose: jest.fn() };
}

describe('later', () => {
  it('builds once for every caller, and builds again only after a failure', async () => {
    const build = jest
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(7);
    const part = later(build);
    await expect(part()).rejects.toThrow('chunk not fetched');
    // Both calls come before the second build settles and share it, so `build` stays at two calls.
    const [a, b] = await Promise.all([part(), part()]);
    expect([a, b, await part()]).toEqual([7, 7, 7]);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('LaterUnit', () => {
  it.each([
    ['ended before its code arrived: ended as it arrives, never started', true, 0, 1],
    ['started once its code arrived, ended with its holder', false, 1, 1],
  ])('%s', async (_name, endFirst, starts, disposals) => {
    const load = deferred<ReturnType<typeof unit>>();
    const loaded = unit();
    const arrived = jest.fn();
    const holder = new LaterUnit(() => load.promise, { arrived, failed: jest.fn() });
    const started = holder.start();
    if (endFirst) holder.dispose();
    load.resolve(loaded);
    await started;
    // In the first row this is a repeated end: the holder never kept the unit, so its count stays
    // 1.
    holder.dispose();
    expect([loaded.start.mock.calls.length, loaded.dispose.mock.calls.length]).toEqual([
      starts,
      disposals,
    ]);
    expect(arrived).toHaveBeenCalledTimes(starts);
    expect(holder.loaded).toBeNull();
  });

  it('tells a failed load and tries again at the next start', async () => {
    const failed = jest.fn();
    const loaded = unit();
    const load = jest
      .fn<() => Promise<typeof loaded>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded);
    const holder = new LaterUnit(load, { failed });
    await holder.start();
    expect(failed).toHaveBeenCalledWith(new Error('offline'));
    await holder.start();
    // After a successful load the state never returns to 'built', so this start does nothing.
    await holder.start();
    expect([load.mock.calls.length, loaded.start.mock.calls.length]).toEqual([2, 1]);
    expect(holder.loaded).toBe(loaded);
  });
});
