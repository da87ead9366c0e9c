/*
 * Turns the stored mode settings into request parameters and logs each new record once it has been
 * rendered.
 */
import { useEffect, useMemo } from 'react';

import type { VpnModeSettings } from '../constants/modes';
import type { ModeParams } from '../services/api/records';
import { createLogger } from '../base/logger';
import { buildModeParams } from '../state/modes';

const log = createLogger('[App]');
const FRAME = '═══ modeParams recalculated ═══';

/** None until the settings have loaded; a new record whenever one of its sources changes. */
export function useModeParams(isLoaded: boolean, settings: VpnModeSettings): ModeParams | null {
  // The fields are compared one by one, by reference: a new settings wrapper changes nothing, but
  // a site list edited in place would go unnoticed.
  const { mode, siteEnabled, customSites } = settings;
  const params = useMemo(
    () => (isLoaded ? buildModeParams({ mode, siteEnabled, customSites }) : null),
    [isLoaded, mode, siteEnabled, customSites],
  );
  // Logging sits in an effect keyed on the record, so renders that reuse it write nothing.
  useEffect(() => {
    if (!params) return;
    log.log(FRAME);
    log.log('mode:', params.mode);
    log.log('siteEnabled:', params.siteEnabled);
    log.log('customDomains:', params.customDomains);
    log.log(FRAME);
  }, [params]);
  return params;
}
