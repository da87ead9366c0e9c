import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { ThemeColors } from '../../theme';
import {
  CHANGE_TOAST_FADE_IN_MS,
  CHANGE_TOAST_FADE_OUT_MS,
  type ChangeToastPhase,
} from './changeToastController';

export const CHANGE_TOAST_TEXT = 'Изменения применятся при переподключении VPN';

const SLIDE_PX = 20;
const useNativeDriver = Platform.OS !== 'web';

interface Props {
  phase: ChangeToastPhase;
  colors: ThemeColors;
  top: number;
}

/** Lies over the top of the screen and lets every touch through to what is under it. */
export function ChangeToast({ phase, colors, top }: Props) {
  const opacity = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(-SLIDE_PX)).current;

  useEffect(() => {
    if (phase === 'hidden') {
      opacity.setValue(0);
      translateY.setValue(-SLIDE_PX);
      return undefined;
    }
    const animation =
      phase === 'shown'
        ? Animated.parallel([
            Animated.timing(opacity, {
              toValue: 1,
              duration: CHANGE_TOAST_FADE_IN_MS,
              useNativeDriver,
            }),
            Animated.timing(translateY, {
              toValue: 0,
              duration: CHANGE_TOAST_FADE_IN_MS,
              useNativeDriver,
            }),
          ])
        : Animated.timing(opacity, {
            toValue: 0,
            duration: CHANGE_TOAST_FADE_OUT_MS,
            useNativeDriver,
          });
    animation.start();
    return () => animation.stop();
  }, [phase, opacity, translateY]);

  if (phase === 'hidden') return null;
  return (
    <Animated.View
      testID="mode-change-toast"
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        {
          top,
          backgroundColor: colors.card,
          borderColor: colors.accentPrimary,
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      <Ionicons aria-hidden name="information-circle" size={20} color={colors.accentPrimary} />
      <Text style={[styles.text, { color: colors.textPrimary }]}>{CHANGE_TOAST_TEXT}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: SPACING.screenHorizontal,
    right: SPACING.screenHorizontal,
    zIndex: 10,
    elevation: 6,
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGapSmall,
    paddingVertical: SPACING.elementGap,
    paddingHorizontal: 16,
    borderRadius: BORDER_RADIUS.small,
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { ...TYPOGRAPHY.small, flex: 1 },
});
