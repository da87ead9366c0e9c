import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../constants/tokens';
import type { FaqEntry } from '../services/api/records';
import type { ThemeColors } from '../theme/colors';

interface PlaceholderProps {
  colors: Readonly<ThemeColors>;
  title: string;
  text: string;
}

/** Stands in for a tab whose screen is not part of the app yet. */
export function PlaceholderScreen({ colors, title, text }: PlaceholderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + SPACING.cardGap }]}>
      <Text style={[styles.title, { color: colors.textTitle }]}>{title}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

interface FaqPopupSlotProps {
  visible: boolean;
  item: FaqEntry | null;
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  onClose: () => void;
}

/** Until the FAQ pop-up lands: the entry as plain text, closed by a tap. */
export function FaqPopupSlot({ visible, item, colors, onClose }: FaqPopupSlotProps) {
  if (!visible || !item) return null;
  return (
    <Pressable
      testID="faq-popup"
      onPress={onClose}
      style={[StyleSheet.absoluteFill, styles.faqShade]}
    >
      <View style={[styles.faqCard, { backgroundColor: colors.card }]}>
        <Text style={[styles.faqQuestion, { color: colors.textTitle }]}>{item.question}</Text>
        <Text style={[styles.text, { color: colors.textPrimary }]}>{item.answer}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: SPACING.screenHorizontal },
  title: { ...TYPOGRAPHY.screenTitle, marginBottom: SPACING.elementGap },
  text: { ...TYPOGRAPHY.body },
  faqShade: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    justifyContent: 'center',
    padding: SPACING.screenHorizontal,
  },
  faqCard: { borderRadius: BORDER_RADIUS.cardLarge, padding: SPACING.cardPadding },
  faqQuestion: { ...TYPOGRAPHY.cardTitle, marginBottom: SPACING.elementGap },
});
