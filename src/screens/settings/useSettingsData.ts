import { useEffect, useState } from 'react';

import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import type { StartupData } from '../../services/api/records';
import { DEFAULT_SETTINGS_TEXTS, settingsTextsOf, type SettingsTexts } from './settingsModel';

export interface SettingsDataApi {
  identity: { getDeviceId(): Promise<string | null | undefined> };
  getStartupData(budget?: { budgetMs?: number }): Promise<StartupData | null>;
}

/**
 * The device id and the backend's texts, asked for on every visit of the tab. The two requests
 * run independently; a failure of either leaves its defaults without a word. The texts are one
 * attempt bounded by the first-load deadline, so "О приложении" never waits on a hung backend.
 */
export function useSettingsData(api: SettingsDataApi): { deviceId: string; texts: SettingsTexts } {
  const [deviceId, setDeviceId] = useState('');
  const [texts, setTexts] = useState<SettingsTexts>(DEFAULT_SETTINGS_TEXTS);

  useEffect(() => {
    let open = true;
    api.identity
      .getDeviceId()
      .then((id) => {
        if (open && typeof id === 'string') setDeviceId(id);
      })
      .catch(() => undefined);
    api
      .getStartupData({ budgetMs: FIRST_LOAD_TIMINGS.deadlineMs })
      .then((data) => {
        if (open && data) setTexts(settingsTextsOf(data.settings));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [api]);

  return { deviceId, texts };
}
