import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import { type ThemeColors, useTheme } from '../../theme';
import { CONNECTING_TEXT, type BadgeTone } from './connectionStatusModel';
import { NATIVE_DRIVER, useReducedMotion } from './motion';

const DOT = '●';

export interface StatusBadgeProps {
  status: string;
  /** The words of the state and their colour set; by default those of `status`. */
  text?: string;
  tone?: BadgeTone;
  /** Whether a change of the words is announced (a ticking countdown is not). */
  announced?: boolean;
}

function toneOf(status: string): BadgeTone {
  if (status === 'connected') return 'on';
  return status === 'connecting' ? 'busy' : 'off';
}

const DEFAULT_TEXT: Record<BadgeTone, string> = {
  on: APP_CONFIG.toggleOn,
  busy: CONNECTING_TEXT,
  off: APP_CONFIG.toggleOff,
};

export function statusBadgeLook(
  status: string,
  colors: ThemeColors,
  text?: string,
  tone?: BadgeTone,
) {
  const t = tone ?? toneOf(status);
  const words = text ?? DEFAULT_TEXT[t];
  if (t === 'on') return { text: words, dot: colors.toggleOn, color: colors.toggleOn };
  if (t === 'busy') return { text: words, dot: colors.accentBright, color: colors.textSecondary };
  return { text: words, dot: colors.toggleOff, color: colors.textSecondary };
}

function StatusBadgeView({ status, text, tone, announced = true }: StatusBadgeProps) {
  const { colors } = useTheme();
  const opacity = useRef(new Animated.Value(1)).current;
  const still = useReducedMotion();

  // A blink on first display and on every change tells the eye that something happened. Only a
  // change of state blinks, not a countdown that changes the words every second.
  useEffect(() => {
    if (still) return undefined;
    const blink = Animated.sequence([
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER }),
    ]);
    blink.start();
    return () => blink.stop();
  }, [status, tone, opacity, still]);

  const look = statusBadgeLook(status, colors, text, tone);
  const mark = look.text.startsWith(DOT) ? DOT : null;
  return (
    // A polite live region: TalkBack and the browser's screen reader hear each new state once,
    // by its words alone (the label leaves the dot out).
    <Animated.View
      testID="status-badge"
      role={announced ? 'status' : undefined}
      accessibilityLiveRegion={announced ? 'polite' : 'none'}
      accessibilityLabel={mark ? look.text.slice(mark.length).trim() : look.text}
      style={[styles.row, { opacity }]}
    >
      {/* A text with its own "●" gets no second, drawn dot; its mark takes the dot colour. */}
      {mark ? null : (
        <View testID="status-dot" aria-hidden style={[styles.dot, { backgroundColor: look.dot }]} />
      )}
      <Text style={[styles.text, { color: look.color }]}>
        {mark ? (
          <Text testID="status-dot" aria-hidden style={{ color: look.dot }}>
            {mark}
          </Text>
        ) : null}
        {mark ? look.text.slice(mark.length) : look.text}
      </Text>
    </Animated.View>
  );
}

export const StatusBadge = memo(StatusBadgeView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  text: {
    fontSize: 15,
    fontWeight: '600',
    // Longer state texts wrap centred under the dot's line rather than off the card.
    flexShrink: 1,
    textAlign: 'center',
  },
});
