import { SHELL_TIMINGS } from '../constants/timings';
import type { Alerts, NavigationBar } from '../platform/types';
import type { VpnModule } from '../platform/vpn';
import { Scheduler } from '../kit';
import { createLogger, errorMessage } from '../base/logger';

const log = createLogger('[App]');

export const BATTERY_PROMPT_DELAY_MS = SHELL_TIMINGS.batteryPromptDelayMs;

export const BATTERY_PROMPT_TITLE = 'Стабильность VPN';
export const BATTERY_PROMPT_LATER = 'Позже';
export const BATTERY_PROMPT_OPEN = 'Открыть настройки';

export function batteryPromptMessage(manufacturer: string | null | undefined): string {
  const maker =
    typeof manufacturer === 'string' && manufacturer.length > 0 ? manufacturer : 'вашем устройстве';
  return (
    `Для бесперебойной работы VPN на ${maker} разрешите приложению работать в фоне.\n\n` +
    'Нажмите «Открыть настройки» → найдите «Фоновая активность» или «Автозапуск» → включите.'
  );
}

export interface StartupDeps {
  /** `ensureToken` registers only where no token is stored; the units' calls share it. */
  api: { init(): Promise<void>; ensureToken(): Promise<boolean> };
  vpnModule: VpnModule | null;
  alerts: Alerts;
  navigationBar: NavigationBar;
}

/**
 * What the root does once when it first appears: hide the system bar, load the identity,
 * register the device, then prompt about battery optimisation. Nothing else waits for it and
 * every failure stays inside. Once disposed it has ended: a step still waiting (a backend
 * answer, the prompt's delay) leads to nothing more.
 */
export class StartupSequence {
  private readonly timers = new Scheduler<'batteryPrompt'>();
  private started = false;
  private ended = false;

  constructor(private readonly deps: StartupDeps) {}

  /** Runs the sequence once; the promise settles when its last step has been taken. */
  start(): Promise<void> {
    if (this.started || this.ended) return Promise.resolve();
    this.started = true;
    hideNavigationBar(this.deps.navigationBar);
    return this.run();
  }

  dispose(): void {
    this.ended = true;
    this.timers.cancelAll();
  }

  private async run(): Promise<void> {
    await this.register();
    if (this.ended) return;
    await this.checkBattery();
  }

  private async register(): Promise<void> {
    try {
      await this.deps.api.init();
      if (this.ended) return;
      const ok = await this.deps.api.ensureToken();
      if (this.ended) return;
      log.log('Device registration:', ok ? 'success' : 'failed');
    } catch (error) {
      if (!this.ended) log.error('Init error:', errorMessage(error));
    }
  }

  private async checkBattery(): Promise<void> {
    const module = this.deps.vpnModule;
    try {
      if (!module || typeof module.checkBatteryOptimization !== 'function') return;
      const result = await module.checkBatteryOptimization();
      if (this.ended) return;
      log.log('Battery check:', JSON.stringify(result));
      if (result?.isExempt === true) return;
      const manufacturer = result?.manufacturer;
      this.timers.once('batteryPrompt', BATTERY_PROMPT_DELAY_MS, () =>
        this.showPrompt(module, manufacturer),
      );
    } catch (error) {
      if (!this.ended) log.log('Battery check skipped:', errorMessage(error));
    }
  }

  private showPrompt(module: VpnModule, manufacturer: string | undefined): void {
    this.deps.alerts.alert(BATTERY_PROMPT_TITLE, batteryPromptMessage(manufacturer), [
      { text: BATTERY_PROMPT_LATER, style: 'cancel' },
      {
        text: BATTERY_PROMPT_OPEN,
        onPress: () => {
          try {
            module.openBatterySettings().catch(() => {
              // Some makers have no such screen; the user simply stays where they were.
            });
          } catch {
            // Same as above, for a module that fails before it even returns a promise.
          }
        },
      },
    ]);
  }
}

/** Swipe-to-reveal bars are the platform's business; a refusal leaves the bar as it was. */
export function hideNavigationBar(navigationBar: NavigationBar): void {
  try {
    navigationBar.setHidden(true).catch(() => {
      // Not every device lets an app hide its bar.
    });
  } catch {
    // As above.
  }
}
