/*
 * Shows a whole FAQ entry, with icon, question and answer, inside the shared PopupFrame. It holds
 * no state: the caller decides through visible and item whether anything is drawn, and must change
 * them when onClose is called, because the call alone hides nothing here. The icon comes from
 * faqIconOf, so the row and the pop-up agree on the fallback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { FaqEntry } from '../../services/api/records';
import { useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';
import { PopupFrame } from '../shared/PopupFrame';
import { faqIconOf } from './FAQItem';
import { TITLE_HEADING } from '../shared/heading';

export interface FAQPopupProps {
  visible: boolean;
  item: FaqEntry | null;
  onClose: () => void;
}

/** One entry's answer above everything else; the backdrop and the cross close it. */
export function FAQPopup({ visible, item, onClose }: FAQPopupProps) {
  const { colors } = useTheme();
  // Both tests are needed: item can be null while visible is true, and reading item.question below
  // would then throw. The theme hook stays above this return because React needs the same hooks in
  // the same order on each render.
  if (!visible || !item) return null;
  return (
    <PopupFrame
      label={item.question}
      onClose={onClose}
      sideMargin={24}
      maxHeightRatio={0.75}
      testID="faq-popup"
      backdropTestID="faq-popup-backdrop"
      closeTestID="faq-popup-close"
    >
      <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
        <Text aria-hidden style={styles.icon}>
          {faqIconOf(item)}
        </Text>
      </View>
      <Text {...TITLE_HEADING} style={[styles.question, { color: colors.textTitle }]}>
        {displayText(item.question, DISPLAY_LIMITS.longText)}
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.backgroundSecondary }]} />
      <Text style={[styles.answer, { color: colors.textPrimary }]}>
        {displayText(item.answer, DISPLAY_LIMITS.longText)}
      </Text>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.elementGap,
  },
  icon: { fontSize: 26 },
  question: { alignSelf: 'stretch', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth * 2,
    marginVertical: SPACING.elementGap + 4,
  },
  answer: { ...TYPOGRAPHY.body, alignSelf: 'stretch', lineHeight: 23, textAlign: 'left' },
});
