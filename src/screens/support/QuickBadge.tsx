/*
 * Draws a suggested question as a chip and passes a tap on to the parent, which does the rest. The
 * visible text is limited by displayText, but onPress receives the untouched record, so the
 * display limit does not shorten what is handed on.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { TYPOGRAPHY } from '../../constants/tokens';
import type { QuickQuestion } from '../../services/api/records';
import { useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';

export interface QuickBadgeProps {
  question: QuickQuestion;
  onPress: (question: QuickQuestion) => void;
}

/** A suggested first question; a tap starts the conversation with it. */
export function QuickBadge({ question, onPress }: QuickBadgeProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID="quick-question"
      onPress={() => onPress(question)}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: colors.accentPrimary, backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, { color: colors.accentPrimary }]}>
        {displayText(question.text, DISPLAY_LIMITS.name)}
      </Text>
    </Pressable>
  );
}

/**
 * The chip brings its own right and bottom margins, so chips that wrap keep gaps between
 * neighbours and between lines.
 */
const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 8,
  },
  pressed: { opacity: 0.7 },
  text: { ...TYPOGRAPHY.small },
});
