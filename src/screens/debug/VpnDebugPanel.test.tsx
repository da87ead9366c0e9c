/*
 * Renders the debug panel over scripted services and drives it as a user would: status and log
 * lines go in through the fake module, then the tests read the screen, the clipboard, the alerts
 * and the shared text. `mount` builds the services, the connection units and the view that serves
 * as the panel's `source`, and hands back what a test needs to steer them. Time is faked so uptime
 * and stamps are exact, while `setImmediate` stays real so `flush` can let promise chains finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { vpnUnitsDeps } from '../../app/composition';
import { createTestServices } from '../../app/testing/testServices';
import { setLogSink } from '../../base/logger';
import { createVpnUnits, VpnDiagnosticsView } from '../../state/vpn';
import { VpnDebugPanel } from './VpnDebugPanel';

const UUID = '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a001';

let restoreSink: () => void;
beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
  // `flush` resolves through `setImmediate`; if that were faked too, each `await flush()` would
  // hang until someone advanced the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
  // Months count from 0, so 11 is December. The date is built in local time, which gives the
  // `[16:08:05]` stamps expected below in whatever zone the tests run.
  jest.setSystemTime(new Date(2024, 11, 17, 16, 8, 5));
});
afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/**
 * `setImmediate` fires after the promise callbacks already queued have run, and `act` applies the
 * state updates they cause before the next assertion.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The units and the view are created once per mount and live outside the component, so `rerender`
 * changes the status prop alone and unmounting the panel does not dispose them.
 */
async function mount(vpnStatus = 'disconnected') {
  const { fake, services, wrapper: Services } = createTestServices({ debug: true });
  const units = createVpnUnits(vpnUnitsDeps(services));
  const view = new VpnDiagnosticsView(units, services.vpnDebugStore);
  const ui = (status: string) => (
    <Services>
      <VpnDebugPanel vpnStatus={status} vpnError={null} source={view} />
    </Services>
  );
  render(ui(vpnStatus));
  await flush();
  return {
    fake,
    vpnDebugStore: services.vpnDebugStore,
    units,
    rerender: (status: string) => screen.rerender(ui(status)),
    // Lines enter as `onVpnLog` events of the fake module, the same way the panel's log hook
    // receives them, instead of being set as state.
    log: (message: string) =>
      act(() => fake.vpn.emit('onVpnLog', { message, timestamp: Date.now() })),
  };
}

const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));
const tab = (id: string) => fireEvent.press(screen.getByTestId(`debug-tab-${id}`));

describe('VpnDebugPanel', () => {
  it('collapsed shows the header alone, with the error count of "ERROR" and "error" lines', async () => {
    const { log } = await mount();
    expect(screen.getByText('▶', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('0 logs')).toBeTruthy();
    expect(screen.queryByTestId('debug-tab-logs')).toBeNull();
    // Of these three lines the first and the third count as errors. The capitalised "Error" in the
    // second does not, so the badge reads 2 while the log count reads 3.
    log('ERROR dial tcp 1.2.3.4:443: connect: connection refused');
    log('WARN Error in prose');
    log('outbound error: timeout');
    expect(screen.getByText('3 logs')).toBeTruthy();
    expect(screen.getByTestId('debug-error-badge')).toHaveTextContent('2');
    press('Debug');
    expect(screen.getByText('▼', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Нет событий. Нажмите "Подключить" для начала.')).toBeTruthy();
  });

  it('shows the vpnDebugStore on the connection tab, copies it, and is empty again after "Clear Events"', async () => {
    const { vpnDebugStore, fake, rerender } = await mount('connected');
    press('Debug');
    act(() => {
      vpnDebugStore.log({ type: 'vpn_start', message: 'Запуск' });
      vpnDebugStore.log({
        type: 'step_server_chosen',
        message: 'Выбран srv-2',
        serverId: 'srv-2',
        data: { latencyMs: 31 },
      });
      vpnDebugStore.log({ type: 'vpn_connected', message: 'VPN подключён' });
    });
    rerender('connected');
    expect(screen.getByText('Server: srv-2 (31ms)')).toBeTruthy();
    expect(screen.getByText('Uptime: 0s')).toBeTruthy();
    // 65 000 ms is one minute and five seconds; the fake clock moves `Date.now` together with the
    // timers, so the uptime goes from 0s to 1m 5s.
    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByText('Uptime: 1m 5s')).toBeTruthy();
    // Only connection steps make the timeline; the copy takes every event.
    expect(screen.queryByText('Запуск')).toBeNull();
    expect(screen.getByText('VPN подключён')).toBeTruthy();
    press('📋 Копировать все события (3)');
    await flush();
    expect(fake.state.clipboard).toBe(
      [
        '[16:08:05] vpn_start: Запуск',
        '[16:08:05] step_server_chosen: Выбран srv-2',
        '[16:08:05] vpn_connected: VPN подключён',
      ].join('\n'),
    );
    expect(fake.alertsShown.at(-1)).toMatchObject({
      title: 'Скопировано',
      message: '3 события в буфере',
    });

    // The clear button sits on the servers tab while the events are listed on the connection tab,
    // so the test has to go there and come back to see the effect.
    tab('servers');
    press('🗑 Clear Events');
    tab('connection');
    expect(screen.getByText('Нет событий. Нажмите "Подключить" для начала.')).toBeTruthy();
    expect(screen.getByText('Reconnects: 0')).toBeTruthy();
    expect(screen.queryByText(/^Uptime/)).toBeNull();
  });

  it('filters, copies with credentials masked, and clears the log lines', async () => {
    const { fake, log } = await mount();
    press('Debug');
    tab('logs');
    // This press turns the errors-only filter on, as the empty text about errors shows. The press
    // on "🔴 Errors" further down turns it off again, which is why the INFO line is part of the
    // second copy.
    press('📋 All');
    expect(screen.getByText('Нет ошибок')).toBeTruthy();
    press('📋 Copy');
    await flush();
    expect(fake.state.clipboard).toBe('Нет логов');
    expect(fake.alertsShown.at(-1)).toMatchObject({ message: 'Последние 20 логов' });
    // The network tab was not opened in this test, so no running configuration has been fetched;
    // both values are masked without one to take them from.
    log(`ERROR server rejected user ${UUID}: 403 forbidden`);
    log('INFO "uuid":"plain-user-id" in a dump');
    press('🔴 Errors');
    press('📋 Copy');
    await flush();
    expect(fake.state.clipboard).toBe(
      [
        'ERROR server rejected user [скрыто]: 403 forbidden',
        'INFO "uuid":"[скрыто]" in a dump',
      ].join('\n'),
    );
    press('🗑 Clear');
    expect(screen.getByText('Нет логов')).toBeTruthy();
    expect(screen.getByText('0 logs')).toBeTruthy();
  });

  it('exports through the share sheet with the analysis of the newest error line', async () => {
    const { fake, log } = await mount();
    // The INFO line feeds the timeline and the ERROR line feeds the analysis, so one export shows
    // both parts next to the raw lines.
    log('INFO [TIMELINE] VPN_STARTING: starting VPN service');
    log(`ERROR dns: exchange failed for ${UUID}.example: dns loop detected`);
    press('Debug');
    tab('diagnostics');
    expect(screen.getByText('✅ VPN_STARTING')).toBeTruthy();
    expect(screen.getByText('🔄 DNS-петля')).toBeTruthy();
    press('📤 Поделиться логами');
    await flush();
    expect(fake.shared).toHaveLength(1);
    const text = fake.shared[0];
    expect(text).toContain('📋 RAW LOGS (2 entries)');
    expect(text).toContain('ERROR dns: exchange failed for [скрыто].example: dns loop detected');
    expect(text).toContain('✅ VPN_STARTING: starting VPN service');
    expect(text).toContain('🔄 DNS-петля\n');
    expect(text).not.toContain(UUID);
  });

  it('shows the running configuration on the network tab and copies it without credentials', async () => {
    const { fake, rerender } = await mount();
    // Has to be set before the network tab opens, because entering that tab is what asks the
    // module for its configuration.
    fake.vpn.runningConfig = JSON.stringify({
      outbounds: [{ type: 'vless', tag: 'proxy', uuid: 'inner-user-id', server: '10.0.0.1' }],
    });
    press('Debug');
    tab('network');
    await flush();
    expect(screen.getByText('Outbounds: proxy')).toBeTruthy();
    press('▶ Показать полный JSON');
    // Inside the panel the configuration stays as the engine runs it.
    expect(screen.getByText(/"uuid": "inner-user-id"/)).toBeTruthy();
    press('📋 Копировать конфиг');
    await flush();
    expect(fake.state.clipboard).not.toContain('inner-user-id');
    // Parsing the copied text proves that masking left it valid JSON, and that the server address
    // stays readable while the uuid does not.
    expect(JSON.parse(fake.state.clipboard).outbounds[0]).toMatchObject({
      uuid: '[скрыто]',
      server: '10.0.0.1',
    });
    expect(fake.alertsShown.at(-1)).toMatchObject({ message: 'sing-box конфиг в буфере' });
    rerender('connected');
    await flush();
    expect(screen.getByText('✅ DNS без ошибок')).toBeTruthy();
  });

  it('leaves no timer or module listener behind when it goes away', async () => {
    const { fake, units } = await mount('connected');
    // Counted while the panel is mounted: the later drop below this number shows that there were
    // listeners to release, so the final 0 is not reached trivially.
    const before = fake.vpn.listenerCount();
    press('Debug');
    tab('logs');
    // Ends on the connection tab, expanded and connected, so the panel goes away while the uptime
    // display is in use.
    tab('connection');
    screen.unmount();
    // The units came from `mount`, not from the panel, so they have to be disposed separately
    // before the listener count can reach 0.
    units.dispose();
    expect(fake.vpn.listenerCount()).toBeLessThan(before);
    expect(fake.vpn.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
