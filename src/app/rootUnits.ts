import type { AppServices } from '../state/appServices';
import { SubscriptionMonitor, type SubscriptionMonitorUnit } from '../state/subscription';
import { LaterUpdateCheck, type UpdateCheckUnit } from '../state/update';
import { laterParts } from './composition';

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
    new LaterUpdateCheck(async () => {
      const [{ UpdateCheck }, installer] = await Promise.all([laterParts(), updates()]);
      return new UpdateCheck({ api, updates: installer, appState: platform.appState });
    }),
});
