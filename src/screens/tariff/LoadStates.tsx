/*
 * Draws a spinner above a caption, both coloured from the theme and pushed 80 down from the top;
 * it keeps no state, so it shows for as long as the caller renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SPACING } from '../../constants/tokens';
import { useTheme } from '../../theme';

/** The scrolling area while the tariffs load. */
export function TariffsLoading() {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="Загрузка" size="large" color={colors.accentPrimary} />
      <Text style={[styles.stateText, { color: colors.textSecondary }]}>Загрузка тарифов...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingTop: 80, gap: SPACING.elementGap },
  stateText: { fontSize: 16, textAlign: 'center' },
});
