import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '../../theme';
import { GlowFade } from './GlowFade';
import {
  CSS_LOOPS,
  GLOW_LAYER,
  NATIVE_DRIVER,
  useGlowSwing,
  useReducedMotion,
  withAlpha,
} from './motion';

export interface GlowingSpheresProps {
  isConnected: boolean;
  /**
   * Whether anyone can see the orbs: false under a full-screen layer or with the app in the
   * background. The loops then hold still, so a covered screen costs no frames.
   */
  active?: boolean;
}

export const SPHERE_COLORS = {
  idle: ['#1E7CC8', '#4DB9FF', '#2FD8E7'],
  connected: ['#4DB9FF', '#2FD8E7', '#39C8FF'],
} as const;

interface Orb {
  size: number;
  place: ViewStyle;
  swingMs: number;
}

const ORBS: readonly Orb[] = [
  { size: 320, place: { top: -90, left: -110 }, swingMs: 8000 },
  { size: 280, place: { top: '38%', right: -120 }, swingMs: 10000 },
  { size: 360, place: { bottom: -60, left: -60 }, swingMs: 12000 },
];

const MIN_SCALE = 0.6;
const MAX_SCALE = 1.4;

/**
 * The glow's falloff, denser inside: the look five stacked translucent discs once gave, drawn as
 * one radial gradient, so each orb is a single layer for the compositor to move.
 */
const FALLOFF: readonly [alpha: number, at: number][] = [
  [0.32, 0],
  [0.24, 26],
  [0.16, 42],
  [0.09, 60],
  [0.04, 80],
  [0, 100],
];

export function orbGradient(color: string): string {
  const stops = FALLOFF.map(([alpha, at]) => `${withAlpha(color, alpha)} ${at}%`).join(', ');
  return `radial-gradient(circle closest-side, ${stops})`;
}

function gradientStyle(color: string): ViewStyle {
  // React Native draws gradients behind its experimental name; react-native-web passes the
  // CSS property through.
  return (
    Platform.OS === 'web'
      ? { backgroundImage: orbGradient(color) }
      : { experimental_backgroundImage: orbGradient(color) }
  ) as ViewStyle;
}

const Sphere = memo(function Sphere({
  orb,
  color,
  running,
  still,
  testID,
}: {
  orb: Orb;
  color: string;
  /** Loops play; false holds them where they are. */
  running: boolean;
  /** Reduced motion: no loop at all. */
  still: boolean;
  testID: string;
}) {
  const grow = useRef(new Animated.Value(MIN_SCALE)).current;
  const layer = useRef<View>(null);
  useGlowSwing(layer, 'scale', MIN_SCALE, MAX_SCALE, orb.swingMs, running && !still);

  useEffect(() => {
    if (CSS_LOOPS || !running || still) return undefined;
    const swing = (toValue: number) =>
      Animated.timing(grow, {
        toValue,
        duration: orb.swingMs,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: NATIVE_DRIVER,
      });
    const breathe = Animated.loop(Animated.sequence([swing(MAX_SCALE), swing(MIN_SCALE)]));
    breathe.start();
    return () => breathe.stop();
  }, [grow, orb.swingMs, running, still]);

  return (
    <Animated.View
      ref={layer}
      testID={testID}
      style={[
        styles.orb,
        orb.place,
        { width: orb.size, height: orb.size, borderRadius: orb.size / 2 },
        gradientStyle(color),
        CSS_LOOPS ? GLOW_LAYER : { transform: [{ scale: grow }] },
      ]}
    />
  );
});

function GlowingSpheresView({ isConnected, active = true }: GlowingSpheresProps) {
  // The orbs keep their own colours on both looks; the look gives only the fade's background.
  const { colors } = useTheme();
  const palette = isConnected ? SPHERE_COLORS.connected : SPHERE_COLORS.idle;
  const still = useReducedMotion();
  return (
    <View testID="glowing-spheres" style={styles.fill}>
      {ORBS.map((orb, i) => (
        <Sphere
          key={orb.swingMs}
          testID={`sphere-${i}`}
          orb={orb}
          color={palette[i]}
          running={active}
          still={still}
        />
      ))}
      <GlowFade background={colors.background} />
    </View>
  );
}

export const GlowingSpheres = memo(GlowingSpheresView);

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  orb: {
    position: 'absolute',
  },
});
