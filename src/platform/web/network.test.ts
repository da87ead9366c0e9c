/*
 * Drives the browser network monitor with a fake window and a simulated source of network kinds,
 * then checks the states it reports and that it lets go of both sources.
 */
import type { NetworkState } from '../types';
import { createBrowserNetworkMonitor } from './network';

function fakeWindow(onLine = true) {
  const handlers = new Map<string, Set<() => void>>();
  return {
    navigator: { onLine },
    addEventListener: (name: string, fn: () => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn);
    },
    removeEventListener: (name: string, fn: () => void) => handlers.get(name)?.delete(fn),
    // Only runs the handlers; `navigator.onLine` keeps its initial value. The expected offline
    // state must therefore come from the event itself.
    fire: (name: string) => handlers.get(name)?.forEach((fn) => fn()),
    count: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  };
}

describe('browser network monitor', () => {
  it('reports offline/online and the dev console’s network kind; detaches with its last listener', () => {
    const win = fakeWindow();
    const simulated = new Set<(type: string) => void>();
    const monitor = createBrowserNetworkMonitor(
      {
        addNetworkListener: (fn) => {
          simulated.add(fn);
          return { remove: () => simulated.delete(fn) };
        },
      },
      win as never,
    );
    expect(monitor.current()).toEqual({ isConnected: true, type: 'unknown' });
    const seen: NetworkState[] = [];
    const sub = monitor.addListener((s) => seen.push(s));
    win.fire('offline');
    win.fire('online');
    // Only the kind changes here; the monitor is expected to keep `isConnected` true from the
    // "online" event before it.
    simulated.forEach((fn) => fn('cellular'));
    expect(seen).toEqual([
      { isConnected: false, type: 'unknown' },
      { isConnected: true, type: 'unknown' },
      { isConnected: true, type: 'cellular' },
    ]);
    sub.remove();
    // The count covers all event names, so a leftover "online" or "offline" handler would show.
    expect(win.count()).toBe(0);
    expect(simulated.size).toBe(0);
  });
});
