import type { VpnModeSettings } from '../../constants/modes';
import type { ModeParams } from '../../services/api/records';

/** The domains of the switched-on custom sites, in the order they were added. */
export function enabledCustomDomains(settings: VpnModeSettings): string[] {
  return settings.customSites.filter((site) => site.enabled).map((site) => site.domain);
}

/** The routing request for the server pool; a new record every time. */
export function buildModeParams(settings: VpnModeSettings): ModeParams {
  return {
    mode: settings.mode,
    siteEnabled: { ...settings.siteEnabled },
    customDomains: enabledCustomDomains(settings),
  };
}
