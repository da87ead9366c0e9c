import { Ionicons } from '@expo/vector-icons';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { FaqEntry } from '../../services/api/records';
import type { ThemeColors } from '../../theme';
import { faqIconOf } from './FAQItem';

export interface FAQPopupProps {
  visible: boolean;
  item: FaqEntry | null;
  colors: ThemeColors;
  isDark: boolean;
  onClose: () => void;
}

/** The panel is sized from the window as it was when the app started. */
const START_HEIGHT = initialWindowMetrics?.frame.height || Dimensions.get('window').height;
export const FAQ_POPUP_MAX_HEIGHT = Math.round(START_HEIGHT * 0.75);

/** One entry's answer above everything else; the backdrop and the cross close it. */
export function FAQPopup({ visible, item, colors, onClose }: FAQPopupProps) {
  if (!visible || !item) return null;
  return (
    <View testID="faq-popup" style={StyleSheet.absoluteFill}>
      <Pressable
        testID="faq-popup-backdrop"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View
          style={[styles.panel, { backgroundColor: colors.card, maxHeight: FAQ_POPUP_MAX_HEIGHT }]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
              <Text style={styles.icon}>{faqIconOf(item)}</Text>
            </View>
            <Text style={[styles.question, { color: colors.textTitle }]}>{item.question}</Text>
            <View style={[styles.divider, { backgroundColor: colors.backgroundSecondary }]} />
            <Text style={[styles.answer, { color: colors.textPrimary }]}>{item.answer}</Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            testID="faq-popup-close"
            onPress={onClose}
            hitSlop={8}
            style={[styles.close, { backgroundColor: colors.backgroundSecondary }]}
          >
            <Ionicons name="close" size={20} color={colors.textTitle} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.65)' },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  panel: { borderRadius: BORDER_RADIUS.cardLarge, overflow: 'hidden' },
  content: { padding: SPACING.cardPadding, paddingTop: SPACING.cardPadding + 8 },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.elementGap,
  },
  icon: { fontSize: 26 },
  question: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth * 2, marginVertical: SPACING.elementGap + 4 },
  answer: { ...TYPOGRAPHY.body, lineHeight: 23, textAlign: 'left' },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
