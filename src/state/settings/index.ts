export {
  INITIAL_SETTINGS_DATA,
  SettingsData,
  type SettingsDataApi,
  type SettingsDataState,
} from './SettingsData';
