import { useWindowDimensions } from 'react-native';

/**
 * The browser reports no font scale: the page's root font size stands in for it (16 px is a
 * scale of 1), so a reader who sets a larger font, and the browser test that plays Android's
 * font scale, get the rows a phone with that scale lays out. See `textRoom.ts`.
 */
export function useTextRoom(): (points: number) => number {
  useWindowDimensions();
  const root =
    typeof document === 'undefined'
      ? 16
      : parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const scale = Math.max(1, root / 16);
  return (points) => Math.round(points * scale);
}
