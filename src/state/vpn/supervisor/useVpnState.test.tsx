/*
 * Checks that a traffic sample re-renders only the component that reads `useVpnSpeeds`, using the
 * real units over a fake platform. The components count their own renders: `Root` reads the
 * supervisor's snapshot, `Status` takes a string from it, and `Speeds` subscribes to the speeds
 * alone. The test connects, clears the counters, emits two samples and compares the counts, then
 * unmounts and disposes to show that no timer is left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { useSnapshot } from '../../../kit';
import { createFakePlatform } from '../../../platform/testing';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { VpnConfigRecord } from '../pool/poolTypes';
import { createVpnUnits, type VpnUnits, type VpnUnitsDeps } from '../units';
import { useVpnSpeeds, type VpnSpeedSource } from './useVpnState';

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
  // The key is the `ip:port` of the server in `RECORD`; change the two together, or this
  // reachability belongs to no server.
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

describe('speeds', () => {
  const renders = { root: 0, status: 0, speeds: 0 };

  // `memo` keeps a `Root` render from reaching a child whose props are unchanged, so each counter
  // shows that component's own cause.
  const Status = memo(function Status({ status }: { status: string }) {
    renders.status += 1;
    return <Text>{status}</Text>;
  });

  const Speeds = memo(function Speeds({ source }: { source: VpnSpeedSource }) {
    const { downloadSpeedFormatted } = useVpnSpeeds(source);
    renders.speeds += 1;
    return <Text testID="down">{downloadSpeedFormatted}</Text>;
  });

  function Root({ supervisor }: { supervisor: VpnUnits['supervisor'] }) {
    const { status } = useSnapshot(supervisor);
    renders.root += 1;
    return (
      <>
        <Status status={status} />
        <Speeds source={supervisor} />
      </>
    );
  }

  it('re-renders only the speed texts on a traffic sample', async () => {
    const { vpn, deps } = makeDeps();
    const units = createVpnUnits(deps);
    const view = render(<Root supervisor={units.supervisor} />);
    await act(async () => {
      await units.supervisor.toggleVpn();
    });
    // Mounting and connecting render too, so the counting starts only here.
    Object.assign(renders, { root: 0, status: 0, speeds: 0 });
    act(() => {
      vpn.emit('onVpnTraffic', sample(1536));
    });
    // A separate `act` commits the first sample before the second arrives; inside one `act` both
    // could be batched into a single render, and `speeds` would be 1.
    act(() => {
      vpn.emit('onVpnTraffic', sample(3 * 1048576));
    });
    expect(renders).toEqual({ root: 0, status: 0, speeds: 2 });
    expect(screen.getByTestId('down').props.children).toBe('3.0 МБ/с');
    settleReact();
    view.unmount();
    units.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
