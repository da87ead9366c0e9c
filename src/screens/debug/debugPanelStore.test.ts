/*
 * Checks the panel's store alone, without rendering, against a scripted VPN module. The tests
 * change what the module answers or emit its events, call the store's methods, wait with `flush`
 * for the answers, and read the snapshot. They pin down when a fetch happens, that empty answers
 * and failures keep held data, and that nothing arrives after `dispose`.
 */
import { Store } from '../../kit';
import { ScriptedVpnModule } from '../../platform/testing';
import { DebugPanelStore, MAX_SURVIVAL_ENTRIES } from './debugPanelStore';

/**
 * A fixed clock, so entries the store stamps itself can be told from those that carry their own
 * timestamp.
 */
const NOW = 1_700_000_000_000;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * No status source is given here, so these tests call `setStatus` by hand. `start` is what
 * subscribes to survival events; without it emitted events would be lost.
 */
function panel() {
  const module = new ScriptedVpnModule();
  const store = new DebugPanelStore(module, () => NOW);
  store.start();
  return { module, store, state: () => store.getSnapshot() };
}

/** The supervisor's shown status, as the panel's store follows it. */
class ShownStatus extends Store<string> {
  show(status: string): void {
    this.publish(status);
  }
}

describe('DebugPanelStore', () => {
  it('follows the shown status itself: a change on the network tab fetches, none after its end', async () => {
    const module = new ScriptedVpnModule();
    const status = new ShownStatus('disconnected');
    const store = new DebugPanelStore(module, () => NOW, status);
    // Spied before the tab is selected, because that selection already makes the first of the two
    // expected calls; the status change makes the second.
    const getConfig = jest.spyOn(module, 'getConfig');
    store.selectTab('network');
    status.show('connected');
    await flush();
    expect(getConfig).toHaveBeenCalledTimes(2);
    store.dispose();
    expect(status.listenerCount).toBe(0);
  });

  it('starts collapsed on the connection tab and toggles its switches', () => {
    const { store, state } = panel();
    expect(state()).toMatchObject({ expanded: false, tab: 'connection', errorsOnly: false });
    store.toggleExpanded();
    store.toggleErrorsOnly();
    store.toggleFullConfig();
    expect(state()).toMatchObject({ expanded: true, errorsOnly: true, showFullConfig: true });
  });

  it('fetches the configuration on entering the network tab and on a status change there', async () => {
    const { module, store, state } = panel();
    const getConfig = jest.spyOn(module, 'getConfig');
    // The first status given by hand only sets the baseline: with none held before, it does not
    // count as a change.
    store.setStatus('disconnected');
    module.runningConfig = '{"a":1}';
    store.selectTab('network');
    await flush();
    expect(state().configText).toBe('{"a":1}');
    // An empty answer or a failure keeps what is held.
    module.runningConfig = null;
    store.setStatus('connecting');
    await flush();
    getConfig.mockRejectedValueOnce(new Error('gone'));
    store.setStatus('connected');
    await flush();
    // The same status again is no change. The three calls are the tab entry, "connecting" and the
    // first "connected", whose answer was the rejection.
    store.setStatus('connected');
    expect(getConfig).toHaveBeenCalledTimes(3);
    expect(state().configText).toBe('{"a":1}');
    // Off the tab a status change fetches nothing.
    store.selectTab('logs');
    store.setStatus('disconnected');
    expect(getConfig).toHaveBeenCalledTimes(3);
  });

  it('gives the configuration running now, not the one held from before a failover', async () => {
    const { module, store, state } = panel();
    module.runningConfig = '{"server":"old"}';
    store.selectTab('network');
    await flush();
    // Leaving the network tab means nothing refreshes the held text, so only a fresh question to
    // the module can return the new server.
    store.selectTab('diagnostics');
    module.runningConfig = '{"server":"new"}';
    await expect(store.runningConfig()).resolves.toBe('{"server":"new"}');
    expect(state().configText).toBe('{"server":"new"}');
    module.runningConfig = null;
    await expect(store.runningConfig()).resolves.toBeNull();
    expect(state().configText).toBe('{"server":"new"}');
  });

  it('loads the survival log on entering its tab, stamped now, and keeps the newest 200 entries', async () => {
    const { module, store, state } = panel();
    module.emit('onVpnSurvival', { message: 'early', timestamp: 5 });
    // An empty log from the module must not wipe the event that arrived before the tab was opened.
    module.survival = [];
    store.selectTab('life');
    await flush();
    expect(state().survival).toEqual([{ message: 'early', timestamp: 5 }]);

    module.survival = Array.from({ length: 250 }, (_, i) => `s${i}`);
    // Selecting the tab already shown does nothing, so the test leaves the life tab and enters it
    // again to trigger a second load.
    store.selectTab('connection');
    store.selectTab('life');
    await flush();
    expect(state().survival).toHaveLength(MAX_SURVIVAL_ENTRIES);
    // Of s0 to s249 the newest 200 remain, so the first is s50. The module gives bare texts here,
    // hence the stamp from the store's clock.
    expect(state().survival[0]).toEqual({ message: 's50', timestamp: NOW });
    // Each event pushes out the oldest entry, so after 20 of them the length is still 200 and the
    // last is e19.
    for (let i = 0; i < 20; i++) module.emit('onVpnSurvival', { message: `e${i}`, timestamp: i });
    expect(state().survival).toHaveLength(MAX_SURVIVAL_ENTRIES);
    expect(state().survival.at(-1)).toEqual({ message: 'e19', timestamp: 19 });
  });

  it('leaves no listener behind and drops answers that come after dispose', async () => {
    const { module, store, state } = panel();
    module.runningConfig = '{}';
    store.selectTab('network');
    // Disposed while the request is still pending: the session number has moved on when the answer
    // comes, so `configText` stays empty.
    store.dispose();
    await flush();
    expect(state().configText).toBe('');
    expect(module.listenerCount()).toBe(0);
    expect(store.listenerCount).toBe(0);
  });
});
