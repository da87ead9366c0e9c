/*
 * Draws the summary card at the top of the subscription screen from one nullable record. The
 * wording and the choice of badge come from the subscription model, while the theme turns the
 * badge's colour into the one drawn. A record that does not count as subscribed leaves only the
 * badge, because the tariff, end date and time left each depend on that test.
 */
import { Ionicons } from '../../theme/icons';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { SubscriptionStatus } from '../../services/api/records';
import { statusColorFor, useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';
import { isSubscribed, remainingText, statusBadgeOf, validUntilText } from './subscriptionModel';

export interface StatusCardProps {
  /**
   * Null is a normal input: it falls to the "Нет подписки" badge, and the other rows are left out.
   */
  subscription: SubscriptionStatus | null;
}

/** The status badge and, while subscribed, the tariff, its end and the time left. */
export function StatusCard({ subscription }: StatusCardProps) {
  const { colors } = useTheme();
  const subscribed = isSubscribed(subscription);
  const badge = statusBadgeOf(subscription);
  // The badge background appends "22" to this value, so it has to stay in #RRGGBB form; the two
  // extra digits are the alpha, 0x22 of 0xFF or about 13%.
  const color = statusColorFor(colors, badge.color);
  // validUntilText looks only at the date, so the check belongs here: a cancelled record with a
  // future expires_at would otherwise still promise access.
  const until = subscribed ? validUntilText(subscription?.expires_at) : null;
  const remaining = remainingText(subscription);
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View
        testID="subscription-status-badge"
        style={[styles.badge, { backgroundColor: `${color}22` }]}
      >
        <Ionicons aria-hidden name={badge.icon} size={18} color={color} />
        <Text style={[styles.badgeText, { color }]}>{badge.label}</Text>
      </View>
      {subscribed && subscription?.tariff_name ? (
        <Text style={[styles.tariffName, { color: colors.textTitle }]}>
          {displayText(subscription.tariff_name, DISPLAY_LIMITS.name)}
        </Text>
      ) : null}
      {until ? <Text style={[styles.until, { color: colors.textSecondary }]}>{until}</Text> : null}
      {remaining ? (
        <View style={styles.remaining}>
          <Ionicons aria-hidden name="time-outline" size={16} color={colors.accentPrimary} />
          <Text style={[styles.remainingText, { color: colors.textPrimary }]}>{remaining}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.cardLarge,
    padding: SPACING.cardPadding,
    gap: 10,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  tariffName: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  until: { fontSize: 14 },
  remaining: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  remainingText: { fontSize: 15, fontWeight: '600' },
});
