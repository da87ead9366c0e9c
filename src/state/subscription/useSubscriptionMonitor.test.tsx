/*
 * Renders the hook around a real `SubscriptionMonitor` with a fake backend, VPN module and app
 * state, and follows one life: mount, first check, a refresh that finds the subscription expired,
 * unmount. Both API functions read the mutable `answer` when called, so reassigning it changes
 * what the backend says next. Fake timers drive the periodic check, so the end can show that
 * unmounting leaves no timer or listener behind.
 */
import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';
import { createFakePlatform } from '../../platform/testing';
import { setLogSink } from '../../base/logger';
import type { SubscriptionStatus } from '../../services/api/records';
import { SUBSCRIPTION_CHECK_INTERVAL_MS, SubscriptionMonitor } from './SubscriptionMonitor';
import { subscriptionRecord } from './testing/subscriptionRecord';
import { useSubscriptionMonitor } from './useSubscriptionMonitor';

const record = (status: string, warning_level = 'none') =>
  subscriptionRecord(status, {
    warning_level,
    is_trial: status === 'trial',
    hours_remaining: 48,
    days_remaining: 2,
    expires_at: '2030-01-01T00:00:00',
  });

let restoreSink: () => void = () => undefined;

beforeEach(() => {
  // Installed before the monitor exists, so that its timers are the fake ones the test can count.
  jest.useFakeTimers();
  restoreSink = setLogSink(() => undefined);
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

it('shows the latest record, refreshes on demand and releases everything on unmount', async () => {
  const fake = createFakePlatform();
  let answer: SubscriptionStatus | null = record('trial');
  const api = {
    getSubscriptionStatusCached: jest.fn(async () => answer),
    getSubscriptionStatus: jest.fn(async () => answer),
    readSubscriptionCopy: async () => null,
  };
  const deps = { api, vpnModule: fake.vpn, appState: fake.platform.appState };

  const { result, unmount } = renderHook(() =>
    useSubscriptionMonitor(() => new SubscriptionMonitor(deps)),
  );
  expect(result.current).toMatchObject({
    isLoading: true,
    isSubscribed: false,
    subscription: null,
  });

  // Moving the clock by 0 ms lets the first check's promises settle without reaching the next
  // periodic check.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(result.current).toMatchObject({
    isLoading: false,
    isSubscribed: true,
    warningLevel: 'none',
    subscription: { status: 'trial' },
  });

  answer = record('expired', 'expired');
  await act(() => result.current.refresh());
  expect(result.current).toMatchObject({ isSubscribed: false, warningLevel: 'expired' });
  expect(fake.vpn.count('stopVpn')).toBe(1);

  unmount();
  // React's scheduler finishes the unmount on a 0 ms task; the monitor's own period is far longer.
  jest.advanceTimersByTime(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(fake.events.appStateEvents.size).toBe(0);
  // A full period after unmount must not add to the two calls made while mounted.
  await jest.advanceTimersByTimeAsync(SUBSCRIPTION_CHECK_INTERVAL_MS);
  expect(api.getSubscriptionStatusCached).toHaveBeenCalledTimes(2);
});
