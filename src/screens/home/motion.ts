import { Platform } from 'react-native';

/** The native driver runs transforms and opacity off the JS thread; react-native-web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** `#RRGGBB` with an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const v = parseInt(hex.slice(1, 7), 16);
  if (hex.length !== 7 || Number.isNaN(v)) return hex;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
}
