/** The twenty colour roles every screen draws with; both palettes carry all of them. */
export interface ThemeColors {
  background: string;
  card: string;
  cardSecondary: string;
  backgroundSecondary: string;
  accentPrimary: string;
  accentBright: string;
  accentIce: string;
  accentDeep: string;
  /** Start and end of a left-to-right gradient. */
  buttonGradient: readonly [string, string];
  buttonPressed: string;
  buttonDisabled: string;
  toggleOff: string;
  toggleOn: string;
  textTitle: string;
  textPrimary: string;
  textSecondary: string;
  textInactive: string;
  navInactive: string;
  greenTraffic: string;
  outgoing: string;
}

// Frozen: the palettes are shared by reference across the app and must never be edited in place.
export const darkTheme: Readonly<ThemeColors> = Object.freeze({
  background: '#07131D',
  card: '#102435',
  cardSecondary: '#12283A',
  backgroundSecondary: '#18364C',
  accentPrimary: '#4DB9FF',
  accentBright: '#2FD8E7',
  accentIce: '#BEEBFF',
  accentDeep: '#1E7CC8',
  buttonGradient: Object.freeze(['#44D6FF', '#2AA7FF'] as const),
  buttonPressed: '#1C90E5',
  buttonDisabled: '#6A8194',
  toggleOff: '#6E7B86',
  toggleOn: '#39C8FF',
  textTitle: '#F6FBFF',
  textPrimary: '#D6EAF7',
  textSecondary: '#8FB3CC',
  textInactive: '#5F7C92',
  navInactive: '#7C95A7',
  greenTraffic: '#49E28A',
  outgoing: '#6DD7FF',
});

export const lightTheme: Readonly<ThemeColors> = Object.freeze({
  background: '#F0F4F8',
  card: '#FFFFFF',
  cardSecondary: '#F7FAFC',
  backgroundSecondary: '#E8EFF5',
  accentPrimary: '#1E7CC8',
  accentBright: '#2FD8E7',
  accentIce: '#BEEBFF',
  accentDeep: '#0D5FA0',
  buttonGradient: Object.freeze(['#2AA7FF', '#1E7CC8'] as const),
  buttonPressed: '#0D5FA0',
  buttonDisabled: '#A0B0C0',
  toggleOff: '#B0BEC5',
  toggleOn: '#1E7CC8',
  textTitle: '#0A1929',
  textPrimary: '#1A2A3A',
  textSecondary: '#5A6A7A',
  textInactive: '#90A4AE',
  navInactive: '#90A4AE',
  greenTraffic: '#2E7D32',
  outgoing: '#0277BD',
});

/**
 * Error texts (a failed connect, a domain that cannot be added) in both looks: the red of the
 * expired tariff badge, which reads on the dark and on the light background alike.
 */
export const ERROR_COLOR = '#FF4444';
