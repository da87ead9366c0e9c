/**
 * Counts Metro's module definitions and first evaluations without touching the bundle: Metro's
 * prelude installs `__d` only when none is there, so a setter catches its define and a getter
 * hands the bundle a wrapper around it.
 */
import { performance } from 'node:perf_hooks';

type Factory = (...args: unknown[]) => unknown;

export function countModules(
  context: object,
  counts: { defined: number; evaluated: number },
  /** When given: each module's evaluation time less its imports', by its `__d` call's place. */
  selfTimes: Map<string, number> | null,
): void {
  let define: ((factory: Factory, ...rest: unknown[]) => void) | undefined;
  // Time spent in the imports a module evaluates, taken off its own as the stack unwinds.
  const nested: number[] = [];
  const timed = (times: Map<string, number>, site: string, run: () => unknown) => {
    nested.push(0);
    const began = performance.now();
    try {
      return run();
    } finally {
      const spent = performance.now() - began;
      const inner = nested.pop() ?? 0;
      times.set(site, (times.get(site) ?? 0) + spent - inner);
      if (nested.length) nested[nested.length - 1] += spent;
    }
  };
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: Factory, ...rest: unknown[]) => {
        counts.defined += 1;
        const site = selfTimes ? (new Error().stack?.split('\n')[2] ?? '') : '';
        define!(
          function (this: unknown, ...args: unknown[]) {
            counts.evaluated += 1;
            if (!selfTimes) return factory.apply(this, args);
            return timed(selfTimes, site, () => factory.apply(this, args));
          },
          ...rest,
        );
      }),
    set: (value) => {
      define = value;
    },
  });
}
