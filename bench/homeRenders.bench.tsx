/**
 * Renders per traffic sample on the real home screen: the app's root controller with its real
 * units (supervisor, bridge, pool) over the in-memory platform, connected, then fed engine
 * traffic samples. Each home piece is counted by a memo-equivalent stand-in; the root's commits
 * by a Profiler. Writes its figures to BENCH_OUT (JSON rows) when set, and prints them.
 *
 *   npx jest -c bench/jest.config.js bench/homeRenders.bench.tsx
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { AppContent } from '../src/app/AppContent';
import { RootGraph } from '../src/app/rootGraph';
import { createTestServices } from '../src/app/testing/testServices';
import type { VpnConfigRecord } from '../src/services/api/records';
import { setLogSink } from '../src/base/logger';
import { renderCounts, resetRenderCounts } from '../src/screens/home/testing/renderCounts';
import type { Row } from './lib/table';

/**
 * Also the divisor of every per-sample figure, and it fixes the last speed shown: 1000 × 200 /
 * 1024 gives 195.3.
 */
const SAMPLES = 200;

/**
 * Jest lifts the jest.mock calls above the imports, and their factories may use outside names only
 * when these begin with "mock". The prefix is therefore required, and everything needed is loaded
 * inside the function.
 */
function mockCounted(path: string, ...names: string[]) {
  // A plain require of the same path would return the mock that is still being built.
  const actual = jest.requireActual(path);
  const { counted } = jest.requireActual('../src/screens/home/testing/renderCounts');
  // The real exports are spread first and the counted ones laid over them, so exports that are not
  // named keep working unchanged.
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, counted(n, actual[n])])) };
}
jest.mock('../src/screens/home/HomeScreen', () =>
  mockCounted('../src/screens/home/HomeScreen', 'HomeScreen'),
);
jest.mock('../src/screens/home/VpnCard', () =>
  mockCounted('../src/screens/home/VpnCard', 'VpnCard'),
);
jest.mock('../src/screens/home/StatusBadge', () =>
  mockCounted('../src/screens/home/StatusBadge', 'StatusBadge'),
);
// This module has two counted parts, the tile and its live wrapper, so that redraws caused by the
// speed feed can be told apart from the others.
jest.mock('../src/screens/home/SpeedIndicator', () =>
  mockCounted('../src/screens/home/SpeedIndicator', 'SpeedIndicator', 'LiveSpeedIndicator'),
);
jest.mock('../src/screens/home/CompassButton', () =>
  mockCounted('../src/screens/home/CompassButton', 'CompassButton'),
);
jest.mock('../src/screens/home/GlowingSpheres', () =>
  mockCounted('../src/screens/home/GlowingSpheres', 'GlowingSpheres'),
);
jest.mock('../src/screens/home/HomeHeader', () =>
  mockCounted('../src/screens/home/HomeHeader', 'HomeHeader'),
);
jest.mock('../src/screens/home/TariffBadge', () =>
  mockCounted('../src/screens/home/TariffBadge', 'TariffBadge'),
);
jest.mock('../src/screens/home/InfoCard', () =>
  mockCounted('../src/screens/home/InfoCard', 'InfoCard'),
);
// Icons draw nothing here. The __esModule mark makes a default import resolve to this component
// and not to the whole object.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Each name must match one passed to mockCounted. A misspelt one would not fail; it would read as
 * 0 renders.
 */
const PIECES = [
  'HomeScreen',
  'GlowingSpheres',
  'HomeHeader',
  'TariffBadge',
  'VpnCard',
  'StatusBadge',
  'SpeedIndicator',
  'LiveSpeedIndicator',
  'CompassButton',
  'InfoCard',
] as const;

const RECORD: VpnConfigRecord = {
  servers: [{ id: 'nl-1', label: 'NL', ip: '10.0.0.1', port: 443, config_json: '{}' }],
  recommended_server_id: 'nl-1',
  dns_servers: [],
};

/**
 * Raised by the Profiler on each commit, mounting and connecting included, so it is set back to 0
 * just before the samples.
 */
let commits = 0;

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

it(`renders per traffic sample on the real home screen, over ${SAMPLES} samples`, async () => {
  const { fake, services } = createTestServices();
  // The fake platform is prepared before the graph is built, so the units find these answers from
  // their first call.
  fake.vpn.autoConnect = true;
  fake.vpn.battery = { isExempt: true };
  fake.vpn.health.set('10.0.0.1:443', { reachable: true, latencyMs: 10 });
  const subscribed = {
    status: 'active',
    is_trial: false,
    expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    days_remaining: 30,
  };
  jest.spyOn(services.api, 'getSubscriptionStatus').mockResolvedValue(subscribed as never);
  // The subscription monitor reads through the cached call.
  jest.spyOn(services.api, 'getSubscriptionStatus').mockResolvedValue(subscribed as never);
  // Hands the record over directly, so connecting needs no backend.
  jest
    .spyOn(services.api, 'loadVpnConfig')
    .mockResolvedValue({ kind: 'fresh', record: RECORD } as never);
  const graph = new RootGraph(services);
  render(
    <Profiler id="root" onRender={() => (commits += 1)}>
      <AppContent graph={graph} />
    </Profiler>,
  );
  act(() => graph.start());
  // The async form of advancing lets promise callbacks run between timers, which start-up needs
  // because its mocked calls resolve as promises.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  fireEvent.press(screen.getByTestId('compass-button'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  // Guards the measurement: if the connection had not come up, the test stops here and does not
  // count renders of a disconnected screen.
  expect(screen.getAllByText('● Защищено').length).toBeGreaterThan(0);

  // Mounting and connecting caused renders of their own; clearing both counters leaves only those
  // that follow a traffic sample.
  resetRenderCounts();
  commits = 0;
  // Counting from 1 gives each sample new speeds (1000, 2000, and so on), so no update can be
  // skipped for being equal to the last.
  for (let i = 1; i <= SAMPLES; i += 1) {
    // One act per sample flushes its updates before the next arrives. A single act around the loop
    // could batch many samples into one commit and make the figures too low.
    act(() => {
      fake.vpn.emit('onVpnTraffic', {
        downlink: 1000 * i,
        uplink: 100 * i,
        downlinkTotal: 0,
        uplinkTotal: 0,
        connections: 1,
      });
    });
  }
  // A piece that never rendered has no entry and counts as 0. One that rendered 200 times over 200
  // samples gives 1.
  const perSample = Object.fromEntries(PIECES.map((p) => [p, (renderCounts[p] ?? 0) / SAMPLES]));
  const rootCommits = commits / SAMPLES;
  // Shows that the last sample reached the screen, so low counts cannot come from samples that
  // were never drawn.
  expect(screen.getByText(`${((1000 * SAMPLES) / 1024).toFixed(1)} КБ/с`)).toBeTruthy();
  screen.unmount();
  graph.dispose();
  // Runs timers still waiting after the teardown while the fake clock is in place, before
  // afterEach brings back the real one.
  act(() => jest.runOnlyPendingTimers());

  // The live wrapper is expected to redraw with its feed, so it is left out of the sum, though the
  // printed list still shows it. If it alone redraws, this figure is 0.
  const homeRenders = PIECES.filter((p) => p !== 'LiveSpeedIndicator').reduce(
    (n, p) => n + perSample[p],
    0,
  );
  const rows: Row[] = [
    {
      what: 'renders per traffic sample, home pieces',
      value: homeRenders,
      unit: 'renders',
      note: 'HomeScreen and its memoised pieces; the speed tiles redraw inside their own feed',
    },
    {
      what: 'React commits per traffic sample',
      value: rootCommits,
      unit: 'renders',
      note: 'the speed feed’s own commit',
    },
  ];
  console.log(
    [
      `renders per traffic sample on the home screen (${SAMPLES} samples):`,
      ...PIECES.map((p) => `  ${p.padEnd(20)} ${perSample[p].toFixed(2)}`),
      `  React commits        ${rootCommits.toFixed(2)}`,
    ].join('\n'),
  );
  // Reached only after the checks above have passed, so a failed run writes no figures.
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(rows));
});
