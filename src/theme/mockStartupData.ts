import { darkTheme, lightTheme } from './colors';

/** Built-in defaults; the palettes here are the very same records as `darkTheme`/`lightTheme`. */
export const MOCK_STARTUP_DATA = Object.freeze({
  app: Object.freeze({
    name: 'Orbelt VPN',
    title: 'Главная',
    subtitle: 'Безопасное соединение',
    version: '1.0.0',
  }),
  theme: Object.freeze({
    dark: darkTheme,
    light: lightTheme,
  }),
  vpn: Object.freeze({
    status: 'disconnected' as const,
    currentServer: null as string | null,
    downloadSpeed: 0,
    uploadSpeed: 0,
  }),
  settings: Object.freeze({
    autoStart: false,
    autoConnect: false,
    darkTheme: true,
    language: 'ru',
  }),
});
