/*
 * Shows the price section for one tariff entry as a centred column. The wording comes from the
 * tariffModel helpers, and this component only lays it out and colours it. The same figure feeds
 * both the large price and the billing line, so the two move together when it changes. The saving
 * and the description are left out when the entry has none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SPACING } from '../../constants/tokens';
import type { TariffEntry } from '../../state/payment';
import { textOnFill, useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';
import { billingLine, priceLabel, priceText, savingsOf } from './tariffModel';

export interface PriceBlockProps {
  entry: TariffEntry;
  /** The counted price, in whole roubles. */
  figure: number;
  /**
   * Font size of the large price only; the other texts keep fixed sizes.
   */
  priceSize: number;
}

/** The selected entry's price, how often it is charged, the saving and the description. */
export function PriceBlock({ entry, figure, priceSize }: PriceBlockProps) {
  const { colors } = useTheme();
  // A falsy result drops the whole row, so the struck-through old price and its badge appear
  // together or not at all.
  const savings = savingsOf(entry);
  return (
    <View style={styles.priceBlock}>
      <View style={styles.priceLine}>
        <Text
          testID="tariff-price"
          style={[styles.price, { color: colors.textTitle, fontSize: priceSize }]}
        >
          {priceText(entry, figure)}
        </Text>
        <Text style={[styles.priceLabel, { color: colors.textSecondary }]}>
          {priceLabel(entry)}
        </Text>
      </View>
      <Text testID="tariff-billing" style={[styles.billing, { color: colors.textSecondary }]}>
        {billingLine(entry, figure)}
      </Text>
      {savings ? (
        <View style={styles.savingsLine}>
          <Text style={[styles.oldPrice, { color: colors.textInactive }]}>{savings.oldPrice}</Text>
          <View style={[styles.savingsBadge, { backgroundColor: colors.greenTraffic }]}>
            <Text style={[styles.savingsText, { color: textOnFill(colors) }]}>
              {savings.savings}
            </Text>
          </View>
        </View>
      ) : null}
      {entry.description ? (
        // Wrapped whole: the used trial's instruction is the one way to learn what to do next.
        <Text style={[styles.description, { color: colors.accentPrimary }]}>
          {displayText(entry.description, DISPLAY_LIMITS.name)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Baseline alignment sets the small label on the same text line as the much larger price, whatever
 * priceSize is. Both rows may wrap, so a long price pushes its label to a second line, still
 * centred. The price row has only a column gap, so wrapped lines get no extra space between them,
 * while the savings row keeps 8 in both directions.
 */
const styles = StyleSheet.create({
  priceBlock: { marginTop: SPACING.cardGap, alignItems: 'center' },
  priceLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    flexWrap: 'wrap',
    columnGap: 8,
  },
  price: { fontWeight: '800' },
  priceLabel: { fontSize: 16, fontWeight: '500' },
  billing: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  savingsLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 8,
  },
  oldPrice: { fontSize: 14, textDecorationLine: 'line-through' },
  savingsBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  savingsText: { fontSize: 12, fontWeight: '700' },
  description: { fontSize: 13, marginTop: 8, textAlign: 'center' },
});
