/*
 * Checks the routing-choice store against an in-memory key-value store, from the first load
 * through user changes to the request built from them. `loaded` creates a store, waits for its
 * load and returns it with a `settings` reader that takes the current snapshot at each call. A
 * change shows in the snapshot at once while its write is still running, so checks of what a
 * change stored first wait for `settled` or for the promise from `setMode`. A log sink collects
 * the error lines that failed reads and writes leave behind.
 */
import {
  DEFAULT_VPN_MODE_SETTINGS,
  VPN_CUSTOM_SITES_STORAGE_KEY,
  VPN_MODE_STORAGE_KEY,
  VPN_SITES_STORAGE_KEY,
} from '../../constants/modes';
import { MemoryStore } from '../../platform/testing';
import type { KeyValueStore } from '../../platform/types';
import { setLogSink } from '../../base/logger';
import { buildModeParams } from './buildModeParams';
import { VpnModeStore } from './vpnModeStore';

/**
 * Flags expected when nothing is stored. Cases spread this object and override single ids, because
 * the load gives each catalogue id missing from the stored map its default.
 */
const DEFAULT_FLAGS = {
  youtube: true,
  tiktok: false,
  instagram: true,
  whatsapp: true,
  telegram: true,
  discord: false,
  chatgpt: false,
  claude: false,
  cloudflare: false,
};

let lines: string[];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => restoreSink());

/**
 * `initial` matters only while `store` is left out, since it feeds the default MemoryStore. A
 * caller with its own store, such as one primed to fail, passes `{}` here.
 */
async function loaded(initial: Record<string, string> = {}, store = new MemoryStore(initial)) {
  const modes = new VpnModeStore({ keyValueStore: store });
  await modes.start();
  return { modes, store, settings: () => modes.getSnapshot().settings };
}

describe('loading', () => {
  // Rows pair raw stored text with the settings it loads as. In the wrong-shape row `"yes"` and
  // `1` are dropped as non-booleans, so those sites fall back to their defaults, while `claude`
  // keeps its `true`. The first `b.org` entry wins, and its `enabled` is the string `"true"`, not
  // the boolean, so the site loads switched off.
  it.each<[string, Record<string, string>, object]>([
    ['an empty store', {}, DEFAULT_VPN_MODE_SETTINGS],
    [
      'an older catalogue and a retired site',
      {
        [VPN_MODE_STORAGE_KEY]: 'custom',
        [VPN_SITES_STORAGE_KEY]: '{"youtube":false,"tiktok":true,"netflix":true}',
        [VPN_CUSTOM_SITES_STORAGE_KEY]: '[{"domain":"a.com","enabled":false}]',
      },
      {
        mode: 'custom',
        siteEnabled: { ...DEFAULT_FLAGS, youtube: false, tiktok: true, netflix: true },
        customSites: [{ domain: 'a.com', enabled: false }],
      },
    ],
    [
      'corrupt values',
      {
        [VPN_MODE_STORAGE_KEY]: 'Full',
        [VPN_SITES_STORAGE_KEY]: '{"youtube":',
        [VPN_CUSTOM_SITES_STORAGE_KEY]: 'not json',
      },
      DEFAULT_VPN_MODE_SETTINGS,
    ],
    [
      'well-formed JSON of the wrong shape',
      {
        [VPN_MODE_STORAGE_KEY]: '',
        [VPN_SITES_STORAGE_KEY]: '{"tiktok":"yes","discord":1,"claude":true}',
        [VPN_CUSTOM_SITES_STORAGE_KEY]:
          '[null,"x.com",{"domain":5},{"domain":"b.org","enabled":"true"},{"domain":"b.org","enabled":true}]',
      },
      {
        mode: 'smart',
        siteEnabled: { ...DEFAULT_FLAGS, claude: true },
        customSites: [{ domain: 'b.org', enabled: false }],
      },
    ],
    ['a site map that is a list', { [VPN_SITES_STORAGE_KEY]: '[true]' }, DEFAULT_VPN_MODE_SETTINGS],
  ])('from %s', async (_name, initial, expected) => {
    const { modes, store } = await loaded(initial);
    expect(modes.getSnapshot()).toEqual({ settings: expected, isLoaded: true });
    // The completed map is not written back.
    expect(store.data.get(VPN_SITES_STORAGE_KEY)).toBe(initial[VPN_SITES_STORAGE_KEY]);
    // Unparsable or misshapen text falls back without a log line; the load logs only when a read
    // rejects.
    expect(lines).toEqual([]);
  });

  it('keeps the defaults, logs and still finishes when the store cannot be read', async () => {
    const store = new MemoryStore({ [VPN_MODE_STORAGE_KEY]: 'full' });
    // One failing read rejects the whole `Promise.all`, so the stored `full` is not applied either
    // and the settings stay at their defaults.
    store.failNext();
    const { modes } = await loaded({}, store);
    expect(modes.getSnapshot()).toEqual({ settings: DEFAULT_VPN_MODE_SETTINGS, isLoaded: true });
    expect(lines).toEqual(['error [useVpnMode] Load error: storage unavailable']);
  });

  it('is not loaded until the store answers, and tells its subscribers once it is', async () => {
    const modes = new VpnModeStore({ keyValueStore: new MemoryStore() });
    const listener = jest.fn();
    modes.subscribe(listener);
    // `load` publishes once, after its three reads have answered. Until then the snapshot says not
    // loaded, and the listener ends with a single call.
    const loading = modes.start();
    expect(modes.getSnapshot().isLoaded).toBe(false);
    await loading;
    expect(modes.getSnapshot().isLoaded).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    modes.dispose();
  });
});

describe('changes', () => {
  it('publishes each change at once and stores it under its key', async () => {
    const { modes, store, settings } = await loaded({
      [VPN_SITES_STORAGE_KEY]: '{"youtube":true}',
    });
    // With the load done, `whenLoaded` runs the change synchronously, so the snapshot holds
    // `custom` before the write is awaited.
    const mode = modes.setMode('custom');
    expect(settings().mode).toBe('custom');
    await mode;
    expect(store.data.get(VPN_MODE_STORAGE_KEY)).toBe('custom');

    modes.toggleSite('youtube');
    // An id missing from the map reads as undefined, which is not `true`, so its first toggle
    // switches it on.
    modes.toggleSite('brand-new');
    expect(settings().siteEnabled).toMatchObject({ youtube: false, 'brand-new': true });
    // The text is reduced to `my.site.com` before it is kept. Later calls must use that form,
    // because `toggleCustomSite` compares domains exactly.
    modes.addCustomSite('  HTTPS://My.Site.COM/ ');
    modes.addCustomSite('second.net');
    modes.toggleCustomSite('my.site.com');
    expect(settings().customSites).toEqual([
      { domain: 'my.site.com', enabled: false },
      { domain: 'second.net', enabled: true },
    ]);
    // Toggles and additions return no promise, so `settled` is the way to wait for their writes.
    await modes.settled();
    expect(JSON.parse(store.data.get(VPN_SITES_STORAGE_KEY)!)).toEqual(settings().siteEnabled);
    expect(JSON.parse(store.data.get(VPN_CUSTOM_SITES_STORAGE_KEY)!)).toEqual(
      settings().customSites,
    );
  });

  // `a.com` is already in the list, so its other form is a duplicate; the remaining inputs yield
  // no usable domain. Both paths return before `saveCustomSites`.
  it.each([
    ['the same domain in another form', 'http://A.com//'],
    ['only blanks', '   '],
    ['only a scheme and slashes', 'https:///'],
    ['a path that names no host', '/x'],
    ['an IP address', '10.0.0.1'],
  ])('ignores adding %s', async (_name, text) => {
    const stored = '[{"domain":"a.com","enabled":false}]';
    const { modes, store, settings } = await loaded({ [VPN_CUSTOM_SITES_STORAGE_KEY]: stored });
    const before = settings();
    const listener = jest.fn();
    modes.subscribe(listener);
    modes.addCustomSite(text);
    // Identity rather than equality: an ignored input must not publish even an equal copy of the
    // settings.
    expect(settings()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(store.data.get(VPN_CUSTOM_SITES_STORAGE_KEY)).toBe(stored);
  });

  it('removes a domain, and stores the list again for an unknown one', async () => {
    const { modes, store, settings } = await loaded({
      [VPN_CUSTOM_SITES_STORAGE_KEY]:
        '[{"domain":"a.com","enabled":true},{"domain":"b.com","enabled":true}]',
    });
    modes.removeCustomSite('a.com');
    // Filtering out an unknown domain leaves an equal list, which is still published and written;
    // the toggle below does the same through `map`.
    modes.removeCustomSite('zzz.com');
    modes.toggleCustomSite('zzz.com');
    expect(settings().customSites).toEqual([{ domain: 'b.com', enabled: true }]);
    await modes.settled();
    expect(store.data.get(VPN_CUSTOM_SITES_STORAGE_KEY)).toBe(
      '[{"domain":"b.com","enabled":true}]',
    );
  });

  it('keeps a change that could not be stored and logs each failed write', async () => {
    const { modes, store, settings } = await loaded();
    // Four failures for the four writes below: one for the site map, one for the mode and two for
    // the custom list. Set after `loaded`, they leave the initial reads alone.
    store.failNext(4);
    modes.toggleSite('tiktok');
    modes.addCustomSite('a.com');
    await modes.setMode('full');
    modes.removeCustomSite('a.com');
    await modes.settled();
    expect(settings()).toMatchObject({ mode: 'full', customSites: [] });
    expect(settings().siteEnabled.tiktok).toBe(true);
    // Writes of different keys do not wait for each other, so the lines are sorted instead of
    // relying on their order.
    expect(lines.sort()).toEqual([
      'error [useVpnMode] Save custom sites error: storage unavailable',
      'error [useVpnMode] Save custom sites error: storage unavailable',
      'error [useVpnMode] Save mode error: storage unavailable',
      'error [useVpnMode] Save sites error: storage unavailable',
    ]);
  });

  it('applies a change made during the load on top of the stored choice', async () => {
    // Replaced by the real resolver when the mode is read, which `start` does synchronously, so
    // `answer` is ready by the time it is called below.
    let answer: (value: string | null) => void = () => undefined;
    const memory = new MemoryStore({ [VPN_SITES_STORAGE_KEY]: '{"discord":true}' });
    const slow: KeyValueStore = {
      getItem: (key) =>
        key === VPN_MODE_STORAGE_KEY
          ? new Promise((resolve) => (answer = resolve))
          : memory.getItem(key),
      setItem: (key, value) => memory.setItem(key, value),
      removeItem: (key) => memory.removeItem(key),
    };
    const modes = new VpnModeStore({ keyValueStore: slow });
    const loading = modes.start();
    // The load is still open, so this toggle queues behind it. Applied at once, it would start
    // from the default flags and its write would replace the stored `discord` choice.
    modes.toggleSite('tiktok');
    answer('full');
    await loading;
    await modes.settled();
    expect(modes.getSnapshot().settings.siteEnabled).toMatchObject({ discord: true, tiktok: true });
    expect(JSON.parse(memory.data.get(VPN_SITES_STORAGE_KEY)!)).toMatchObject({
      discord: true,
      tiktok: true,
    });
  });

  it('writes the last of quick successive changes even when the store answers out of order', async () => {
    const memory = new MemoryStore();
    let calls = 0;
    const jittery: KeyValueStore = {
      getItem: (key) => memory.getItem(key),
      removeItem: (key) => memory.removeItem(key),
      // The first write is the slowest: without ordering it would land last.
      setItem: async (key, value) => {
        // The first write takes five extra microtask turns and the second none, so if both started
        // together `custom` would land before `full`.
        const delay = calls++ === 0 ? 5 : 0;
        for (let i = 0; i < delay; i += 1) await Promise.resolve();
        await memory.setItem(key, value);
      },
    };
    const modes = new VpnModeStore({ keyValueStore: jittery });
    await modes.start();
    const first = modes.setMode('full');
    const second = modes.setMode('custom');
    // `write` chains onto the previous write of the same key: `full` is stored completely before
    // the write of `custom` begins.
    await Promise.all([first, second]);
    expect(memory.data.get(VPN_MODE_STORAGE_KEY)).toBe('custom');
  });
});

describe('routing request', () => {
  it('sends only the switched-on custom domains, in the order they were added', async () => {
    const { modes, settings } = await loaded();
    for (const domain of ['one.com', 'two.com', 'three.com']) modes.addCustomSite(domain);
    // Toggling replaces the entry in place, so `two.com` leaves the request and later returns
    // between its neighbours rather than at the end.
    modes.toggleCustomSite('two.com');
    expect(buildModeParams(settings())).toEqual({
      mode: 'smart',
      siteEnabled: DEFAULT_FLAGS,
      customDomains: ['one.com', 'three.com'],
    });
    modes.toggleCustomSite('two.com');
    expect(buildModeParams(settings()).customDomains).toEqual(['one.com', 'two.com', 'three.com']);
  });
});
