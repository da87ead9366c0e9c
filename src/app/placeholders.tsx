import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../constants/appConfig';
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

interface TariffPlaceholderProps {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  onBack: () => void;
}

/** Holds the tariff overlay's place and its way back until the tariff screen joins the app. */
export function TariffPlaceholder({ colors, onBack }: TariffPlaceholderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tariff-overlay"
      style={[styles.screen, { paddingTop: insets.top + SPACING.cardGap }]}
    >
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
        <Text style={[styles.backText, { color: colors.accentPrimary }]}>‹ Назад</Text>
      </Pressable>
      <Text style={[styles.title, { color: colors.textTitle }]}>{APP_CONFIG.appName}</Text>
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
  back: { paddingVertical: SPACING.elementGapSmall, marginBottom: SPACING.elementGap },
  backText: { ...TYPOGRAPHY.button },
  faqShade: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    justifyContent: 'center',
    padding: SPACING.screenHorizontal,
  },
  faqCard: { borderRadius: BORDER_RADIUS.cardLarge, padding: SPACING.cardPadding },
  faqQuestion: { ...TYPOGRAPHY.cardTitle, marginBottom: SPACING.elementGap },
});
