import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

/** The native driver runs transforms and opacity off the JS thread; react-native-web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** `#RRGGBB` with an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const v = parseInt(hex.slice(1, 7), 16);
  if (hex.length !== 7 || Number.isNaN(v)) return hex;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
}

/**
 * On the web, endless loops run as CSS animations: the browser plays them on the compositor
 * and pauses them in a hidden page, where an Animated loop (no native driver there) would keep
 * the JS thread busy every frame. Android keeps its Animated loops on the native driver.
 */
export const CSS_LOOPS = Platform.OS === 'web';

/** One property swinging between two values for ever, as a compiled style; none off the web. */
export function cssSwing<S extends ViewStyle | ImageStyle = ViewStyle>(
  property: 'transform' | 'opacity',
  from: string | number,
  to: string | number,
  swingMs: number,
  options: { timing?: string; alternate?: boolean } = {},
): S | null {
  if (!CSS_LOOPS) return null;
  const { timing = 'ease-in-out', alternate = true } = options;
  // react-native-web compiles these keys into a CSS @keyframes rule; React Native's own style
  // types do not know them.
  const style = {
    animationKeyframes: [{ '0%': { [property]: from }, '100%': { [property]: to } }],
    animationDuration: `${swingMs}ms`,
    animationTimingFunction: timing,
    animationIterationCount: 'infinite',
    animationDirection: alternate ? 'alternate' : 'normal',
  } as unknown as S;
  return StyleSheet.create({ loop: style }).loop;
}

/**
 * A slow decorative swing drawn a few times a second instead of every frame, on the web: each
 * step of a soft glow is far below what the eye tells apart, and a page whose glow moves at 60
 * frames a second keeps the compositor and the GPU drawing the whole screen all the time. The
 * steps follow a sine, like the native loops' easing.
 */
export function cssSteppedSwing(
  property: 'scale' | 'opacity',
  from: number,
  to: number,
  swingMs: number,
  framesPerSecond: number,
): ViewStyle | null {
  if (!CSS_LOOPS) return null;
  const steps = Math.max(2, Math.round((swingMs / 1000) * framesPerSecond));
  const frames: Record<string, Record<string, string | number>> = {};
  for (let i = 0; i <= steps; i += 1) {
    const eased = (1 - Math.cos((Math.PI * i) / steps)) / 2;
    const value = Number((from + (to - from) * eased).toFixed(4));
    const at = `${Number(((100 * i) / steps).toFixed(3))}%`;
    frames[at] = property === 'scale' ? { transform: `scale(${value})` } : { opacity: value };
  }
  const style = {
    animationKeyframes: [frames],
    animationDuration: `${swingMs}ms`,
    animationTimingFunction: 'steps(1, end)',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as unknown as ViewStyle;
  return StyleSheet.create({ loop: style }).loop;
}

const PAUSED = CSS_LOOPS
  ? StyleSheet.create({ paused: { animationPlayState: 'paused' } as unknown as ViewStyle }).paused
  : null;

/**
 * A CSS loop as drawn now: playing, held where it is while nobody sees it (it resumes from
 * there), or left out when the system asks for reduced motion.
 */
export function cssLoop<S extends ViewStyle | ImageStyle>(
  loop: S | null,
  running: boolean,
  still: boolean,
): (S | null)[] | null {
  if (!CSS_LOOPS || still) return null;
  return [loop, running ? null : (PAUSED as S | null)];
}

/**
 * Whether the system asks apps to keep motion down (Android's "remove animations", the web's
 * `prefers-reduced-motion`). Endless decorative loops then do not run at all.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (live) setReduced(on);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) =>
      setReduced(on),
    );
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}
