import { useWindowDimensions } from 'react-native';

// The root font size as read since the window last changed: read in every row's render, it
// would make the browser recompute the page's styles in the middle of drawing it.
let measured: number | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    measured = null;
  });
}

function rootScale(): number {
  if (measured === null) {
    const root =
      typeof document === 'undefined'
        ? 16
        : parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    measured = Math.max(1, root / 16);
  }
  return measured;
}

/**
 * The browser reports no font scale: the page's root font size stands in for it (16 px is a
 * scale of 1), so a reader who sets a larger font, and the browser test that plays Android's
 * font scale, get the rows a phone with that scale lays out. A changed root size is read when
 * the window next changes, as a phone redraws on a changed font setting. See `textRoom.ts`.
 */
export function useTextRoom(): (points: number) => number {
  // Drawn anew when the window changes, which is when the root size is read again.
  useWindowDimensions();
  const scale = rootScale();
  return (points) => Math.round(points * scale);
}
