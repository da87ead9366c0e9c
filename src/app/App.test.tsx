import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLogSink } from '../base/logger';
import { App } from './App';
import { RootGraph } from './rootGraph';
import { fakeRootUnits, subscriptionRecord } from './testing/fakeRootUnits';
import { acceptRegistration, createTestServices } from './testing/testServices';

// Library stand-ins only: the icon font, and safe-area metrics (none exist outside a device).
jest.mock('../theme/icons', () => ({ Ionicons: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let restoreSink: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  restoreSink = setLogSink(() => undefined);
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// On Android the JavaScript runtime outlives the activity: one finished by the back key and
// opened again runs the registered root once more, in the same process, over the same graph.
it('a root mounted again in the same process draws the graph still running', async () => {
  const test = createTestServices();
  acceptRegistration(test.fake);
  const fakes = fakeRootUnits();
  fakes.monitor.answer(subscriptionRecord({ status: 'active' }));
  const graph = new RootGraph(test.services, { units: fakes.units });

  render(<App graph={graph} />).unmount();
  await settle(250);
  render(<App graph={graph} />);
  await settle(250);

  fireEvent.press(screen.getByTestId('compass-button'));
  await settle();
  expect(test.fake.http.callsTo('GET /api/v1/subscription/vpn-config').length).toBeGreaterThan(0);
  act(() => graph.dispose());
});
