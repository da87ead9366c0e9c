import { SHELL_TIMINGS } from '../constants/timings';
import type { Alerts, NavigationBar } from '../platform/types';
import type { VpnModule } from '../platform/vpn';
import { createLogger, errorMessage } from '../services/logger';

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
  api: { init(): Promise<void>; registerDevice(): Promise<boolean> };
  vpnModule: VpnModule | null;
  alerts: Alerts;
  /** Told once the registration step has ended, whether it succeeded or not. */
  onRegistrationDone?: () => void;
}

/**
 * What the root does once when it first appears: load the identity, register the device, then
 * prompt about battery optimisation. Nothing else waits for it; every failure stays inside.
 */
export class StartupSequence {
  private promptTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: StartupDeps) {}

  async run(): Promise<void> {
    await this.register();
    if (!this.disposed) this.deps.onRegistrationDone?.();
    await this.checkBattery();
  }

  /** A prompt still waiting to appear is dropped: nothing may outlive the root. */
  dispose(): void {
    this.disposed = true;
    if (this.promptTimer !== null) clearTimeout(this.promptTimer);
    this.promptTimer = null;
  }

  private async register(): Promise<void> {
    try {
      await this.deps.api.init();
      const ok = await this.deps.api.registerDevice();
      log.log('Device registration:', ok ? 'success' : 'failed');
    } catch (error) {
      log.error('Init error:', errorMessage(error));
    }
  }

  private async checkBattery(): Promise<void> {
    const module = this.deps.vpnModule;
    try {
      if (!module || typeof module.checkBatteryOptimization !== 'function') return;
      const result = await module.checkBatteryOptimization();
      log.log('Battery check:', JSON.stringify(result));
      if (result?.isExempt === true || this.disposed) return;
      const manufacturer = result?.manufacturer;
      this.promptTimer = setTimeout(() => {
        this.promptTimer = null;
        this.showPrompt(module, manufacturer);
      }, BATTERY_PROMPT_DELAY_MS);
    } catch (error) {
      log.log('Battery check skipped:', errorMessage(error));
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
