import { derived, LaterUnit, type Readable, type StartedUnit } from '../kit';
import type { ModeParams } from '../services/api/records';
import { createLogger, errorMessage } from '../base/logger';
import { GlowClock } from '../screens/home/glowClock';
import { ModalStack } from '../screens/shared/modalStack';
import type { AppServices } from '../state/appServices';
import { buildModeParams, VpnModeStore, type VpnModeSnapshot } from '../state/modes';
import { PushStartup } from '../state/push/pushStartup';
import { mayConnect, type SubscriptionMonitorUnit } from '../state/subscription';
import type { UpdateCheckUnit } from '../state/update';
import {
  createVpnUnits,
  preloadFailoverWalk,
  ReconnectConfigStore,
  VpnDiagnosticsView,
  type VpnUnits,
} from '../state/vpn';
import { ThemeStore } from '../theme';
import { afterFirstPaint, type AfterPaint } from './afterFirstPaint';
import { vpnUnitsDeps } from './composition';
import { connectGate } from './connectGate';
import { ForegroundCheck } from './foregroundCheck';
import { preloadScreens } from './lazyScreens';
import { NavigationStore } from './navigation';
import { ROOT_UNITS, type RootUnits } from './rootUnits';
import { StartupSequence } from './StartupSequence';

const log = createLogger('[App]');
const FRAME = '═══ modeParams recalculated ═══';

/** Fetched once the first frame is on screen: what a tap, or a lost tunnel, soon needs. */
function preloadLaterCode(): void {
  preloadScreens();
  // A failed fetch is tried again by the walk that needs it.
  preloadFailoverWalk().catch(() => undefined);
}

export interface RootGraphOptions {
  /** How the subscription monitor and the update check are built; fakes in the root's test. */
  units?: RootUnits;
  /** When the root's first frame is on screen. */
  afterPaint?: AfterPaint;
  /** Fetches the later screens' code and the failover walk, after the deferred units. */
  preload?: () => void;
}

/** The routing request of the loaded settings, none before; logged at each new one. */
function routingOf(snapshot: VpnModeSnapshot): ModeParams | null {
  if (!snapshot.isLoaded) return null;
  const params = buildModeParams(snapshot.settings);
  log.log(FRAME);
  log.log('mode:', params.mode);
  log.log('siteEnabled:', params.siteEnabled);
  log.log('customDomains:', params.customDomains);
  log.log(FRAME);
  return params;
}

/**
 * Every unit the app has, built once over one set of services and wired at construction: the
 * supervisor follows the mode, tuning and subscription stores itself. `start` starts what the
 * first screen draws from and leaves the rest (push, the update check, the other screens' code)
 * to the moment the first frame is on screen; `dispose` ends every unit, timer and listener.
 */
export class RootGraph {
  readonly theme: ThemeStore;
  readonly mode: VpnModeStore;
  readonly routing: Readable<ModeParams | null>;
  readonly tuning: ReconnectConfigStore;
  readonly monitor: SubscriptionMonitorUnit;
  readonly subscribed: Readable<boolean>;
  readonly vpn: VpnUnits;
  readonly navigation = new NavigationStore();
  readonly update: UpdateCheckUnit;
  /** The debug panel's view of the connection units; none in a build without the panel. */
  readonly diagnostics: VpnDiagnosticsView | null;
  readonly modalStack = new ModalStack();
  readonly glowClock = new GlowClock();
  /** The app is in the foreground (the page is visible, in the browser). */
  readonly foreground: Readable<boolean>;

  private readonly firstPaint: StartedUnit[];
  private readonly deferred: StartedUnit[];
  private readonly afterPaint: AfterPaint;
  private readonly preload: () => void;
  private cancelDeferred: (() => void) | null = null;
  private state: 'built' | 'started' | 'ended' = 'built';

  constructor(
    readonly services: AppServices,
    options: RootGraphOptions = {},
  ) {
    const { platform, api, vpnDebugStore, settings } = services;
    const build = options.units ?? ROOT_UNITS;
    this.afterPaint = options.afterPaint ?? afterFirstPaint;
    this.preload = options.preload ?? preloadLaterCode;

    this.theme = new ThemeStore({
      keyValueStore: platform.keyValueStore,
      appearance: platform.appearance,
    });
    this.mode = new VpnModeStore({ keyValueStore: platform.keyValueStore });
    this.routing = derived(this.mode, routingOf);
    this.tuning = new ReconnectConfigStore(api);
    this.monitor = build.subscriptionMonitor(services);
    // The gate and the supervisor share one rule: an "active" record whose verdict is already
    // "expired" starts nothing, and the supervisor does not bring a stopped tunnel back.
    this.subscribed = derived(this.monitor, (s) => mayConnect(s.subscription));
    this.vpn = createVpnUnits(vpnUnitsDeps(services), {
      inputs: { routing: this.routing, subscribed: this.subscribed, tuning: this.tuning },
    });
    this.update = build.updateCheck(services);
    this.diagnostics = settings.debug ? new VpnDiagnosticsView(this.vpn, vpnDebugStore) : null;
    this.foreground = {
      subscribe: (listener) => {
        const subscription = platform.appState.addListener(listener);
        return () => subscription.remove();
      },
      getSnapshot: () => platform.appState.current() === 'active',
    };

    const startup = new StartupSequence({
      api: api.identity,
      vpnModule: platform.vpnModule,
      alerts: platform.alerts,
      navigationBar: platform.navigationBar,
    });
    const foregroundCheck = new ForegroundCheck({
      api,
      identity: api.identity,
      appState: platform.appState,
    });
    this.firstPaint = [
      this.monitor,
      this.theme,
      this.mode,
      this.tuning,
      this.vpn,
      this.navigation,
      startup,
      foregroundCheck,
      this.modalStack,
      this.glowClock,
    ];
    // The push stream, the token post and the update check draw nothing on the home screen; the
    // push service's code loads as it starts.
    const push = new LaterUnit(
      async () => new PushStartup(await services.pushNotificationService()),
      { failed: (error) => log.error('Push start-up did not load:', errorMessage(error)) },
    );
    this.deferred = [push, this.update];
  }

  /** After the root's first mount; the deferred units follow once that frame is painted. */
  start(): void {
    if (this.state !== 'built') return;
    this.state = 'started';
    for (const unit of this.firstPaint) void unit.start?.();
    this.cancelDeferred = this.afterPaint(() => {
      this.cancelDeferred = null;
      for (const unit of this.deferred) void unit.start?.();
      this.preload();
    });
  }

  /** Ends every unit; a deferred start still waiting for the paint is called off. */
  dispose(): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    this.cancelDeferred?.();
    this.cancelDeferred = null;
    for (const unit of [...this.deferred, ...this.firstPaint].reverse()) unit.dispose();
  }

  /** The connect control: connect, disconnect or the tariff screen, by the gate's rule. */
  readonly pressConnect = (): void => {
    const { isLoading, subscription } = this.monitor.getSnapshot();
    const outcome = connectGate({
      isLoading,
      mayConnect: mayConnect(subscription),
      vpnStatus: this.vpn.supervisor.getSnapshot().status,
    });
    if (outcome === 'toggle') void this.vpn.supervisor.toggleVpn();
    else if (outcome === 'tariffs') this.navigation.openTariffs();
  };

  /** Paid or not: the user may have paid on the external page before coming back. */
  readonly closeTariffs = (): void => {
    this.navigation.closeTariffs();
    this.monitor
      .refresh()
      .then(() => log.log('Subscription refreshed after payment'))
      .catch(() => undefined);
  };

  /** "Повторить" on the home screen's no-connection line: the monitor asks the backend again. */
  readonly retryService = (): void => {
    void this.monitor.refresh();
  };

  /** A payment page the app will not open leaves the user a way to ask support instead. */
  readonly tariffsToSupport = (): void => {
    this.closeTariffs();
    this.navigation.selectTab('support');
  };
}
