/*
 * Draws the welcome card whose single button connects, disconnects or cancels, over a glow that
 * slowly swings in opacity. The glow has two drivers: useGlowSwing is given the layer itself,
 * while an Animated loop feeds the opacity style when CSS_LOOPS is off. Both depend on the same
 * condition, that the card is active and reduced motion is off. A press runs a separate scale
 * animation and reports to the parent, which owns the connection state and sends it back through
 * the props.
 */
import { MOTION_TIMINGS } from '../../constants/timings';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { darkTheme, useTheme } from '../../theme';
import { CANCEL_BUTTON } from './connectionStatusModel';
import {
  CSS_LOOPS,
  GLOW_LAYER,
  NATIVE_DRIVER,
  useGlowSwing,
  useReducedMotion,
  withAlpha,
} from './motion';

export interface InfoCardProps {
  isConnected: boolean;
  /** A press cancels what is under way (a connect or a reconnect). */
  busy?: boolean;
  /**
   * Called for connect, disconnect and cancel alike, without an argument: the receiver must tell
   * from its own state which one is meant.
   */
  onToggle: () => void;
  /** Tighter spacing for windows below 700 points. */
  compact?: boolean;
  /** Whether anyone can see the card; its glow holds still while not. */
  active?: boolean;
}

/**
 * Time of one direction; a full breath from low to high and back takes twice as long.
 */
const GLOW_MS = MOTION_TIMINGS.infoCardGlowMs;
/**
 * Also the starting opacity and the resting one under reduced motion, so the glow does not jump
 * when it begins to swing.
 */
const GLOW_LOW = 0.3;
const GLOW_HIGH = 0.6;

function InfoCardView({
  isConnected,
  busy = false,
  onToggle,
  compact = false,
  active = true,
}: InfoCardProps) {
  const { colors } = useTheme();
  // Held in a ref so that re-renders keep the same animated value; a new one would cut the running
  // animation off from the view.
  const glow = useRef(new Animated.Value(GLOW_LOW)).current;
  const scale = useRef(new Animated.Value(1)).current;
  // The latest bounce, kept so that a second press or an unmount can stop it.
  const bounceRun = useRef<Animated.CompositeAnimation | null>(null);
  // The palette is recognised by its background colour, so the light and dark themes must keep
  // different backgrounds.
  const dark = colors.background === darkTheme.background;
  const still = useReducedMotion();
  const glowLayer = useRef<View>(null);
  useGlowSwing(glowLayer, 'opacity', GLOW_LOW, GLOW_HIGH, GLOW_MS, active && !still);

  // The ref is read at unmount, not at mount, so this stops the latest bounce even though the
  // effect runs once.
  useEffect(() => () => bounceRun.current?.stop(), []);

  useEffect(() => {
    // With CSS_LOOPS the rendered style does not use `glow`, so a loop here would do work nobody
    // sees.
    if (CSS_LOOPS || !active || still) return undefined;
    // The sequence ends at the low value it began from, which lets the loop repeat without a
    // visible step.
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, {
          toValue: GLOW_HIGH,
          duration: GLOW_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(glow, {
          toValue: GLOW_LOW,
          duration: GLOW_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    breathe.start();
    // Runs on unmount and whenever `active` or `still` changes, so two loops never drive the value
    // at once.
    return () => breathe.stop();
  }, [glow, active, still]);

  const handlePress = useCallback(() => {
    // A quick second press must end the earlier bounce first, or its spring would compete with the
    // new shrink for the same value.
    bounceRun.current?.stop();
    const bounce = Animated.sequence([
      Animated.timing(scale, { toValue: 0.95, duration: 100, useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(scale, {
        toValue: 1,
        speed: 30,
        bounciness: 6,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    bounceRun.current = bounce;
    bounce.start();
    // Reported right after the animation starts, not when it ends, so the connection does not wait
    // for the bounce.
    onToggle();
  }, [onToggle, scale]);

  // `busy` wins over `isConnected`: with both true the button offers to cancel, not to disconnect.
  const label = busy
    ? CANCEL_BUTTON
    : isConnected
      ? APP_CONFIG.disconnectButton
      : APP_CONFIG.connectButton;
  // The button is a flat colour, taken from the first stop of the theme's gradient.
  const fill = colors.buttonGradient[0];

  return (
    <View
      testID="info-card"
      style={[
        styles.card,
        compact && styles.cardCompact,
        dark ? styles.cardDark : styles.cardLight,
      ]}
    >
      <Text style={[styles.title, { color: colors.textTitle }]}>{APP_CONFIG.infoWelcome}</Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
        {APP_CONFIG.infoSubtitle}
      </Text>
      <View style={styles.buttonWrap}>
        <Animated.View
          ref={glowLayer}
          testID="info-card-glow"
          style={[
            styles.glow,
            { backgroundColor: colors.accentBright },
            // Reduced motion on the web: the glow rests at its low end, as the native one does.
            CSS_LOOPS ? [GLOW_LAYER, still && styles.glowStill] : { opacity: glow },
          ]}
        />
        <Animated.View testID="info-card-press" style={{ transform: [{ scale }] }}>
          <Pressable
            testID="info-card-button"
            accessibilityRole="button"
            onPress={handlePress}
            style={[styles.button, { backgroundColor: fill }]}
          >
            <Text style={[styles.buttonText, { color: dark ? darkTheme.background : '#FFFFFF' }]}>
              {label}
            </Text>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Skips re-rendering while the props are shallowly equal, which needs the parent to pass a stable
 * `onToggle`; a theme change still gets through.
 */
export const InfoCard = memo(InfoCardView);

/**
 * `cardCompact` is applied after `card`, so its padding and gap win. The glow reaches 4 points
 * past the button on each side, and its radius grows by the same 4 to keep the corners parallel.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: BORDER_RADIUS.cardLarge,
    padding: SPACING.elementGap + 6,
    gap: SPACING.elementGapSmall,
    borderWidth: 1,
  },
  cardCompact: {
    padding: SPACING.elementGap,
    gap: 4,
  },
  cardDark: {
    backgroundColor: withAlpha(darkTheme.card, 0.72),
    borderColor: withAlpha(darkTheme.accentPrimary, 0.18),
  },
  cardLight: {
    backgroundColor: 'rgba(255, 255, 255, 0.78)',
    borderColor: 'rgba(30, 124, 200, 0.12)',
  },
  title: {
    ...TYPOGRAPHY.button,
  },
  subtitle: {
    ...TYPOGRAPHY.caption,
    fontWeight: '400',
  },
  buttonWrap: {
    marginTop: SPACING.elementGapSmall,
  },
  glow: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -4,
    bottom: -4,
    left: -4,
    right: -4,
    borderRadius: BORDER_RADIUS.button + 4,
  },
  glowStill: {
    opacity: GLOW_LOW,
  },
  button: {
    height: 56,
    borderRadius: BORDER_RADIUS.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    ...TYPOGRAPHY.button,
  },
});
