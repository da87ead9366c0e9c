import { createFakePlatform, ScriptedVpnModule } from '../platform/testing';
import { StandInVpnModule } from '../platform/standInVpnModule';
import type { Platform } from '../platform/types';
import { setLogSink } from '../base/logger';
import { createVpnUnits, type VpnUnits } from '../state/vpn';
import { createAppServices, vpnUnitsDeps } from './composition';
import { TEST_SETTINGS } from './testing/testServices';

/** The app's graph over a platform without (or with) the native module, as a build makes it. */
function app(platform: Partial<Platform>, debug: boolean) {
  const fake = createFakePlatform(platform);
  const services = createAppServices(fake.platform, { ...TEST_SETTINGS, debug });
  return { fake, services };
}

/**
 * Kept outside the tests so that afterEach can dispose of the units even when an expectation fails
 * halfway.
 */
let units: VpnUnits | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});

afterEach(() => {
  // Disposal comes before the return to real timers, so that timers made under the fake clock are
  // cleared under it. The module choice tests create no units, hence the optional call.
  units?.dispose();
  units = null;
  jest.useRealTimers();
});

describe('the VPN module a build runs on', () => {
  const native = new ScriptedVpnModule();
  it.each([
    ['its own module, whatever else', { vpnModule: native, vpnStandIn: true }, true, 'own'],
    [
      'the stand-in in the preview without its simulator',
      { vpnModule: null, vpnStandIn: true },
      false,
      'stand-in',
    ],
    ['the stand-in in a debug build without the module', { vpnModule: null }, true, 'stand-in'],
    ['none in a release build without the module', { vpnModule: null }, false, 'none'],
  ] as const)('%s', (_name, platform, debug, expected) => {
    const { services } = app(platform, debug);
    const module = services.platform.vpnModule;
    const kind =
      module === native ? 'own' : module instanceof StandInVpnModule ? 'stand-in' : module;
    expect(kind ?? 'none').toBe(expected);
  });
});

describe('a press over the stand-in', () => {
  it('runs the one connection path: connecting, connected on the mock server 1500 ms later, and back', async () => {
    const { services, fake } = app({ vpnModule: null }, true);
    units = createVpnUnits(vpnUnitsDeps(services));
    const { supervisor } = units;
    const toggle = supervisor.toggleVpn();
    // Advancing by zero lets pending promise steps run without moving the clock, which is enough
    // to reach 'connecting'. The toggle is not awaited yet, because it needs the clock to move on.
    await jest.advanceTimersByTimeAsync(0);
    expect(supervisor.getSnapshot()).toMatchObject({ phase: 'connecting', status: 'connecting' });
    // 1499 ms and then 1 ms pin the change to exactly 1500 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(supervisor.getSnapshot().status).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    await toggle;
    expect(supervisor.getSnapshot()).toMatchObject({
      phase: 'connected',
      status: 'connected',
      currentServer: 'Moscow #1 (mock)',
      error: null,
    });
    // The detectors watch it like any tunnel and find nothing wrong: it carries traffic and
    // answers the connectivity probe.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(supervisor.getSnapshot().phase).toBe('connected');
    expect(supervisor.getSpeeds().downloadSpeed).toBeGreaterThan(0);
    // Neither the backend nor the phone's own network was asked for anything.
    expect(fake.http.requests).toEqual([]);

    await supervisor.toggleVpn();
    expect(supervisor.getSnapshot()).toMatchObject({
      phase: 'idle',
      status: 'disconnected',
      currentServer: null,
    });
    units.dispose();
    units = null;
    (services.platform.vpnModule as StandInVpnModule).dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a press in a release build without the module', () => {
  it('shows that the build has none and never claims a connection', async () => {
    const { services } = app({ vpnModule: null }, false);
    units = createVpnUnits(vpnUnitsDeps(services));
    const { supervisor } = units;
    const seen = new Set<string>();
    supervisor.subscribe(() => seen.add(supervisor.getSnapshot().status));
    await supervisor.toggleVpn();
    await jest.advanceTimersByTimeAsync(5000);
    expect(supervisor.getSnapshot()).toMatchObject({
      phase: 'idle',
      error: 'VPN-модуль недоступен в этой сборке',
    });
    // Matching the exact list also proves that the listener ran at least once, so the error was
    // reached through published snapshots and not through silence.
    expect([...seen]).toEqual(['disconnected']);
  });
});
