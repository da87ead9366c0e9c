/*
 * Draws a round button that reports a press through `onToggle` and shows the status by motion: the
 * arrow turns while connected, a ring spreads on each change to connecting, and the body bounces
 * when pressed. The status belongs to the parent, so a press changes nothing but the bounce until
 * new props arrive. Three animated values, `turn`, `ring` and `scale`, live in refs and survive
 * re-renders, and two more refs keep the running ring and bounce so they can be stopped. Reduced
 * motion holds back all three effects.
 */
import { MOTION_TIMINGS } from '../../constants/timings';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import ARROW from '../../../assets/compass/compass-arrow.png';
import FACE from '../../../assets/compass/compass-face.png';
import { useTheme } from '../../theme';
import { compassAction } from './connectionStatusModel';
import { CSS_LOOPS, NATIVE_DRIVER, useReducedMotion } from './motion';
import { TURN_LAYER, useSteppedTurn } from './steppedTurn';

export const COMPASS_SIZE = 130;
const ARROW_SIZE = 80;
const TURN_MS = MOTION_TIMINGS.compassTurnMs;
const RING_MS = MOTION_TIMINGS.compassRingMs;

export interface CompassButtonProps {
  /**
   * Only 'connected' and 'connecting' set off motion here; with another value the arrow rests and
   * no new ring starts.
   */
  status: string;
  onToggle: () => void;
  /**
   * Blocks presses, dims the face to half and shows the spinner, whatever the status.
   */
  disabled: boolean;
  /** Whether anyone can see it; its loop holds still while not. */
  active?: boolean;
}

function CompassButtonView({ status, onToggle, disabled, active = true }: CompassButtonProps) {
  const { colors } = useTheme();
  const connected = status === 'connected';
  const still = useReducedMotion();
  const spins = connected && !still;
  const connecting = status === 'connecting';
  const turn = useRef(new Animated.Value(0)).current;
  const arrow = useRef<unknown>(null);
  // With `CSS_LOOPS` set, the effect below returns early and the arrow's style takes `TURN_LAYER`
  // in place of the animated angle, so the two ways of turning do not overlap.
  useSteppedTurn(arrow, spins, active);
  // 1 = finished, so no ring is visible before the first "connecting".
  const ring = useRef(new Animated.Value(1)).current;
  const scale = useRef(new Animated.Value(1)).current;
  const ringRun = useRef<Animated.CompositeAnimation | null>(null);
  const bounceRun = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (!spins || !active || CSS_LOOPS) return undefined;
    // Linear easing keeps the speed even where the loop restarts, and 360deg looks the same as
    // 0deg, so the jump back from 1 to 0 is not seen.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    spin.start();
    // Runs on leaving connected, on `active` or reduced motion changing, and on unmount. Stopping
    // alone would leave the arrow mid-turn, at 90deg for a value of 0.25, so the value is set back
    // to 0.
    return () => {
      spin.stop();
      turn.setValue(0);
    };
  }, [spins, active, turn]);

  // The ring plays out even when the status moves on before it ends; only unmounting cuts it.
  useEffect(() => {
    // No cleanup is returned from this effect: one would also run when `connecting` turns false
    // and cut the ring short.
    if (!connecting || still) return;
    // A second change to connecting within one ring's time stops the old run and starts again from
    // 0.
    ringRun.current?.stop();
    ring.setValue(0);
    const run = Animated.timing(ring, {
      toValue: 1,
      duration: RING_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    });
    ringRun.current = run;
    run.start();
  }, [connecting, still, ring]);

  // The empty dependency list makes this cleanup run at unmount alone. It reads the refs at that
  // moment, so it stops the latest runs, not those of the first render.
  useEffect(
    () => () => {
      ringRun.current?.stop();
      bounceRun.current?.stop();
    },
    [],
  );

  const handlePress = useCallback(() => {
    // A press during a bounce ends it, and the new sequence sets out from whatever scale was
    // reached.
    bounceRun.current?.stop();
    if (still) {
      onToggle();
      return;
    }
    const bounce = Animated.sequence([
      Animated.timing(scale, { toValue: 0.9, duration: 80, useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(scale, {
        toValue: 1.05,
        speed: 40,
        bounciness: 6,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.spring(scale, {
        toValue: 1,
        speed: 30,
        bounciness: 4,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    bounceRun.current = bounce;
    bounce.start();
    // Called within the press itself, so the connection does not wait for the animation.
    onToggle();
  }, [onToggle, scale, still]);

  // While connecting a press cancels, so the control stays pressable; only the first
  // subscription check holds it.
  const blocked = disabled;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Scale and opacity follow the same value: at 0 the ring has no size and opacity 0.5, at 0.75 it
  // has scale 1.5 and opacity 0.125, at 1 it is twice the button's size and invisible.
  const ringScale = ring.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
  const ringOpacity = ring.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] });

  return (
    <View style={styles.frame}>
      <Animated.View
        testID="compass-ring"
        style={[
          styles.ring,
          {
            borderColor: colors.accentPrimary,
            opacity: ringOpacity,
            transform: [{ scale: ringScale }],
          },
        ]}
      />
      <Pressable
        testID="compass-button"
        accessibilityRole="button"
        accessibilityLabel={compassAction(status)}
        accessibilityState={{ disabled: blocked, busy: disabled || connecting }}
        aria-busy={disabled || connecting}
        disabled={blocked}
        onPress={handlePress}
      >
        <Animated.View testID="compass-body" style={[styles.frame, { transform: [{ scale }] }]}>
          <Image
            testID="compass-face"
            source={FACE}
            style={[styles.face, { opacity: disabled ? 0.5 : 1 }]}
          />
          <Animated.Image
            testID="compass-arrow"
            ref={arrow as never}
            source={ARROW}
            style={[styles.arrow, CSS_LOOPS ? TURN_LAYER : { transform: [{ rotate }] }]}
          />
          {disabled ? (
            <ActivityIndicator
              aria-label="Загрузка"
              testID="compass-spinner"
              size="small"
              color={colors.accentPrimary}
              style={styles.spinner}
            />
          ) : null}
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * Skips renders while the props are equal by identity, so the parent has to pass the same
 * `onToggle` function between renders to benefit.
 */
export const CompassButton = memo(CompassButtonView);

/**
 * The ring, arrow and spinner are out of the flow, yet the frame's centring still places them: the
 * 80-point arrow sits 25 points in from each edge of the 130-point face.
 */
const styles = StyleSheet.create({
  frame: {
    width: COMPASS_SIZE,
    height: COMPASS_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    pointerEvents: 'none',
    width: COMPASS_SIZE,
    height: COMPASS_SIZE,
    borderRadius: COMPASS_SIZE / 2,
    borderWidth: 2,
  },
  face: {
    width: COMPASS_SIZE,
    height: COMPASS_SIZE,
    borderRadius: COMPASS_SIZE / 2,
  },
  arrow: {
    position: 'absolute',
    width: ARROW_SIZE,
    height: ARROW_SIZE,
  },
  spinner: {
    position: 'absolute',
  },
});
