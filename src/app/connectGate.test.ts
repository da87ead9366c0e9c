/*
 * Runs the connect gate over a table of subscription and tunnel states. Each row goes through the
 * real mayConnect first, so the two functions are checked together: an active status with an
 * expired verdict leads to the tariffs when disconnected, yet to a toggle when connected.
 */
import { describe, expect, it } from '@jest/globals';

import { mayConnect } from '../state/subscription';
import { connectGate } from './connectGate';
import { subscriptionRecord } from './testing/fakeRootUnits';

describe('connectGate', () => {
  it.each([
    // name, loading, status, warning level, tunnel, outcome
    ['still loading', true, 'active', 'none', 'disconnected', 'nothing'],
    ['active', false, 'active', 'none', 'disconnected', 'toggle'],
    ['trial while connected', false, 'trial', 'none', 'connected', 'toggle'],
    ['active with the verdict "expired"', false, 'active', 'expired', 'disconnected', 'tariffs'],
    ['the verdict "expired" while connected', false, 'active', 'expired', 'connected', 'toggle'],
    ['expired while a tunnel is up', false, 'expired', 'expired', 'connected', 'toggle'],
    ['expired while reconnecting', false, 'expired', 'none', 'connecting', 'toggle'],
    ['no record', false, null, 'none', 'disconnected', 'tariffs'],
  ])('%s → %s', (_name, isLoading, status, warning, vpnStatus, outcome) => {
    // A null status means no record at all, not a record with an empty status.
    const record = status ? subscriptionRecord({ status, warning_level: warning }) : null;
    expect(connectGate({ isLoading, mayConnect: mayConnect(record), vpnStatus })).toBe(outcome);
  });
});
