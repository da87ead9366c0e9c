/*
 * Draws two simple full-height screens from the colours and texts their caller passes in: a titled
 * message, and a tariff overlay with a back button above the app's name. Neither holds state; the
 * back button only calls `onBack`, so closing the overlay is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../constants/appConfig';
import { SPACING, TYPOGRAPHY } from '../constants/tokens';
import type { ThemeColors } from '../theme/colors';

interface PlaceholderProps {
  colors: Readonly<ThemeColors>;
  title: string;
  text: string;
}

/** Stands in for a tab whose screen is not part of the app yet. */
export function PlaceholderScreen({ colors, title, text }: PlaceholderProps) {
  // Added to the card gap below, so the title starts under the status bar or notch: an inset of 24
  // gives 24 plus the gap.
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

/**
 * Built once when the module loads, so only theme-independent values belong here; colours are
 * applied inline on each render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: SPACING.screenHorizontal },
  title: { ...TYPOGRAPHY.screenTitle, marginBottom: SPACING.elementGap },
  text: { ...TYPOGRAPHY.body },
  back: { paddingVertical: SPACING.elementGapSmall, marginBottom: SPACING.elementGap },
  backText: { ...TYPOGRAPHY.button },
});
