/*
 * Drives the whole mounted app through presses, module events and app-state changes, and checks
 * what it draws, requests and logs. A test builds its services and fakes first, sets their
 * starting state, then mounts a new graph over them; from there timers run only when the test
 * advances them. Outcomes are read back from the rendered tree, the recorded HTTP calls, the
 * scripted VPN module and the captured log lines. Each graph is remembered as it is mounted,
 * because unmounting the root does not end it and teardown has to.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHttp, response } from '../platform/testing';
import type { SubscriptionStatus, UpdateInfo } from '../services/api/records';
import { setLogSink } from '../base/logger';
import { VpnDebugPanel } from '../screens/debug';
import type { VpnDiagnosticsView } from '../state/vpn';
import { App } from './App';
import { RootGraph } from './rootGraph';
import { ROOT_UNITS, type RootUnits } from './rootUnits';
import { fakeRootUnits, subscriptionRecord } from './testing/fakeRootUnits';
import { acceptRegistration, createTestServices } from './testing/testServices';

// Library stand-ins only: the icon font, and safe-area metrics (none exist outside a device).
jest.mock('../theme/icons', () => ({ Ionicons: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Method and path, without the query: the form in which the fake HTTP client looks up its recorded
 * calls.
 */
const CONFIG = 'GET /api/v1/subscription/vpn-config';
const STATUS = 'GET /api/v1/subscription/status';
const STARTUP = 'GET /api/v1/app/startup';

let lines: string[];
let restoreSink: () => void;
/** The root leaves its graph running: each test's graphs end with it, as a process would. */
let graphs: RootGraph[];

// Fake timers come first, since the system time can only be set on them. The clock then starts at
// the same value in each test and moves on with the advanced timers.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
  lines = [];
  graphs = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // Graphs end while the fake timers are still installed, so the timers they clear are the ones
  // they started, and while the sink still captures, so closing log lines stay out of the console.
  // A test may have disposed its graph already; `dispose` is then called a second time.
  act(() => graphs.forEach((graph) => graph.dispose()));
  restoreSink();
  jest.useRealTimers();
});

/**
 * The app's real service graph over the in-memory platform (a registering backend, the
 * scripted VPN module), with the subscription monitor and the update check as fakes the test
 * drives. The connection units are the real ones over the scripted module.
 */
function setup(settings: { debug?: boolean } = {}) {
  const services = createTestServices(settings);
  acceptRegistration(services.fake);
  const fakes = fakeRootUnits();
  // The default is a subscriber who may connect. A test that needs another state answers again
  // before `show`, so the first render already has it.
  fakes.monitor.answer(subscriptionRecord({ status: 'active' }));
  return { ...services, ...fakes };
}
type TestApp = ReturnType<typeof setup>;

/**
 * Even with 0 ms this is useful: the async `act` lets pending promises and zero-delay timers run
 * and applies the state updates they cause before the test looks at the screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(app: TestApp, units: RootUnits = app.units) {
  const graph = new RootGraph(app.services, { units });
  graphs.push(graph);
  const view = render(<App graph={graph} />);
  // The supervisor mirrors the module's status every 200 ms.
  await settle(250);
  // The graph travels with the view because unmounting the view leaves it running; a test that
  // checks the shutdown has to end it by hand.
  return Object.assign(view, { graph });
}

/** React reports every caught render failure on the console; expected noise in these tests. */
function quietConsole() {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** The props the root last handed the home screen: the same object while it built no new one. */
function homeProps(): Record<string, unknown> {
  // The home screen is recognised by two props together, not by its component name. `find` throws
  // unless exactly one outermost node matches, so this fails at once when the home screen is not
  // drawn. Comparing results with `toBe` works because React keeps the props object of an element
  // that was not created again.
  return screen.UNSAFE_root.find(
    (node: { props: Record<string, unknown> }) =>
      typeof node.props.onToggleVpn === 'function' && 'speedSource' in node.props,
  ).props;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
// A tap reaches the bar also where a pop-up keeps it from a screen reader.
const tab = async (key: 'home' | 'mode' | 'support' | 'settings') => {
  fireEvent.press(screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }));
  await settle();
};
/**
 * Hidden elements are included so that a tariff screen lying under the update dialog still counts
 * as shown.
 */
const tariffShown = () =>
  screen.queryByTestId('tariff-overlay', { includeHiddenElements: true }) !== null;
// Drawn, whether or not a layer over it keeps it from a screen reader.
const barShown = () => screen.queryByTestId('bottom-nav', { includeHiddenElements: true }) !== null;

/**
 * A record whose one field throws once armed: a screen that reads it fails while being built.
 * The root itself reads only `status` and `warning_level`.
 */
function breakingRecord(field: keyof SubscriptionStatus, message: string) {
  // The trap is armed separately from building the record, so a test can let the first screens
  // render and make only a later one fail. Until then the field reads as null.
  const trap = { armed: false };
  const record = subscriptionRecord();
  Object.defineProperty(record, field, {
    get() {
      if (trap.armed) throw new Error(message);
      return null;
    },
  });
  return { record, trap };
}

/**
 * A mandatory update that does not block the version. Tests spread it into a copy before changing
 * a field, so the constant stays the same for all of them.
 */
const UPDATE: UpdateInfo = {
  update_available: true,
  latest_version_code: 9,
  latest_version_name: '1.0.9',
  apk_url: 'https://dl.example/orbelt.apk',
  apk_size_bytes: 4096,
  changelog: null,
  is_force: true,
  is_dismissed: false,
  is_blocked: false,
};

describe('AppContent', () => {
  describe('the connect control', () => {
    // Columns after the name: record status (null while loading), warning level, whether a tunnel
    // is up, whether the record is still loading, and the expected outcome. The fourth row shows
    // that the warning level alone is enough to refuse a connection, and the last that an expired
    // subscription must not stop the user from switching a tunnel off.
    it.each([
      ['subscribed, no tunnel: connects', 'active', 'none', false, false, 'connect'],
      ['still loading: nothing', null, 'none', false, true, 'nothing'],
      ['expired: the tariff screen', 'expired', 'expired', false, false, 'tariffs'],
      ['the verdict "expired" on an active record', 'active', 'expired', false, false, 'tariffs'],
      [
        'expired with a tunnel up: switches it off',
        'expired',
        'expired',
        true,
        false,
        'disconnect',
      ],
    ])('%s', async (_name, status, warning, tunnelUp, loading, outcome) => {
      const app = setup();
      if (loading) app.monitor.stillLoading();
      else app.monitor.answer(subscriptionRecord({ status, warning_level: warning }));
      // Set before mounting, so that the 250 ms wait in `show` covers the supervisor's first 200
      // ms reading and the press meets a connected app.
      if (tunnelUp) app.fake.vpn.status = { status: 'connected' };
      await show(app);
      await press('compass-button');
      // Fetching a configuration is the sign that a connection was begun. All three outcomes are
      // checked in each row, so a press that both opened the tariffs and connected would fail.
      expect(app.fake.http.callsTo(CONFIG).length > 0).toBe(outcome === 'connect');
      expect(app.fake.vpn.count('stopVpn')).toBe(outcome === 'disconnect' ? 1 : 0);
      expect(tariffShown()).toBe(outcome === 'tariffs');
    });

    // The root hands the supervisor the same rule: a lost tunnel is healed only while the
    // subscription allows a connection.
    it.each([
      ['subscribed', 'none', true],
      ['the verdict "expired"', 'expired', false],
    ])('a lost tunnel, %s', async (_name, warning, reconnects) => {
      const app = setup();
      app.monitor.answer(subscriptionRecord({ status: 'active', warning_level: warning }));
      app.fake.vpn.status = { status: 'connected' };
      await show(app);
      await act(async () => {
        app.fake.vpn.emit('onVpnStatusChange', { status: 'disconnected' });
      });
      // Leaves the supervisor time to react to the loss. For the expired verdict the same wait
      // gives an unwanted reconnection the chance to show itself.
      await settle(1000);
      expect(app.fake.http.callsTo(CONFIG).length > 0).toBe(reconnects);
    });
  });

  it('asks for servers with the routing of the switched-on custom sites, none before the load', async () => {
    const app = setup();
    // The stored choice has to be in place before the app mounts, as it is read during loading.
    app.fake.keyValueStore.data.set('orbelt_vpn_mode', 'custom');
    app.fake.keyValueStore.data.set(
      'orbelt_vpn_custom_sites',
      JSON.stringify([
        { domain: 'a.example', enabled: true },
        { domain: 'b.example', enabled: false },
        { domain: 'c.example', enabled: true },
      ]),
    );
    await show(app);
    expect(lines).toContain('[App] ═══ modeParams recalculated ═══');
    await press('compass-button');
    // The first request is the one that matters: had a request gone out before the stored sites
    // were loaded, it would be at index 0 with other routing. `b.example` is switched off and must
    // not appear.
    const query = new URL(app.fake.http.callsTo(CONFIG)[0].url).searchParams;
    expect(query.get('mode')).toBe('custom');
    expect(query.get('custom_domains')).toBe('a.example,c.example');
  });

  it.each([
    [false, null],
    [true, VpnDebugPanel],
  ])('debug setting %p: the home screen gets the panel %p', async (debug, panel) => {
    await show(setup({ debug }));
    // A missing prop and null both mean no panel, so `?? null` lets the two compare equal.
    expect(homeProps().DebugPanel ?? null).toBe(panel);
    expect(homeProps().diagnostics != null).toBe(debug);
  });

  it('a pool change reaches the panel through its view without rebuilding the home screen', async () => {
    await show(setup({ debug: true }));
    const before = homeProps();
    // The view object is handed over once and read through its subscription. That is what lets the
    // panel follow the pool while the home screen's props stay the same object.
    const view = before.diagnostics as VpnDiagnosticsView;
    const seen = jest.fn();
    const stop = view.subscribe(seen);
    // The panel's "refresh servers": the pool fetches again and publishes its new state.
    await act(async () => {
      await view.refreshServers();
    });
    expect(seen).toHaveBeenCalled();
    expect(view.getSnapshot().pool.isLoading).toBe(false);
    expect(homeProps()).toBe(before);
    stop();
  });

  it('hands a traffic sample to the speed tiles without rebuilding the home screen', async () => {
    const app = setup();
    app.fake.vpn.status = { status: 'connected' };
    await show(app);
    const before = homeProps();
    act(() => {
      // 3 × 1048576 bytes per second is shown as 3.0, so the tile counts a megabyte as 1024 × 1024
      // bytes.
      app.fake.vpn.emit('onVpnTraffic', {
        downlink: 3 * 1048576,
        uplink: 0,
        downlinkTotal: 0,
        uplinkTotal: 0,
        connections: 1,
      });
    });
    expect(screen.getByText('3.0 МБ/с')).toBeTruthy();
    expect(homeProps()).toBe(before);
  });

  it('hides the bar under the tariff screen and refreshes once on every close', async () => {
    const app = setup();
    app.monitor.answer(subscriptionRecord({ status: 'expired' }));
    await show(app);
    // The round number doubles as the expected total of refreshes: 1 after the first close, 2
    // after the second. A second round catches both a refresh that happens only once and one that
    // repeats.
    for (const round of [1, 2]) {
      await press('compass-button');
      expect(barShown()).toBe(false);
      await press('tariff-back');
      expect(tariffShown()).toBe(false);
      expect(barShown()).toBe(true);
      expect(app.monitor.refreshes).toBe(round);
    }
    expect(lines.filter((l) => l === '[App] Subscription refreshed after payment')).toHaveLength(2);
  });

  it('ignores a press on the active tab and builds a tab afresh when it comes back', async () => {
    const app = setup();
    await show(app);
    const fetches = () => app.fake.http.callsTo(STARTUP).length;
    await tab('settings');
    // Counted from here rather than from zero: the second press must add no request, while leaving
    // and returning must add exactly one, the sign of a newly built settings screen.
    const first = fetches();
    await tab('settings');
    expect(fetches()).toBe(first);
    await tab('support');
    expect(screen.getByText('Центр поддержки')).toBeTruthy();
    await tab('settings');
    expect(fetches()).toBe(first + 1);
  });

  it('the settings screen opens its views and pop-up through the root', async () => {
    const app = setup();
    app.fake.http.route((request) =>
      FakeHttp.keyOf(request) === STARTUP
        ? response(200, { settings: { about_app_content: 'Текст о сервисе' } })
        : undefined,
    );
    await show(app);
    await tab('settings');
    await press('settings-subscription');
    expect(screen.getByTestId('subscription-screen')).toBeTruthy();
    // A view opened inside the tab covers the bar, unlike the pop-up further down.
    expect(barShown()).toBe(false);
    await press('subscription-back');
    expect(barShown()).toBe(true);

    await press('settings-about');
    expect(screen.getByText('Текст о сервисе')).toBeTruthy();
    // The about pop-up lies over the settings page alone: the bar stays, and leaving the tab
    // takes the pop-up with it.
    expect(barShown()).toBe(true);
    await tab('home');
    await tab('settings');
    expect(screen.queryByTestId('about-popup')).toBeNull();
  });

  it('contains a failing screen while the bar goes on working, and "На главную" rebuilds it', async () => {
    const quiet = quietConsole();
    const app = setup();
    const broken = breakingRecord('is_expiring_soon', 'home broke');
    // Armed before mounting, so the home screen fails on its very first render.
    broken.trap.armed = true;
    app.monitor.answer(broken.record);
    await show(app);
    expect(screen.getByText('Ошибка экрана')).toBeTruthy();
    expect(screen.getByText('HomeScreen')).toBeTruthy();
    expect(lines).toContain('[ScreenErrorBoundary] HomeScreen crashed: home broke');

    await tab('settings');
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // The trap is still armed, so coming back to the tab builds the screen again and meets the
    // same failure.
    await tab('home');
    expect(screen.getByText('Ошибка экрана')).toBeTruthy();

    // Disarmed before the press, or the rebuilt screen would throw again and the error page would
    // stay.
    broken.trap.armed = false;
    fireEvent.press(screen.getByText('На главную'));
    expect(screen.getByTestId('compass-button')).toBeTruthy();
    quiet.mockRestore();
  });

  it('"Попробовать снова" after a view inside a tab failed brings back the page and the bar', async () => {
    const quiet = quietConsole();
    const app = setup();
    const broken = breakingRecord('tariff_name', 'subscription screen broke');
    app.monitor.answer(broken.record);
    await show(app);
    await tab('settings');
    // Armed only once the settings page is drawn, so the failure belongs to the subscription view
    // opened from it. The view still counts as open when it fails, which keeps the bar hidden
    // until the retry closes it.
    broken.trap.armed = true;
    await press('settings-subscription');
    expect(lines).toContain(
      '[ScreenErrorBoundary] SettingsScreen crashed: subscription screen broke',
    );
    expect(barShown()).toBe(false);

    fireEvent.press(screen.getByText('Попробовать снова'));
    await settle();
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(barShown()).toBe(true);
    quiet.mockRestore();
  });

  it('shows the critical page when an overlay itself fails', async () => {
    const quiet = quietConsole();
    const app = setup();
    await show(app);
    const info = { ...UPDATE };
    // The getter goes onto the copy after the spread; spreading an object that already had it
    // would run it and throw here, in the test itself. The failure arises in an overlay, outside
    // the boundary around each screen, so the whole app gives way to the critical page.
    Object.defineProperty(info, 'latest_version_name', {
      get() {
        throw new Error('dialog broke');
      },
    });
    act(() => app.updateCheck.want(info, { showDialog: true }));
    expect(screen.getByText('⚠️ Критическая ошибка')).toBeTruthy();
    expect(screen.getByText('dialog broke')).toBeTruthy();
    expect(screen.queryByTestId('compass-button')).toBeNull();
    quiet.mockRestore();
  });

  // Returns close together share one check: 2000 ms apart the second is skipped, 4000 ms apart it
  // counts. The subscription monitor is a fake here, so its own polling adds nothing to the status
  // requests.
  it.each([
    [2000, 1],
    [4000, 2],
  ])('two returns to the foreground %p ms apart re-check %p time(s)', async (gap, checks) => {
    const app = setup();
    await show(app);
    act(() => app.fake.setAppState('background'));
    act(() => app.fake.setAppState('active'));
    await settle(gap);
    act(() => app.fake.setAppState('background'));
    act(() => app.fake.setAppState('active'));
    await settle();
    expect(app.fake.http.callsTo(STATUS)).toHaveLength(checks);
  });

  describe('the update overlays, as the update check wants them', () => {
    it('a mandatory update lies above the tariff screen; the bar is gone', async () => {
      const app = setup();
      app.monitor.answer(subscriptionRecord({ status: 'expired' }));
      await show(app);
      // The tariff screen is opened first, so the dialog has something to lie above; afterwards
      // both must be present.
      await press('compass-button');
      act(() => app.updateCheck.want(UPDATE, { showDialog: true }));
      expect(screen.getByTestId('update-dialog')).toBeTruthy();
      expect(tariffShown()).toBe(true);
      expect(barShown()).toBe(false);
      act(() => app.updateCheck.want(UPDATE, { showDialog: false }));
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    });

    it('a blocked version leaves nothing else on screen; its button starts the download', async () => {
      const app = setup();
      await show(app);
      // The copy is still marked as mandatory, yet the blocked screen replaces the dialog instead
      // of joining it.
      act(() => app.updateCheck.want({ ...UPDATE, is_blocked: true }, { showBlocked: true }));
      expect(screen.getByTestId('blocked-screen')).toBeTruthy();
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(screen.queryByTestId('compass-button')).toBeNull();
      expect(barShown()).toBe(false);
      fireEvent.press(screen.getByText('Обновить приложение'));
      expect(app.updateCheck.steps).toEqual(['download']);
    });
  });

  it('runs the start-up once with its real units; unmounted and ended, it leaves nothing', async () => {
    const app = setup();
    // A phone that is not exempt from battery optimisation gives the real start-up a reason to
    // show its advice, checked below as exactly one alert.
    app.fake.vpn.battery = { isExempt: false, manufacturer: 'Xiaomi' };
    // The real units replace the fakes from `setup`, so the timers and listeners counted at the
    // end are those the app itself creates.
    const view = await show(app, ROOT_UNITS);
    expect(app.fake.http.callsTo('POST /api/v1/auth/register').length).toBeGreaterThan(0);
    expect(app.fake.state.navigationBarHidden).toBe(true);
    await settle(2000);
    expect(app.fake.alertsShown.map((a) => a.title)).toEqual(['Стабильность VPN']);
    // One more app-state event just before the shutdown, so that work it may have started is also
    // covered by the checks below.
    act(() => app.fake.setAppState('active'));
    // Unmounting alone keeps the graph running by design; only the `dispose` after it releases the
    // graph's timers and listeners.
    view.unmount();
    act(() => view.graph.dispose());
    // The backend calls already sent are answered; stopped animations still receive one last
    // frame. Anything of ours would be due later.
    await settle(16);
    expect(jest.getTimerCount()).toBe(0);
    expect(app.fake.events.appStateEvents.size).toBe(0);
    expect(app.fake.events.schemeEvents.size).toBe(0);
    expect(app.fake.vpn.listenerCount()).toBe(0);
  });
});
