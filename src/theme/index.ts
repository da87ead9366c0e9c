export {
  darkTheme,
  ERROR_COLOR,
  errorTextColor,
  lightTheme,
  SHADED_STATUS_COLORS,
  statusColorFor,
  textOnFill,
  type ThemeColors,
} from './colors';
export {
  ThemeStore,
  THEME_MODE_STORAGE_KEY,
  isThemeMode,
  type ThemeMode,
  type ThemeSnapshot,
} from './themeStore';
export { ThemeProvider } from './ThemeProvider';
export { useTheme, type ThemeState } from './useTheme';
