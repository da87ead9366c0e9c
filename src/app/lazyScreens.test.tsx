import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../base/logger';
import { renderThemed } from '../theme/testing/themed';
import { loadedOnFirstUse } from './lazyScreens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

let restoreSink: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restoreSink = setLogSink(() => undefined);
  // React reports every caught render failure on the console; that noise is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const Later: ComponentType<object> = () => <Text>later screen</Text>;
// React holds a suspended screen back for a moment before it shows what came.
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

// In the browser the later screens' code is a chunk fetched over the network.
it.each([
  ['the fetch after the first paint', true],
  ['the first opening', false],
])(
  'a screen whose code did not arrive (%s) is fetched again by "Попробовать снова", once',
  async (_name, preloaded) => {
    const network = { up: false };
    const load = jest.fn(async (): Promise<ComponentType<object>> => {
      if (!network.up) throw new Error('chunk failed');
      return Later;
    });
    const Screen = loadedOnFirstUse(load);
    if (preloaded) await Screen.preload().catch(() => undefined);
    renderThemed(
      <ScreenErrorBoundary screenName="Режим">
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('chunk failed')).toBeTruthy();
    // One try per building: the failure shown is not tried again behind the user's back.
    const tries = load.mock.calls.length;
    await settle();
    expect(load).toHaveBeenCalledTimes(tries);

    network.up = true;
    fireEvent.press(screen.getByText('Попробовать снова'));
    await settle();
    expect(screen.getByText('later screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(tries + 1);
  },
);
