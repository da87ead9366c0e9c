import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

import { useGlowClock } from './glowClock';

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

/** `from` → `to` → `from` over two swings, eased like a sine, at the moment `now`. */
export function sineSwing(now: number, from: number, to: number, swingMs: number): number {
  const phase = (now % (2 * swingMs)) / swingMs;
  return from + ((to - from) * (1 - Math.cos(Math.PI * phase))) / 2;
}

/** A web layer the glow clock moves: the compositor keeps it as its own layer from the start. */
export const GLOW_LAYER: ViewStyle | null = CSS_LOOPS
  ? StyleSheet.create({ layer: { willChange: 'transform, opacity' } as unknown as ViewStyle }).layer
  : null;

/**
 * Web: swings the scale or opacity of the host view behind `ref` on the shared glow clock while
 * `running`. React never writes these two properties for the layer, so the steps stay its own.
 */
export function useGlowSwing(
  ref: { readonly current: unknown },
  property: 'scale' | 'opacity',
  from: number,
  to: number,
  swingMs: number,
  running: boolean,
): void {
  const clock = useGlowClock();
  useEffect(() => {
    if (!CSS_LOOPS || !running || !clock) return undefined;
    const node = ref.current as { style?: CSSStyleDeclaration } | null;
    const style = node?.style;
    if (!style) return undefined;
    return clock.join((now) => {
      const value = sineSwing(now, from, to, swingMs).toFixed(3);
      if (property === 'scale') style.transform = `scale(${value})`;
      else style.opacity = value;
    });
  }, [clock, ref, property, from, to, swingMs, running]);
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
