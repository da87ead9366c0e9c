import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot } from '../../kit';
import { SettingsData, type SettingsDataApi } from '../../state/settings';
import { settingsTextsOf, type SettingsTexts } from './settingsModel';

/** The device id and the backend's texts, asked for again on every visit of the tab. */
export function useSettingsData(api: SettingsDataApi): { deviceId: string; texts: SettingsTexts } {
  const unit = useOwnedUnit(() => new SettingsData(api));
  const { deviceId, settings } = useSnapshot(unit);
  const texts = useMemo(() => settingsTextsOf(settings), [settings]);
  return { deviceId, texts };
}
