/*
 * Drives the late-loading update check with a fake check in place of the real one. It first calls
 * steps while nothing is loaded, then starts the load and follows the fake's snapshots and steps
 * through the wrapper, and finally disposes it and counts listeners on both sides.
 */
import { describe, expect, it } from '@jest/globals';

import { FakeUpdateCheck } from '../../app/testing/fakeRootUnits';
import type { UpdateInfo } from '../../services/api/records';
import { LaterUpdateCheck } from './laterUpdateCheck';
import { INITIAL_UPDATE_SNAPSHOT } from './updateSnapshot';

const OFFER = { update_available: true, latest_version_code: 9 } as UpdateInfo;

describe('the update check loaded after the first paint', () => {
  it('shows nothing until its code arrives, then every snapshot of the loaded check', async () => {
    const real = new FakeUpdateCheck();
    real.want(OFFER, { showDialog: true });
    const check = new LaterUpdateCheck(async () => real);
    const seen: unknown[] = [];
    check.subscribe(() => seen.push(check.getSnapshot().showDialog));
    expect(check.getSnapshot()).toBe(INITIAL_UPDATE_SNAPSHOT);
    // Nothing is offered before the check is there to act on it.
    check.closeDialog();
    await check.startDownload();
    expect(real.steps).toEqual([]);

    check.start();
    await Promise.resolve();
    await Promise.resolve();
    real.want(OFFER, { showBlocked: true });
    await check.startDownload();
    check.dismissUpdate();
    // The first entry is the snapshot published on arrival, with the dialog open; the second comes
    // from the later `want`, which shows the blocked screen instead.
    expect(seen).toEqual([true, false]);
    expect(check.getSnapshot().showBlocked).toBe(true);
    expect(real.steps).toEqual(['download', 'dismiss']);

    check.dispose();
    expect([real.listenerCount, check.listenerCount]).toEqual([0, 0]);
  });
});
