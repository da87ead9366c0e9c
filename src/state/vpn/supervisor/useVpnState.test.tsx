import { act, render, renderHook, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../../constants/reconnect';
import { createFakePlatform } from '../../../platform/testing';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { ModeParams, VpnConfigRecord } from '../pool/poolTypes';
import type { VpnUnitsDeps } from '../units';
import { useVpnSpeeds, useVpnState, type VpnSpeedSource } from './useVpnState';

const RECORD: VpnConfigRecord = {
  servers: [
    { id: 'srv-1', label: 'Server 1', ip: '10.0.0.1', port: 443, config_json: '{"route":{}}' },
  ],
  recommended_server_id: 'srv-1',
  dns_servers: [],
};

function makeDeps() {
  const fake = createFakePlatform();
  fake.vpn.autoConnect = true;
  fake.vpn.health.set('10.0.0.1:443', { reachable: true, latencyMs: 20 });
  const vpnDebugStore = new VpnDebugStore();
  const deps: VpnUnitsDeps = {
    vpnModule: fake.vpn,
    http: fake.http,
    api: {
      loadVpnConfig: async () => ({ kind: 'fresh', record: RECORD }),
      getVpnConfig: async () => RECORD,
    },
    vpnDebugStore,
    connectivityUrl: 'http://127.0.0.1:9/generate_204',
    dnsProbeDomain: 'example.com',
  };
  return { vpn: fake.vpn, vpnDebugStore, deps };
}

const sample = (downlink: number) => ({
  downlink,
  uplink: 0,
  downlinkTotal: 0,
  uplinkTotal: 0,
  connections: 1,
});

/** React's scheduler leaves a zero-delay task after a commit; it is not ours to count. */
const settleReact = () => act(() => jest.advanceTimersByTime(0));

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useVpnState', () => {
  it('connects through the real bridge and pool, and releases everything on unmount', async () => {
    const { vpn, deps } = makeDeps();
    const { result, unmount } = renderHook(() => useVpnState(null, null, true, deps));
    expect(result.current).toMatchObject({
      status: 'disconnected',
      currentServer: null,
      error: null,
    });
    await act(async () => {
      await result.current.toggleVpn();
    });
    expect(result.current).toMatchObject({ status: 'connected', currentServer: 'srv-1' });
    expect(result.current.units.pool.getSnapshot().activeServerId).toBe('srv-1');
    expect(vpn.runningConfig).toBe('{"route":{}}');
    expect(result.current.units.supervisor.activeTimers()).toEqual(['stall', 'healthDelay']);
    settleReact();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(vpn.listenerCount()).toBe(0);
  });

  it('hands each new routing request, tuning record and subscription flag to its units', async () => {
    const { vpn, vpnDebugStore, deps } = makeDeps();
    const first: ModeParams = { mode: 'full', siteEnabled: {}, customDomains: [] };
    const { result, rerender, unmount } = renderHook(
      (p: { mode: ModeParams | null; tuning: ReconnectConfig | null; subscribed: boolean }) =>
        useVpnState(p.mode, p.tuning, p.subscribed, deps),
      { initialProps: { mode: first, tuning: null, subscribed: true } },
    );
    await act(async () => {
      await result.current.toggleVpn();
    });
    rerender({
      mode: first,
      tuning: { ...DEFAULT_RECONNECT_CONFIG, maxAttempts: 0 },
      subscribed: true,
    });
    await act(async () => {
      vpn.emit('onVpnStatusChange', { status: 'disconnected' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(vpnDebugStore.getEvents().map((e) => e.message)).toContain(
      '❌ Лимит реконнектов исчерпан (0). Пауза 15с',
    );

    rerender({ mode: { ...first, mode: 'smart' }, tuning: null, subscribed: false });
    expect(result.current.units.supervisor.getMachineState().subscribed).toBe(false);
    expect(result.current.units.pool.getSnapshot().activeServerId).toBeNull();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('speeds', () => {
  const renders = { root: 0, status: 0, speeds: 0 };

  const Status = memo(function Status({ status }: { status: string }) {
    renders.status += 1;
    return <Text>{status}</Text>;
  });

  const Speeds = memo(function Speeds({ source }: { source: VpnSpeedSource }) {
    const { downloadSpeedFormatted } = useVpnSpeeds(source);
    renders.speeds += 1;
    return <Text testID="down">{downloadSpeedFormatted}</Text>;
  });

  function Root({
    deps,
    onState,
  }: {
    deps: VpnUnitsDeps;
    onState(toggle: () => Promise<void>): void;
  }) {
    const vpn = useVpnState(null, null, true, deps);
    renders.root += 1;
    onState(vpn.toggleVpn);
    return (
      <>
        <Status status={vpn.status} />
        <Speeds source={vpn.speeds} />
      </>
    );
  }

  it('re-renders only the speed texts on a traffic sample', async () => {
    const { vpn, deps } = makeDeps();
    let toggle: () => Promise<void> = async () => undefined;
    const view = render(<Root deps={deps} onState={(t) => (toggle = t)} />);
    await act(async () => {
      await toggle();
    });
    Object.assign(renders, { root: 0, status: 0, speeds: 0 });
    act(() => {
      vpn.emit('onVpnTraffic', sample(1536));
    });
    act(() => {
      vpn.emit('onVpnTraffic', sample(3 * 1048576));
    });
    expect(renders).toEqual({ root: 0, status: 0, speeds: 2 });
    expect(screen.getByTestId('down').props.children).toBe('3.0 МБ/с');
    settleReact();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
