export { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
export { AboutPopup, type AboutPopupProps } from './AboutPopup';
