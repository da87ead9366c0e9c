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
  // Faint text still has to be read: the lighter slate of this palette reaches 4.5:1 on cards.
  textInactive: '#7C95A7',
  navInactive: '#7C95A7',
  greenTraffic: '#49E28A',
  outgoing: '#6DD7FF',
});

export const lightTheme: Readonly<ThemeColors> = Object.freeze({
  background: '#F0F4F8',
  card: '#FFFFFF',
  cardSecondary: '#F7FAFC',
  backgroundSecondary: '#E8EFF5',
  // White labels sit on the accent and on the gradient: the palette's deeper blues keep them at
  // 4.5:1 or more (the brighter pair they replace gave 2.6:1 and 4.2:1).
  accentPrimary: '#0D5FA0',
  accentBright: '#2FD8E7',
  accentIce: '#BEEBFF',
  accentDeep: '#0D5FA0',
  buttonGradient: Object.freeze(['#0277BD', '#0D5FA0'] as const),
  buttonPressed: '#0D5FA0',
  buttonDisabled: '#A0B0C0',
  toggleOff: '#B0BEC5',
  toggleOn: '#0D5FA0',
  textTitle: '#0A1929',
  textPrimary: '#1A2A3A',
  textSecondary: '#5A6A7A',
  textInactive: '#5A6A7A',
  navInactive: '#5A6A7A',
  greenTraffic: '#2E7D32',
  outgoing: '#0277BD',
});

/**
 * Text colour for labels drawn on the palette's fills (`accentPrimary`, `buttonGradient`,
 * `greenTraffic`): the dark look's fills are bright, so its labels take the dark background;
 * the light look's are deep, so white.
 */
export function textOnFill(colors: Readonly<ThemeColors>): string {
  return colors.background === darkTheme.background ? darkTheme.background : '#FFFFFF';
}

/**
 * Error texts (a failed connect, a domain that cannot be added): the red of the expired tariff
 * badge. It reads on the dark look (5.5:1) but not on the light one (3.1:1), so there the text
 * takes a deeper red; pick it with `errorTextColor`.
 */
export const ERROR_COLOR = '#FF4444';
const LIGHT_ERROR_COLOR = '#C62828';

export function errorTextColor(colors: Readonly<ThemeColors>): string {
  return colors.background === darkTheme.background ? ERROR_COLOR : LIGHT_ERROR_COLOR;
}

/**
 * The fixed status colours (the badge's green, grey, orange and red, the subscription's green
 * and red, the channel's Telegram blue) are bright: they read on the dark look but fall to
 * 1.6–3.5:1 on the light one. There each takes a darker shade of its own hue, the same channels
 * scaled down until it reaches 4.5:1 on white, on the light background and on its own 13 % tint
 * (3:1 for the Telegram icon); the dark look keeps them as they are.
 */
const LIGHT_SHADES: Readonly<Record<string, string>> = Object.freeze({
  '#30D158': '#196F2F',
  '#49E28A': '#236C42',
  '#888888': '#616161',
  '#FF4444': '#B02F2F',
  '#FF5252': '#AB3737',
  '#FF9800': '#8C5400',
  '#FFB74D': '#7D5A26',
  '#8FB3CC': '#506472',
  '#229ED9': '#1D86B8',
});

/** A fixed status colour as the given palette draws it: unchanged on the dark look. */
export function statusColorFor(colors: Readonly<ThemeColors>, color: string): string {
  if (colors.background === darkTheme.background) return color;
  return LIGHT_SHADES[color.toUpperCase()] ?? color;
}

/** The fixed colours that have a light-look shade; the contrast table walks them all. */
export const SHADED_STATUS_COLORS: readonly string[] = Object.freeze(Object.keys(LIGHT_SHADES));
