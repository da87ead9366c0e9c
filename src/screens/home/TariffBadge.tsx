/*
 * Draws a small pill with the words and colour that the model derives from the subscription, or
 * nothing when there is no model. A pulsing model swings the pill's opacity by one of two routes:
 * a compiled CSS loop on the web, an Animated loop elsewhere. Reduced motion stops both, and
 * `active` holds them while the badge is out of sight. With `onPress` the same pill is wrapped in
 * a button.
 */
import { MOTION_TIMINGS } from '../../constants/timings';
import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { statusColorFor, useTheme } from '../../theme';
import { CSS_LOOPS, cssLoop, cssSwing, NATIVE_DRIVER, useReducedMotion, withAlpha } from './motion';
import { tariffBadgeModel, type BadgeSubscription } from './tariffBadgeModel';
import { useTextRoom } from '../shared/textRoom';

export interface TariffBadgeProps {
  subscription: BadgeSubscription | null | undefined;
  onPress?: () => void;
  /** Whether anyone can see it; its loop holds still while not. */
  active?: boolean;
}

const PULSE_MS = MOTION_TIMINGS.tariffBadgePulseMs;
/**
 * One swing takes PULSE_MS, so a full fade to 0.3 and back takes twice that, as in the Animated
 * sequence below. It is null off the web.
 */
const CSS_PULSE = cssSwing('opacity', 1, 0.3, PULSE_MS);

function TariffBadgeView({ subscription, onPress, active = true }: TariffBadgeProps) {
  const { colors } = useTheme();
  const room = useTextRoom();
  const model = tariffBadgeModel(subscription, Date.now());
  const opacity = useRef(new Animated.Value(1)).current;
  const still = useReducedMotion();
  const pulses = (model?.pulses ?? false) && !still;

  useEffect(() => {
    // On the web the style carries the pulse, so starting this loop too would only drive a value
    // nothing draws.
    if (!pulses || !active || CSS_LOOPS) return undefined;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.3,
          duration: PULSE_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    // Stopping leaves the value wherever the fade had got to; setting it to 1 keeps a held badge
    // from staying dim.
    return () => {
      pulse.stop();
      opacity.setValue(1);
    };
  }, [pulses, active, opacity]);

  // This return must stay below the hooks: the model can come and go between renders, and React
  // needs the same hooks in the same order each time.
  if (!model) return null;
  // Its own status colours; the light look takes a darker shade of each, so that the text still
  // reads on the badge's pale tint.
  const color = statusColorFor(colors, model.color);

  const badge = (
    <Animated.View
      testID="tariff-badge"
      style={[
        styles.badge,
        {
          // 120 points hold every badge's words at the usual font; a larger one widens it.
          maxWidth: room(120),
          backgroundColor: withAlpha(color, 0.12),
          borderColor: withAlpha(color, 0.25),
        },
        CSS_LOOPS ? cssLoop(CSS_PULSE, active, !pulses) : { opacity },
      ]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { color }]}>
        {model.text}
      </Text>
    </Animated.View>
  );
  if (!onPress) return badge;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={model.text}
      hitSlop={8}
      onPress={() => onPress()}
    >
      {badge}
    </Pressable>
  );
}

export const TariffBadge = memo(TariffBadgeView);

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
  },
  text: {
    fontSize: 10,
    fontWeight: '700',
  },
});
