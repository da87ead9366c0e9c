/*
 * Guards how much of the home screen renders again after an update. The module mocks wrap each
 * piece in a render counter, and a `Profiler` around the screen counts commits. `mount` renders
 * once and then clears both counts, so a test sees only what its own update caused. It compares
 * `counts()` with `only(...)`, which names the pieces allowed to render.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { renderThemed } from '../../theme/testing/themed';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { renderCounts, resetRenderCounts } from './testing/renderCounts';
import type { SpeedSource } from './SpeedIndicator';
import { homeProps } from './testing/testUtils';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer names only
 * when these start with "mock". The counter is required inside for the same reason: a factory can
 * run before the imports are ready. Exports that are not named stay real.
 */
function mockCounted(path: string, ...names: string[]) {
  const actual = jest.requireActual(path);
  const { counted } = jest.requireActual('./testing/renderCounts');
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, counted(n, actual[n])])) };
}
jest.mock('./VpnCard', () => mockCounted('./VpnCard', 'VpnCard'));
jest.mock('./StatusBadge', () => mockCounted('./StatusBadge', 'StatusBadge'));
jest.mock('./SpeedIndicator', () =>
  mockCounted('./SpeedIndicator', 'SpeedIndicator', 'LiveSpeedIndicator'),
);
jest.mock('./CompassButton', () => mockCounted('./CompassButton', 'CompassButton'));
jest.mock('./GlowingSpheres', () => mockCounted('./GlowingSpheres', 'GlowingSpheres'));
jest.mock('./HomeHeader', () => mockCounted('./HomeHeader', 'HomeHeader'));
jest.mock('./TariffBadge', () => mockCounted('./TariffBadge', 'TariffBadge'));
jest.mock('./InfoCard', () => mockCounted('./InfoCard', 'InfoCard'));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Holds each name wrapped above, so a piece that renders unexpectedly shows up as a difference
 * instead of going unnoticed.
 */
const PIECES = [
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

let commits = 0;
const countCommit = () => {
  commits += 1;
};

function mount(props: HomeScreenProps) {
  const ui = (p: HomeScreenProps) => (
    <Profiler id="home" onRender={countCommit}>
      <HomeScreen {...p} />
    </Profiler>
  );
  renderThemed(ui(props));
  // Clearing has to follow the first render, which would otherwise add to the counts of every
  // mounted piece.
  resetRenderCounts();
  commits = 0;
  return (next: HomeScreenProps) => screen.rerender(ui(next));
}

const counts = () => Object.fromEntries(PIECES.map((p) => [p, renderCounts[p] ?? 0]));
/**
 * Expects exactly one render for each named piece and 0 for the rest, so rendering twice fails
 * too. With no names, all are expected at 0.
 */
const only = (...rendered: string[]) =>
  Object.fromEntries(PIECES.map((p) => [p, rendered.includes(p) ? 1 : 0]));

it('a traffic sample given as texts re-renders the card and its speed indicator only', () => {
  // The root hands the same callbacks and records on every render; only the texts differ.
  const props = homeProps({ vpnStatus: 'connected' });
  const update = mount(props);
  update({ ...props, downloadSpeed: '2.0 МБ/с', uploadSpeed: '1000 Б/с' });
  expect(counts()).toEqual(only('VpnCard', 'SpeedIndicator'));
  expect(commits).toBe(1);
  expect(screen.getByText('2.0 МБ/с')).toBeTruthy();
});

it('a traffic sample from the speed feed re-renders the speed indicator alone', () => {
  let speeds = {
    downloadSpeed: 0,
    uploadSpeed: 0,
    downloadSpeedFormatted: '0 Б/с',
    uploadSpeedFormatted: '0 Б/с',
  };
  const listeners = new Set<() => void>();
  const source: SpeedSource = {
    getSpeeds: () => speeds,
    subscribeSpeeds: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  mount(homeProps({ vpnStatus: 'connected', speedSource: source }));
  act(() => {
    // A new object is assigned rather than the old one changed, so a subscriber comparing
    // snapshots by identity sees the difference. The listeners are called after that, since they
    // read the new value.
    speeds = { ...speeds, downloadSpeedFormatted: '1.5 МБ/с', uploadSpeedFormatted: '120.0 КБ/с' };
    listeners.forEach((l) => l());
  });
  // The feed's subscriber re-renders inside its own piece, so no stand-in runs at all.
  expect(counts()).toEqual(only());
  expect(commits).toBe(1);
  expect(screen.getByText('1.5 МБ/с')).toBeTruthy();
  expect(screen.getByText('120.0 КБ/с')).toBeTruthy();
  screen.unmount();
  // Unmounting must remove the subscription, or the feed would keep calling a screen that is gone.
  expect(listeners.size).toBe(0);
});

it('a status change leaves the speed indicator and the tariff badge alone', () => {
  const props = homeProps({ vpnStatus: 'connected' });
  const update = mount(props);
  // The fake clock is not advanced afterwards, so the delayed backdrop stays out of the counts and
  // `GlowingSpheres` is expected at 0.
  update({ ...props, vpnStatus: 'connecting' });
  // The backdrop follows after the next frame, outside the status change's own render.
  expect(counts()).toEqual(
    only('HomeHeader', 'VpnCard', 'StatusBadge', 'CompassButton', 'InfoCard'),
  );
});
