/**
 * Every screen the home screen does not draw, in one chunk. Split one chunk per screen, the
 * bundler put what they share (lists, text input, the toast, the pop-up frame) into a common
 * chunk that the page loads before it draws, so the first load carried code only a later screen
 * runs; in one chunk it all loads with the screens, after the first paint.
 */
export { ModeScreen } from '../screens/mode';
export { SettingsScreen } from '../screens/settings';
export { TariffScreen } from '../screens/tariff';
export { FAQPopup, SupportScreen } from '../screens/support';
export { BlockedScreen, UpdateDialog } from '../screens/update';
