/*
 * Renders what stands in for the tariff list while it is loading or after the load failed. Both
 * views are stateless and share one centred column, so swapping one for the other keeps the
 * content at the same top offset. The retry itself belongs to the caller, which passes it in as a
 * callback.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import { textOnFill, type ThemeColors } from '../../theme';

/**
 * A fixed colour outside the theme, so the error text looks the same whichever palette is passed
 * in.
 */
const ERROR_RED = '#FF6B6B';

/** The scrolling area while the tariffs load. */
export function TariffsLoading({ colors }: { colors: Readonly<ThemeColors> }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="Загрузка" size="large" color={colors.accentPrimary} />
      <Text style={[styles.stateText, { color: colors.textSecondary }]}>Загрузка тарифов...</Text>
    </View>
  );
}

export interface TariffsFailedProps {
  error: string;
  colors: Readonly<ThemeColors>;
  onRetry: () => void;
}

/** The scrolling area after a failed load: the reason and "Повторить". */
export function TariffsFailed({ error, colors, onRetry }: TariffsFailedProps) {
  return (
    <View style={styles.centre}>
      <Text style={styles.bigIcon}>⚠️</Text>
      <Text style={[styles.stateText, { color: ERROR_RED }]}>{error}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: colors.accentPrimary }]}
      >
        <Text style={[styles.retryText, { color: textOnFill(colors) }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

/**
 * Centring here is horizontal; the vertical place comes from the 80-point top padding, not from
 * the height of the parent.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingTop: 80, gap: SPACING.elementGap },
  stateText: { fontSize: 16, textAlign: 'center' },
  bigIcon: { fontSize: 48 },
  retry: {
    marginTop: SPACING.elementGap,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: BORDER_RADIUS.button,
  },
  retryText: { fontSize: 16, fontWeight: '600' },
});
