/*
 * Drives `ThemeStore` over a fake platform whose stored choice, system scheme and storage failures
 * the tests control, then reads the same store through `useTheme`. A test seeds the fake, calls
 * `start`, and flushes so that the asynchronous storage read can land before it looks at the
 * snapshot. Cases that check the moment before that read leave the flush until later. The palettes
 * are compared by identity, since they are shared records.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { renderHook, act } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/testing';
import { darkTheme, lightTheme } from './colors';
import { themeWrapper } from './testing/themed';
import { THEME_MODE_STORAGE_KEY, ThemeStore } from './themeStore';
import { useTheme } from './useTheme';

/**
 * The built-in defaults record. No production code reads it: the theme takes its palettes from
 * `colors.ts`, and the connection supervisor starts from the values of the `vpn` section, which
 * it holds itself (a unit may not import the theme layer).
 */
const MOCK_STARTUP_DATA = Object.freeze({
  app: Object.freeze({
    name: 'Orbelt VPN',
    title: 'Главная',
    subtitle: 'Безопасное соединение',
    version: '1.0.0',
  }),
  theme: Object.freeze({ dark: darkTheme, light: lightTheme }),
  vpn: Object.freeze({
    status: 'disconnected' as const,
    currentServer: null as string | null,
    downloadSpeed: 0,
    uploadSpeed: 0,
  }),
  settings: Object.freeze({
    autoStart: false,
    autoConnect: false,
    darkTheme: true,
    language: 'ru',
  }),
});

/**
 * Lets pending promise callbacks run, such as a storage read or write; `act` also applies the
 * React updates they cause.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Returns a store that has not been started, so a test can still arm failures or look at the state
 * before the read.
 */
function setup(stored: string | null, scheme: 'dark' | 'light' | null) {
  const fake = createFakePlatform();
  fake.state.scheme = scheme;
  // A null `stored` leaves the key unset, as on a first launch.
  if (stored !== null) fake.keyValueStore.data.set(THEME_MODE_STORAGE_KEY, stored);
  const store = new ThemeStore(fake.platform);
  return { fake, store };
}

describe('ThemeStore', () => {
  type Row = [string | null, 'dark' | 'light' | null, string, boolean];
  // Only the exact words count: 'Dark' and 'auto' fall back to "system", and the look then follows
  // the scheme. A system that reports no scheme gets the light look.
  it.each<Row>([
    // stored, system scheme, expected mode, expected dark
    ['dark', 'light', 'dark', true],
    ['light', 'dark', 'light', false],
    ['system', 'dark', 'system', true],
    ['Dark', 'light', 'system', false],
    ['auto', 'dark', 'system', true],
    ['', 'dark', 'system', true],
    [null, null, 'system', false],
  ])('stored %p on a %p system gives %p (dark %p)', async (stored, scheme, mode, dark) => {
    const { store } = setup(stored, scheme);
    store.start();
    await flush();
    const snap = store.getSnapshot();
    expect(snap.themeMode).toBe(mode);
    expect(snap.isDark).toBe(dark);
    expect(snap.colors).toBe(dark ? darkTheme : lightTheme);
    store.dispose();
  });

  it('follows the live scheme only while on "system"', async () => {
    const { fake, store } = setup(null, 'light');
    store.start();
    await flush();
    expect(store.getSnapshot().isDark).toBe(false);
    fake.setScheme('dark');
    expect(store.getSnapshot().colors).toBe(darkTheme);
    // The system may stop reporting a scheme; the look then goes from dark back to light.
    fake.setScheme(null);
    expect(store.getSnapshot().isDark).toBe(false);

    store.setThemeMode('light');
    // With "light" chosen, this change must have no effect, although the same call switched the
    // look a few lines above.
    fake.setScheme('dark');
    expect(store.getSnapshot().isDark).toBe(false);
    store.dispose();
    // Disposing must also remove the scheme listener from the platform, or the store would be kept
    // reachable by it.
    expect(fake.events.schemeEvents.size).toBe(0);
  });

  it('shows the system look until the stored choice has been read', async () => {
    const { store } = setup('dark', 'light');
    store.start();
    // No flush yet: `start` has returned but the stored "dark" has not arrived, so the light
    // system look is in force.
    expect(store.getSnapshot()).toMatchObject({ themeMode: 'system', isDark: false });
    await flush();
    expect(store.getSnapshot()).toMatchObject({ themeMode: 'dark', isDark: true });
    store.dispose();
  });

  it('stores the choice, and toggling from "system" on a dark system stores "light"', async () => {
    const { fake, store } = setup(null, 'dark');
    store.start();
    await flush();
    // The toggle flips the look on screen, not the mode: "system" is showing dark here, so the
    // result is an explicit "light".
    store.toggleTheme();
    expect(store.getSnapshot().themeMode).toBe('light');
    // The snapshot changes at once, but the write is asynchronous and needs a flush before the
    // stored value can be checked.
    await flush();
    expect(fake.keyValueStore.data.get(THEME_MODE_STORAGE_KEY)).toBe('light');
    store.dispose();
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const { store } = setup('light', 'light');
    store.start();
    // Chosen between the start of the read and its answer; the stored "light" that arrives later
    // must not overwrite it.
    store.setThemeMode('dark');
    await flush();
    expect(store.getSnapshot().themeMode).toBe('dark');
    store.dispose();
  });

  it('survives a broken store on read and on write', async () => {
    const { fake, store } = setup('dark', 'dark');
    // Armed before `start`, so that the first failure meets the read and the second the write made
    // by `setThemeMode`.
    fake.keyValueStore.failNext(2);
    store.start();
    await flush();
    expect(store.getSnapshot().themeMode).toBe('system');
    store.setThemeMode('light');
    await flush();
    // A failed write does not undo the choice; it stays in force in this store.
    expect(store.getSnapshot().themeMode).toBe('light');
    store.dispose();
  });

  it('carries the shared palettes in the defaults record', () => {
    expect(MOCK_STARTUP_DATA.theme.dark).toBe(darkTheme);
    expect(MOCK_STARTUP_DATA.theme.light).toBe(lightTheme);
    // Sorted, because only the set of roles has to match, not the order in which the palettes list
    // them.
    expect(Object.keys(darkTheme).sort()).toEqual(Object.keys(lightTheme).sort());
    expect(Object.keys(darkTheme)).toHaveLength(20);
  });
});

describe('useTheme', () => {
  it("reads the provider's store and follows its changes", async () => {
    const fake = createFakePlatform();
    fake.keyValueStore.data.set(THEME_MODE_STORAGE_KEY, 'light');
    const store = new ThemeStore(fake.platform);
    store.start();
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper(store) });
    await flush();
    expect(result.current.colors).toBe(lightTheme);
    // Changes the mode through the hook's own function; `act` makes the re-render finish before
    // `result.current` is read.
    act(() => result.current.setThemeMode('dark'));
    expect(result.current).toMatchObject({ isDark: true, themeMode: 'dark', colors: darkTheme });
    // This time the store is changed directly, which shows that the hook is subscribed to it and
    // does not just react to its own calls.
    act(() => store.toggleTheme());
    expect(result.current.colors).toBe(lightTheme);
    store.dispose();
  });

  it('refuses to run outside a provider', () => {
    // React reports an error thrown during render on the console; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow('useTheme outside ThemeProvider');
    jest.restoreAllMocks();
  });
});
