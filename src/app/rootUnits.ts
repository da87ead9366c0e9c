import type { AppServices } from '../state/appServices';
import { SubscriptionMonitor, type SubscriptionMonitorUnit } from '../state/subscription';
import { UpdateCheck, type UpdateCheckUnit } from '../state/update';

/**
 * How the root graph builds the two units whose answers decide the shell's layers. The app
 * runs `ROOT_UNITS`; a test hands the graph fakes it drives, over the same services.
 */
export interface RootUnits {
  subscriptionMonitor(services: AppServices): SubscriptionMonitorUnit;
  updateCheck(services: AppServices): UpdateCheckUnit;
}

export const ROOT_UNITS: RootUnits = Object.freeze({
  subscriptionMonitor: ({ api, platform }: AppServices) =>
    new SubscriptionMonitor({ api, vpnModule: platform.vpnModule, appState: platform.appState }),
  updateCheck: ({ api, updates, platform }: AppServices) =>
    new UpdateCheck({ api, updates, appState: platform.appState }),
});
