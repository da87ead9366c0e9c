/**
 * Renders per traffic sample of a small tree that shows the status and the speeds, counted with
 * React's Profiler: the tree as the app wires it (speeds read where they are shown) next to a
 * tree that reads the speeds at the root.
 *
 *   npx jest -c bench/jest.config.js
 */
import { act, render } from '@testing-library/react-native';
import { memo, Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createFakePlatform } from '../src/platform/testing';
import { setLogSink } from '../src/services/logger';
import { VpnDebugStore } from '../src/services/vpnDebugStore';
import type { VpnConfigRecord } from '../src/state/vpn/pool/poolTypes';
import type { VpnUnitsDeps } from '../src/state/vpn/units';
import {
  useVpnSpeeds,
  useVpnState,
  type VpnSpeedSource,
} from '../src/state/vpn/supervisor/useVpnState';

/**
 * Also the divisor in measure, so 200 commits of one id read as 1.00 per sample.
 */
const SAMPLES = 200;
const RECORD: VpnConfigRecord = {
  servers: [{ id: 'nl-1', label: 'NL', ip: '10.0.0.1', port: 443, config_json: '{}' }],
  recommended_server_id: 'nl-1',
  dns_servers: [],
};

/**
 * Commit counts by Profiler id, plus 'root'. Both trees write to this one map, so they must be
 * measured one after the other.
 */
const commits = new Map<string, number>();
const onRender: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);
const Measured = ({ id, children }: { id: string; children: ReactNode }) => (
  <Profiler id={id} onRender={onRender}>
    {children}
  </Profiler>
);

/**
 * memo skips the badge while the status string is unchanged, so a root render alone adds nothing
 * to its count.
 */
const StatusBadge = memo(function StatusBadge({ status }: { status: string }) {
  return (
    <Measured id="status">
      <Text>{status}</Text>
    </Measured>
  );
});

/**
 * This skip depends on onPress keeping its identity: a new function on each root render would
 * count as a changed prop and commit the button every time.
 */
const ConnectButton = memo(function ConnectButton({ onPress }: { onPress: () => void }) {
  return (
    <Measured id="button">
      <Text onPress={onPress}>●</Text>
    </Measured>
  );
});

const SpeedTexts = memo(function SpeedTexts({ down, up }: { down: string; up: string }) {
  return (
    <Measured id="speeds">
      <Text>{down}</Text>
      <Text>{up}</Text>
    </Measured>
  );
});

/**
 * The hook runs in this leaf, so a state change inside it renders this component and leaves the
 * parent alone.
 */
function LiveSpeeds({ source }: { source: VpnSpeedSource }) {
  const s = useVpnSpeeds(source);
  return <SpeedTexts down={s.downloadSpeedFormatted} up={s.uploadSpeedFormatted} />;
}

/**
 * Each tree stores its own toggle here while rendering, so measure can connect without looking for
 * the button. It does nothing until a tree has rendered.
 */
let toggle: () => Promise<void> = async () => undefined;

/** A Profiler reports every commit inside it, so the root's own renders are counted by hand. */
const countRootRender = () => commits.set('root', (commits.get('root') ?? 0) + 1);

function WiredTree({ deps }: { deps: VpnUnitsDeps }) {
  const vpn = useVpnState(null, null, true, deps);
  toggle = vpn.toggleVpn;
  countRootRender();
  return (
    <View>
      <StatusBadge status={vpn.status} />
      <ConnectButton onPress={vpn.toggleVpn} />
      <LiveSpeeds source={vpn.speeds} />
    </View>
  );
}

/**
 * Same children as WiredTree, but the speeds hook belongs to the root: its state changes render
 * the root, and only memo then spares the badge and the button.
 */
function SpeedsAtRootTree({ deps }: { deps: VpnUnitsDeps }) {
  const vpn = useVpnState(null, null, true, deps);
  const s = useVpnSpeeds(vpn.speeds);
  toggle = vpn.toggleVpn;
  countRootRender();
  return (
    <View>
      <StatusBadge status={vpn.status} />
      <ConnectButton onPress={vpn.toggleVpn} />
      <SpeedTexts down={s.downloadSpeedFormatted} up={s.uploadSpeedFormatted} />
    </View>
  );
}

/**
 * Mounts a tree on fakes, connects it, then counts commits while samples are fed in. An id that
 * never commits in that time gives 0.
 */
async function measure(Tree: typeof WiredTree): Promise<Record<string, number>> {
  const fake = createFakePlatform();
  fake.vpn.autoConnect = true;
  // The key is the ip:port of the only server in RECORD.
  fake.vpn.health.set('10.0.0.1:443', { reachable: true, latencyMs: 10 });
  const deps: VpnUnitsDeps = {
    vpnModule: fake.vpn,
    http: fake.http,
    api: {
      loadVpnConfig: async () => ({ kind: 'fresh', record: RECORD }),
      getVpnConfig: async () => RECORD,
    },
    journal: new VpnDebugStore(),
    connectivityUrl: 'http://127.0.0.1:9/generate_204',
    dnsProbeDomain: 'example.com',
  };
  const view = render(<Tree deps={deps} />);
  await act(async () => {
    await toggle();
  });
  // Mounting and connecting commit too; dropping those counts leaves only what the samples cause.
  commits.clear();
  for (let i = 1; i <= SAMPLES; i += 1) {
    // One act per sample makes React flush before the next one. A single act around the loop could
    // batch many samples into one commit.
    act(() => {
      // The speeds differ each time, from 1000 and 100 up to 200000 and 20000, because repeated
      // values could let React skip the render.
      fake.vpn.emit('onVpnTraffic', {
        downlink: 1000 * i,
        uplink: 100 * i,
        downlinkTotal: 0,
        uplinkTotal: 0,
        connections: 1,
      });
    });
  }
  const perSample = Object.fromEntries(
    ['root', 'status', 'button', 'speeds'].map((id) => [id, (commits.get(id) ?? 0) / SAMPLES]),
  );
  // Runs the timers that are already due, inside act so that any updates they cause are applied
  // before the tree goes away.
  act(() => jest.advanceTimersByTime(0));
  view.unmount();
  return perSample;
}

beforeEach(() => {
  // With fake timers, time moves only when the test moves it, so timer work cannot add commits
  // between samples.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

it(`prints renders per traffic sample over ${SAMPLES} samples`, async () => {
  const wired = await measure(WiredTree);
  const atRoot = await measure(SpeedsAtRootTree);
  const line = (name: string, r: Record<string, number>) =>
    `${name.padEnd(26)} root ${r.root.toFixed(2)}  status ${r.status.toFixed(2)}  button ${r.button.toFixed(2)}  speeds ${r.speeds.toFixed(2)}`;
  console.log(
    [
      `Profiler commits per traffic sample (${SAMPLES} samples):`,
      line('speeds read where shown', wired),
      line('speeds read at the root', atRoot),
    ].join('\n'),
  );
});
