/*
 * Draws the top row of the tariff screen from the caller's metrics and the theme's colours, and
 * keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_CONFIG } from '../../constants/appConfig';
import { useTheme } from '../../theme';
import type { SizeMetrics } from './tariffModel';
import { TITLE_HEADING } from '../shared/heading';

export interface TariffHeaderProps {
  /**
   * Only the side padding and the title size are read here.
   */
  metrics: SizeMetrics;
  /**
   * The height of the system area above the row; 8 is added to it, so an inset of 47 gives a top
   * padding of 55.
   */
  topInset: number;
  /** Without it the back control is inactive. */
  onBack?: () => void;
}

/** The back control, the app's name centred, and a space of the back control's width. */
export function TariffHeader({ metrics, topInset, onBack }: TariffHeaderProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.header, { paddingTop: topInset + 8, paddingHorizontal: metrics.sidePadding }]}
    >
      <Pressable
        testID="tariff-back"
        accessibilityRole="button"
        accessibilityLabel="Назад"
        disabled={!onBack}
        onPress={onBack}
        style={styles.back}
      >
        <Text aria-hidden style={[styles.backText, { color: colors.textTitle }]}>
          ‹
        </Text>
      </Pressable>
      <Text
        {...TITLE_HEADING}
        style={[styles.headerTitle, { color: colors.textTitle, fontSize: metrics.titleSize }]}
      >
        {APP_CONFIG.appName}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * `back` sizes both the control and the empty box opposite, so changing its width keeps the title
 * centred. The title takes what is left: in a 320-wide window with a side padding of 8 that is 320
 * - 16 - 80 = 224.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  back: { width: 40, height: 40, alignItems: 'flex-start', justifyContent: 'center' },
  backText: { fontSize: 34, lineHeight: 38, fontWeight: '300' },
  headerTitle: { flex: 1, textAlign: 'center', fontWeight: '700' },
});
