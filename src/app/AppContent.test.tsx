import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../platform/testing';
import type { ModeParams } from '../services/api/records';
import { setLogSink } from '../services/logger';
import { VpnDebugStore } from '../services/vpnDebugStore';
import { Store } from '../kit';
import type { PoolSnapshot, VpnDiagnosticsView } from '../state/vpn';
import { VpnDebugPanel } from '../screens/debug';
import App from './App';

// --- the app's collaborators, replaced by fakes the tests drive -------------------------------

let mockFake: FakePlatform;
const mockApi = {
  init: jest.fn(async () => undefined),
  registerDevice: jest.fn(async () => true),
  getSubscriptionStatus: jest.fn(async (): Promise<{ status: string } | null> => ({
    status: 'active',
  })),
  checkForUpdate: jest.fn(async (_code: number): Promise<object | null> => null),
  dismissUpdate: jest.fn(async () => true),
  getFAQs: jest.fn(async () => []),
};
const mockUpdates = {
  getCurrentVersionCode: () => 1,
  downloadAndInstall: jest.fn(async () => true),
};
const mockSettings = { debug: false };
let mockVpnDebugStore: VpnDebugStore;
jest.mock('./appServices', () => ({
  appServices: () => ({
    platform: mockFake.platform,
    api: mockApi,
    vpnDebugStore: mockVpnDebugStore,
    settings: {
      apiBaseUrl: '',
      connectivityUrl: '',
      dnsProbeDomain: '',
      debug: mockSettings.debug,
    },
    pushNotificationService: mockPush,
    updates: mockUpdates,
  }),
}));
const mockPush = {
  registerForPushNotifications: jest.fn(async () => null),
  setupNotificationListeners: jest.fn(() => () => undefined),
  getTokenIfNeeded: jest.fn(async () => undefined),
};

/** A unit whose snapshot a test sets. */
class MockUnit<S> extends Store<S> {
  set(next: S): void {
    this.publish(next);
  }
}

const mockMonitor = {
  subscription: null as { status: string; warning_level?: string } | null,
  warningLevel: 'none',
  isLoading: false,
  refresh: jest.fn(async () => undefined),
};
jest.mock('../state/subscription', () => ({
  ...jest.requireActual<object>('../state/subscription'),
  useSubscriptionMonitor: () => ({ ...mockMonitor }),
}));

const mockVpn = {
  status: 'disconnected',
  toggleVpn: jest.fn(async () => undefined),
  calls: [] as { modeParams: ModeParams | null; isSubscribed: boolean }[],
  units: null as unknown as {
    supervisor: MockUnit<object>;
    pool: MockUnit<PoolSnapshot>;
    bridge: { isAvailable: boolean };
  },
  speeds: {
    value: { downloadSpeedFormatted: '0 Б/с', uploadSpeedFormatted: '0 Б/с' },
    listeners: new Set<() => void>(),
    getSpeeds() {
      return this.value;
    },
    subscribeSpeeds(listener: () => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  },
};
jest.mock('../state/vpn', () => ({
  ...jest.requireActual<object>('../state/vpn'),
  useVpnState: (modeParams: ModeParams | null, _tuning: unknown, isSubscribed: boolean) => {
    const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
    mockVpn.calls.push({ modeParams, isSubscribed });
    // Like the real hook, the root re-renders whenever the pool publishes.
    const { pool } = mockVpn.units;
    const poolState = useSyncExternalStore(pool.subscribe, pool.getSnapshot);
    return {
      status: mockVpn.status,
      error: null,
      speeds: mockVpn.speeds,
      toggleVpn: mockVpn.toggleVpn,
      vpnConfig: { ...poolState },
      units: mockVpn.units,
    };
  },
}));
jest.mock('../state/vpn/tuning/useReconnectConfig', () => {
  const { DEFAULT_RECONNECT_CONFIG: defaults } =
    jest.requireActual<typeof import('../constants/reconnect')>('../constants/reconnect');
  return { useReconnectConfig: () => defaults };
});

/** The home screen's own pieces are tested on their own; here only what the root hands it. */
const mockHome = {
  builds: 0,
  renders: 0,
  props: {} as Record<string, unknown>,
  throwWith: null as Error | null,
};
jest.mock('../screens/home', () => {
  const { memo, useEffect, useSyncExternalStore } =
    jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  type MockSource = typeof mockVpn.speeds;
  function Speeds({ source }: { source: MockSource }) {
    const speeds = useSyncExternalStore(
      (listener: () => void) => source.subscribeSpeeds(listener),
      () => source.getSpeeds(),
    );
    return <Text>{`down ${speeds.downloadSpeedFormatted}`}</Text>;
  }
  return {
    // Memoised like the real screen: it renders only when the root hands it something new.
    HomeScreen: memo((props: { onToggleVpn: () => void; speedSource: MockSource }) => {
      mockHome.renders += 1;
      mockHome.props = props;
      useEffect(() => {
        mockHome.builds += 1;
      }, []);
      if (mockHome.throwWith) throw mockHome.throwWith;
      return (
        <>
          <Text>home screen</Text>
          <Speeds source={props.speedSource} />
          <Pressable onPress={props.onToggleVpn}>
            <Text>compass</Text>
          </Pressable>
        </>
      );
    }),
  };
});

/** The tariff screen is tested on its own; here only its way back. */
jest.mock('../screens/tariff', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TariffScreen: (props: { onBack: () => void }) => (
      <Pressable onPress={props.onBack}>
        <Text>‹ Назад</Text>
      </Pressable>
    ),
  };
});

jest.mock('../screens/settings', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SettingsScreen: () => <Text>settings screen</Text> };
});

const mockBar = { throwWith: null as Error | null };
jest.mock('./BottomNav', () => {
  const actual = jest.requireActual<typeof import('./BottomNav')>('./BottomNav');
  return {
    ...actual,
    BottomNav: (props: Parameters<typeof actual.BottomNav>[0]) => {
      if (mockBar.throwWith) throw mockBar.throwWith;
      return <actual.BottomNav {...props} />;
    },
  };
});

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// ----------------------------------------------------------------------------------------------

let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
  mockFake = createFakePlatform();
  mockFake.vpn.battery = { isExempt: true };
  mockMonitor.subscription = { status: 'active' };
  mockMonitor.warningLevel = 'none';
  mockMonitor.isLoading = false;
  mockVpn.status = 'disconnected';
  mockVpn.calls = [];
  mockVpn.speeds.value = { downloadSpeedFormatted: '0 Б/с', uploadSpeedFormatted: '0 Б/с' };
  mockHome.builds = 0;
  mockHome.renders = 0;
  mockHome.throwWith = null;
  mockSettings.debug = false;
  mockVpnDebugStore = new VpnDebugStore();
  mockVpn.units = {
    supervisor: new MockUnit<object>({}),
    pool: new MockUnit<PoolSnapshot>({
      serverStates: [],
      activeServerId: null,
      isLoading: false,
      error: null,
      reconnectCount: 0,
      serverUseCount: {},
    }),
    bridge: { isAvailable: true },
  };
  mockBar.throwWith = null;
  jest.clearAllMocks();
  mockApi.checkForUpdate.mockResolvedValue(null);
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/** React reports every caught render failure on the console; expected noise in these tests. */
function quietConsole() {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

async function renderApp() {
  const view = render(<App />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

const FRAME_MS = 16;

const tariffShown = () => screen.queryByTestId('tariff-overlay') !== null;

describe('AppContent', () => {
  it.each([
    // name, outcome, loading, status, warning level, tunnel, supervisor told subscribed
    ['still loading', 'nothing', true, 'active', 'none', 'disconnected', true],
    ['active', 'toggle', false, 'active', 'none', 'disconnected', true],
    ['trial while connected', 'toggle', false, 'trial', 'none', 'connected', true],
    [
      'active with the verdict "expired"',
      'tariffs',
      false,
      'active',
      'expired',
      'disconnected',
      false,
    ],
    [
      'the verdict "expired" while connected',
      'toggle',
      false,
      'active',
      'expired',
      'connected',
      false,
    ],
    // The press switches the tunnel off: otherwise a lapsed user could not stop it at all.
    ['expired while a tunnel is up', 'toggle', false, 'expired', 'expired', 'connected', false],
    ['expired while reconnecting', 'toggle', false, 'expired', 'none', 'connecting', false],
    ['no record', 'tariffs', false, null, 'none', 'disconnected', false],
  ])(
    'connect gate, %s → %s',
    async (_name, outcome, loading, status, warning, vpnStatus, subscribed) => {
      mockMonitor.isLoading = loading;
      mockMonitor.subscription = status ? { status, warning_level: warning } : null;
      mockMonitor.warningLevel = warning;
      mockVpn.status = vpnStatus;
      await renderApp();
      fireEvent.press(screen.getByText('compass'));
      expect(mockVpn.toggleVpn).toHaveBeenCalledTimes(outcome === 'toggle' ? 1 : 0);
      expect(tariffShown()).toBe(outcome === 'tariffs');
      expect(mockVpn.calls.at(-1)?.isSubscribed).toBe(subscribed);
    },
  );

  it.each([
    [false, null],
    [true, VpnDebugPanel],
  ])('debug setting %p: the home screen gets the panel %p', async (debug, panel) => {
    mockSettings.debug = debug;
    await renderApp();
    expect(mockHome.props.DebugPanel ?? null).toBe(panel);
    expect(mockHome.props.diagnostics != null).toBe(debug);
  });

  it('a pool change reaches the panel through its view without re-rendering the home screen', async () => {
    mockSettings.debug = true;
    await renderApp();
    const view = mockHome.props.diagnostics as VpnDiagnosticsView;
    const seen = jest.fn();
    const stop = view.subscribe(seen);
    const rootRenders = mockVpn.calls.length;
    const homeRenders = mockHome.renders;
    act(() =>
      mockVpn.units.pool.set({ ...mockVpn.units.pool.getSnapshot(), activeServerId: 's2' }),
    );
    expect(mockVpn.calls.length).toBeGreaterThan(rootRenders);
    expect(mockHome.renders).toBe(homeRenders);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(view.getSnapshot().pool.activeServerId).toBe('s2');
    stop();
    expect(mockVpn.units.pool.listenerCount).toBe(1);
  });

  it('hands a traffic sample to the home screen without re-rendering the root', async () => {
    await renderApp();
    const rootRenders = mockVpn.calls.length;
    act(() => {
      mockVpn.speeds.value = { downloadSpeedFormatted: '1.2 МБ/с', uploadSpeedFormatted: '3 КБ/с' };
      for (const listener of mockVpn.speeds.listeners) listener();
    });
    expect(screen.getByText('down 1.2 МБ/с')).toBeTruthy();
    expect(mockVpn.calls.length).toBe(rootRenders);
  });

  it('hides the bar under the tariff overlay and refreshes once on every close', async () => {
    mockMonitor.subscription = { status: 'expired' };
    await renderApp();
    fireEvent.press(screen.getByText('compass'));
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('‹ Назад'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(tariffShown()).toBe(false);
    expect(mockMonitor.refresh).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[App] Subscription refreshed after payment');
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
  });

  it('ignores a press on the active tab and builds a tab afresh when it comes back', async () => {
    await renderApp();
    fireEvent.press(screen.getByText('Главная'));
    expect(mockHome.builds).toBe(1);
    fireEvent.press(screen.getByText('Поддержка'));
    expect(screen.getByText('Центр поддержки')).toBeTruthy();
    fireEvent.press(screen.getByText('Главная'));
    expect(mockHome.builds).toBe(2);
  });

  it('contains a failing screen while the bar goes on working, and "На главную" rebuilds it', async () => {
    const quiet = quietConsole();
    mockHome.throwWith = new Error('home broke');
    await renderApp();
    expect(screen.getByText('Ошибка экрана')).toBeTruthy();
    expect(screen.getByText('HomeScreen')).toBeTruthy();
    expect(lines).toContain('[ScreenErrorBoundary] HomeScreen crashed: home broke');

    fireEvent.press(screen.getByText('Настройки'));
    expect(screen.getByText('settings screen')).toBeTruthy();
    fireEvent.press(screen.getByText('Главная'));
    expect(screen.getByText('Ошибка экрана')).toBeTruthy();

    mockHome.throwWith = null;
    fireEvent.press(screen.getByText('На главную'));
    expect(screen.getByText('home screen')).toBeTruthy();
    quiet.mockRestore();
  });

  it('shows the critical page when the bar itself fails', async () => {
    const quiet = quietConsole();
    mockBar.throwWith = new Error('bar broke');
    await renderApp();
    expect(screen.getByText('⚠️ Критическая ошибка')).toBeTruthy();
    expect(screen.getByText('bar broke')).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
    quiet.mockRestore();
  });

  it.each([
    [2000, 1],
    [4000, 2],
  ])('two returns to the foreground %p ms apart re-check %p time(s)', async (gap, checks) => {
    await renderApp();
    act(() => mockFake.setAppState('background'));
    act(() => mockFake.setAppState('active'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(gap);
    });
    act(() => mockFake.setAppState('background'));
    act(() => mockFake.setAppState('active'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockApi.getSubscriptionStatus).toHaveBeenCalledTimes(checks);
  });

  it('builds modeParams without the switched-off custom sites, none before the load', async () => {
    mockFake.keyValueStore.data.set('orbelt_vpn_mode', 'custom');
    mockFake.keyValueStore.data.set(
      'orbelt_vpn_custom_sites',
      JSON.stringify([
        { domain: 'a.example', enabled: true },
        { domain: 'b.example', enabled: false },
        { domain: 'c.example', enabled: true },
      ]),
    );
    await renderApp();
    expect(mockVpn.calls[0].modeParams).toBeNull();
    expect(mockVpn.calls.at(-1)?.modeParams).toMatchObject({
      mode: 'custom',
      customDomains: ['a.example', 'c.example'],
    });
    expect(lines).toContain('[App] ═══ modeParams recalculated ═══');
  });

  it.each([
    ['a mandatory update lies above the tariff screen', { is_force: true }, 'update-dialog'],
    ['a blocked version leaves nothing else on screen', { is_blocked: true }, 'blocked-screen'],
  ])('%s', async (_name, patch, shown) => {
    mockMonitor.subscription = { status: 'expired' };
    mockApi.checkForUpdate.mockResolvedValue({
      update_available: true,
      latest_version_code: 9,
      latest_version_name: '1.0.9',
      apk_url: 'https://dl.example/orbelt.apk',
      apk_size_bytes: 4096,
      changelog: null,
      is_force: false,
      is_dismissed: false,
      is_blocked: false,
      ...patch,
    });
    await renderApp();
    fireEvent.press(screen.getByText('compass'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(mockApi.checkForUpdate).toHaveBeenCalledWith(1);
    const blocked = shown === 'blocked-screen';
    expect(tariffShown()).toBe(!blocked);
    expect(screen.queryByText('home screen') === null).toBe(blocked);
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    if (blocked) {
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      await act(async () => {
        fireEvent.press(screen.getByText('Обновить приложение'));
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(mockUpdates.downloadAndInstall).toHaveBeenCalledTimes(1);
    }
  });

  it('runs the start-up once and leaves no timer or listener after it goes away', async () => {
    mockFake.vpn.battery = { isExempt: false, manufacturer: 'Xiaomi' };
    const view = await renderApp();
    expect(mockApi.init).toHaveBeenCalledTimes(1);
    expect(mockApi.registerDevice).toHaveBeenCalledTimes(1);
    expect(mockFake.state.navigationBarHidden).toBe(true);
    act(() => mockFake.setAppState('active'));
    view.unmount();
    // Stopped animations still receive one last frame; anything of ours would be due later.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(jest.getTimerCount()).toBe(0);
    expect(mockFake.events.appStateEvents.size).toBe(0);
    expect(mockFake.events.schemeEvents.size).toBe(0);
  });
});
