/*
 * Draws an error message with a retry button under it, centred in a column. It holds no state of
 * its own: the caller decides when it appears, and a press only calls `onRetry`, so the block
 * stays on screen until the caller stops drawing it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import { textOnFill, type ThemeColors } from '../../theme';

/**
 * Fixed rather than taken from `colors`, so the message looks the same in every theme, while the
 * button follows the palette.
 */
const ERROR_RED = '#FF6B6B';

export interface LoadFailedProps {
  message: string;
  colors: Readonly<ThemeColors>;
  onRetry: () => void;
  /** The retry button's test id; the block's own is `${testID}-failed`. */
  testID: string;
  /**
   * Left out, the block gets 80 units of space above it; set, `SPACING.cardGap` above and below,
   * to fit among other content.
   */
  compact?: boolean;
}

/** A first load that got no answer: why, in one line, and "Повторить". */
export function LoadFailed({ message, colors, onRetry, testID, compact = false }: LoadFailedProps) {
  return (
    <View testID={`${testID}-failed`} style={[styles.box, compact ? styles.compact : styles.tall]}>
      <Text style={[styles.text, { color: ERROR_RED }]}>{message}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: colors.accentPrimary }]}
      >
        <Text style={[styles.retryText, { color: textOnFill(colors) }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: SPACING.elementGap },
  tall: { paddingTop: 80 },
  compact: { paddingVertical: SPACING.cardGap },
  text: { fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: BORDER_RADIUS.button },
  retryText: { fontSize: 16, fontWeight: '600' },
});
