import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import type { ThemeColors } from '../../theme';
import { NATIVE_DRIVER } from './motion';

export interface StatusBadgeProps {
  status: string;
  colors: ThemeColors;
}

export function statusBadgeLook(status: string, colors: ThemeColors) {
  if (status === 'connected') {
    return { text: APP_CONFIG.toggleOn, dot: colors.toggleOn, color: colors.toggleOn };
  }
  if (status === 'connecting') {
    return { text: 'Подключение...', dot: colors.accentBright, color: colors.textSecondary };
  }
  return { text: APP_CONFIG.toggleOff, dot: colors.toggleOff, color: colors.textSecondary };
}

function StatusBadgeView({ status, colors }: StatusBadgeProps) {
  const opacity = useRef(new Animated.Value(1)).current;

  // A blink on first display and on every change tells the eye that something happened.
  useEffect(() => {
    const blink = Animated.sequence([
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER }),
    ]);
    blink.start();
    return () => blink.stop();
  }, [status, opacity]);

  const look = statusBadgeLook(status, colors);
  return (
    <Animated.View testID="status-badge" style={[styles.row, { opacity }]}>
      <View testID="status-dot" style={[styles.dot, { backgroundColor: look.dot }]} />
      <Text style={[styles.text, { color: look.color }]}>{look.text}</Text>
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
  },
});
