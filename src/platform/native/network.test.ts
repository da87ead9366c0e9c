/*
 * Drives the NetInfo monitor by hand: the mock keeps the one callback the monitor registers, and
 * the test calls it to play network changes.
 */
import { createNetInfoMonitor } from './network';

const mockNetInfo = {
  listener: null as ((info: { isConnected: boolean | null; type: string }) => void) | null,
  unsubscribed: 0,
};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The variable is read when a listener is added, by which time it is
// set.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (fn: (info: { isConnected: boolean | null; type: string }) => void) => {
      mockNetInfo.listener = fn;
      return () => {
        mockNetInfo.unsubscribed += 1;
      };
    },
  },
}));

describe('NetInfo monitor', () => {
  it('reads only a definite false as offline and lets go of NetInfo with its last listener', () => {
    const monitor = createNetInfoMonitor();
    expect(monitor.current()).toBeNull();
    const seen: unknown[] = [];
    const a = monitor.addListener((s) => seen.push(s));
    const b = monitor.addListener(() => undefined);
    mockNetInfo.listener!({ isConnected: null, type: 'unknown' });
    mockNetInfo.listener!({ isConnected: false, type: 'none' });
    mockNetInfo.listener!({ isConnected: true, type: 'cellular' });
    expect(seen).toEqual([
      { isConnected: true, type: 'unknown' },
      { isConnected: false, type: 'none' },
      { isConnected: true, type: 'cellular' },
    ]);
    expect(monitor.current()).toEqual({ isConnected: true, type: 'cellular' });
    // One of two listeners is gone, so the shared subscription must stay; the second removal ends
    // it.
    a.remove();
    expect(mockNetInfo.unsubscribed).toBe(0);
    b.remove();
    expect(mockNetInfo.unsubscribed).toBe(1);
  });
});
