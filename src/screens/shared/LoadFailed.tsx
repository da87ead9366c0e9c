import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import { errorTextColor, textOnFill, useTheme } from '../../theme';

export interface LoadFailedProps {
  message: string;
  onRetry: () => void;
  /** The retry button's test id; the block's own is `${testID}-failed`. */
  testID: string;
  compact?: boolean;
  /** A sign above the message, for a block that fills a whole page. */
  sign?: string;
}

/** A first load that got no answer: why, in one line, and "Повторить". */
export function LoadFailed({ message, onRetry, testID, compact = false, sign }: LoadFailedProps) {
  const { colors } = useTheme();
  return (
    <View testID={`${testID}-failed`} style={[styles.box, compact ? styles.compact : styles.tall]}>
      {sign ? <Text style={styles.sign}>{sign}</Text> : null}
      {/* The palette's error red: a fixed bright red falls below 4.5:1 on the light look. */}
      <Text style={[styles.text, { color: errorTextColor(colors) }]}>{message}</Text>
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
  sign: { fontSize: 48 },
  text: { fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: BORDER_RADIUS.button },
  retryText: { fontSize: 16, fontWeight: '600' },
});
