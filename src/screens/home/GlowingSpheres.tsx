import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ThemeColors } from '../../theme';
import { GlowFade } from './GlowFade';
import { CSS_LOOPS, cssSwing, NATIVE_DRIVER } from './motion';

export interface GlowingSpheresProps {
  /** The orbs keep their own colours on both themes. */
  colors: ThemeColors;
  isConnected: boolean;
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

/** The web's swings, one per orb, sine-like like the Animated ones. */
const CSS_BREATHS = ORBS.map((orb) =>
  cssSwing('transform', `scale(${MIN_SCALE})`, `scale(${MAX_SCALE})`, orb.swingMs, {
    timing: 'cubic-bezier(0.37, 0, 0.63, 1)',
  }),
);

/** Five concentric discs, the inner ones denser: a soft glow without a blur filter. */
const DISCS = [
  { scale: 1, opacity: 0.04 },
  { scale: 0.8, opacity: 0.05 },
  { scale: 0.6, opacity: 0.07 },
  { scale: 0.42, opacity: 0.09 },
  { scale: 0.26, opacity: 0.12 },
];

function Sphere({
  orb,
  index,
  color,
  testID,
}: {
  orb: Orb;
  index: number;
  color: string;
  testID: string;
}) {
  const grow = useRef(new Animated.Value(MIN_SCALE)).current;

  useEffect(() => {
    if (CSS_LOOPS) return undefined;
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
  }, [grow, orb.swingMs]);

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.orb,
        orb.place,
        { width: orb.size, height: orb.size },
        CSS_LOOPS ? CSS_BREATHS[index] : { transform: [{ scale: grow }] },
      ]}
    >
      {DISCS.map((disc) => {
        const d = orb.size * disc.scale;
        return (
          <View
            key={disc.scale}
            style={{
              position: 'absolute',
              width: d,
              height: d,
              left: (orb.size - d) / 2,
              top: (orb.size - d) / 2,
              borderRadius: d / 2,
              backgroundColor: color,
              opacity: disc.opacity,
            }}
          />
        );
      })}
    </Animated.View>
  );
}

function GlowingSpheresView({ colors, isConnected }: GlowingSpheresProps) {
  const palette = isConnected ? SPHERE_COLORS.connected : SPHERE_COLORS.idle;
  return (
    <View testID="glowing-spheres" style={styles.fill}>
      {ORBS.map((orb, i) => (
        <Sphere key={orb.swingMs} testID={`sphere-${i}`} orb={orb} index={i} color={palette[i]} />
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
