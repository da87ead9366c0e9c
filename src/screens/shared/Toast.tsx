import { Ionicons } from '../../theme/icons';
import { useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { ToastTimings } from '../../constants/timings';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { textOnFill, useTheme } from '../../theme';
import { ToastController } from './toastController';

const SLIDE_PX = 20;
const useNativeDriver = Platform.OS !== 'web';

/**
 * "note" is a card with an accent outline that tells of something to come; "done" a green strip
 * that confirms what was just done.
 */
export type ToastTone = 'note' | 'done';

/** A toast for the calling screen's life; its pending hide goes when the screen closes. */
export function useToast(timings: ToastTimings): ToastController {
  return useOwnedUnit(() => new ToastController(timings));
}

export interface ToastProps {
  toast: ToastController;
  text: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  tone: ToastTone;
  /** Distance of the toast's top edge from the screen's. */
  top: number;
  /** The fade-out also slides the toast back up where it came from. */
  slideOut?: boolean;
  testID?: string;
}

/**
 * A notice over the top of a screen: it slides down and fades in, and lets every touch through
 * to what is under it.
 */
export function Toast({ toast, text, icon, tone, top, slideOut = false, testID }: ToastProps) {
  const { colors } = useTheme();
  // Read here, not by the screen: a toast coming and going redraws the toast alone.
  const phase = useSnapshot(toast);
  const { inMs, outMs } = toast.timings;
  const opacity = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(-SLIDE_PX)).current;

  useEffect(() => {
    if (phase === 'hidden') {
      opacity.setValue(0);
      translateY.setValue(-SLIDE_PX);
      return undefined;
    }
    const shown = phase === 'shown';
    const duration = shown ? inMs : outMs;
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration, useNativeDriver });
    const animation =
      shown || slideOut
        ? Animated.parallel([
            fade,
            Animated.timing(translateY, {
              toValue: shown ? 0 : -SLIDE_PX,
              duration,
              useNativeDriver,
            }),
          ])
        : fade;
    animation.start();
    return () => animation.stop();
  }, [phase, opacity, translateY, inMs, outMs, slideOut]);

  if (phase === 'hidden') return null;
  const done = tone === 'done';
  const ink = done ? textOnFill(colors) : colors.textPrimary;
  return (
    <Animated.View
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        done
          ? // The palette's green at 90 % ("E6").
            { backgroundColor: `${colors.greenTraffic}E6` }
          : [styles.note, { backgroundColor: colors.card, borderColor: colors.accentPrimary }],
        { top, opacity, transform: [{ translateY }] },
      ]}
    >
      <Ionicons aria-hidden name={icon} size={20} color={done ? ink : colors.accentPrimary} />
      <Text style={[styles.text, done ? styles.doneText : styles.noteText, { color: ink }]}>
        {text}
      </Text>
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
  },
  note: {
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { flex: 1 },
  noteText: { ...TYPOGRAPHY.small },
  doneText: { fontSize: 15, fontWeight: '600' },
});
