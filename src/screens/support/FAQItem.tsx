/*
 * Draws one tappable question row of the FAQ list and holds the icon rule that the pop-up shares.
 * A press hands the whole entry back through onPress, so the parent needs no index or id lookup.
 * The row shows just the question, cut to one line, and a screen reader hears the same limited
 * text as its label.
 */
import { Ionicons } from '../../theme/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { FaqEntry } from '../../services/api/records';
import { useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';

/** Shown for an entry that brings no icon of its own. */
export const FAQ_FALLBACK_ICON = '❓';

export function faqIconOf(item: FaqEntry): string {
  // A null, empty or blank icon such as '  ' gives the fallback, so the circle is not left empty.
  // A usable icon is returned as it came, since trim serves the test alone.
  return item.icon && item.icon.trim() !== '' ? item.icon : FAQ_FALLBACK_ICON;
}

export interface FAQItemProps {
  item: FaqEntry;
  /**
   * memo compares props shallowly, so a parent passing a new function on each render makes its
   * rows render again.
   */
  onPress: (item: FaqEntry) => void;
}

/** One question of the list; the answer opens in the pop-up. */
export const FAQItem = memo(function FAQItem({ item, onPress }: FAQItemProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={displayText(item.question, DISPLAY_LIMITS.name)}
      testID="faq-item"
      onPress={() => onPress(item)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
        <Text aria-hidden style={styles.icon}>
          {faqIconOf(item)}
        </Text>
      </View>
      <Text
        testID="faq-question"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.question, { color: colors.textPrimary }]}
      >
        {displayText(item.question, DISPLAY_LIMITS.name)}
      </Text>
      <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.textInactive} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.small + 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: SPACING.elementGapSmall,
    gap: 12,
  },
  pressed: { opacity: 0.75 },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 18 },
  question: { ...TYPOGRAPHY.body, flex: 1 },
});
