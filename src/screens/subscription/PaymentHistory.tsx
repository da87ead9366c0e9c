/*
 * Draws the payment section of a screen in two separate pieces. One gives the divider and heading,
 * followed by a retry notice, a spinner or an empty note, depending on the load's state. The other
 * draws a single payment as a card, taking its date, amount and status wording from the
 * subscription model and its colours from the current theme.
 */
import { Ionicons } from '../../theme/icons';
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { Payment } from '../../services/api/records';
import type { HistoryLoad } from '../../state/subscription';
import { statusColorFor, useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';
import { LoadFailed } from '../shared/LoadFailed';
import { amountText, paymentDateText, paymentStatusOf } from './subscriptionModel';

export const HISTORY_LOAD_FAILED = 'Не удалось загрузить историю платежей';

export interface PaymentHistoryProps {
  load: HistoryLoad;
  /**
   * Handed straight to the failure notice, so it can be reached only while `load.kind` is
   * 'failed'.
   */
  onRetry: () => void;
}

/**
 * The heading of the payments made, and what stands in for the list while it is loading or empty.
 * The cards themselves are rows of the screen's list (`PaymentCard`), built only near the screen.
 */
export function PaymentHistory({ load, onRetry }: PaymentHistoryProps) {
  const { colors } = useTheme();
  // Null covers every state but 'loaded', including 'failed', so the chain below must test for
  // failure first or a failed load would spin forever. A loaded empty array gives the empty note;
  // one with entries draws nothing after the heading.
  const payments = load.kind === 'loaded' ? load.payments : null;
  return (
    <>
      <View style={[styles.divider, { backgroundColor: colors.backgroundSecondary }]} />
      <Text style={[styles.heading, { color: colors.textTitle }]}>История платежей</Text>
      {load.kind === 'failed' ? (
        <LoadFailed
          message={HISTORY_LOAD_FAILED}
          onRetry={onRetry}
          testID="payments-retry"
          compact
        />
      ) : payments === null ? (
        <ActivityIndicator
          aria-label="Загрузка"
          testID="payments-loading"
          size="small"
          color={colors.accentPrimary}
          style={styles.spinner}
        />
      ) : payments.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons aria-hidden name="receipt-outline" size={36} color={colors.textInactive} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Пока нет платежей</Text>
        </View>
      ) : null}
    </>
  );
}

/** One payment, in the backend's order; payments take no presses. */
export const PaymentCard = memo(PaymentCardView);

/**
 * Must stay a hoisted function declaration: `memo` above uses it while the module loads, and a
 * `const` arrow here would throw. `memo` compares `payment` by reference, so a record changed in
 * place would not redraw its card when the parent renders; pass a new object.
 */
function PaymentCardView({ payment }: { payment: Payment }) {
  const { colors } = useTheme();
  // Label and colour come from one lookup, so they cannot disagree; `statusColorFor` turns the
  // colour entry into one of the current theme.
  const state = paymentStatusOf(payment.status);
  // A missing tariff name becomes an empty string, because `displayText` reads its length. A
  // 250-character name is first cut to 200 plus an ellipsis, then held to one line.
  return (
    <View testID="payment-card" style={[styles.payment, { backgroundColor: colors.card }]}>
      <View style={styles.paymentLeft}>
        <Text numberOfLines={1} style={[styles.paymentName, { color: colors.textTitle }]}>
          {displayText(payment.tariff_name ?? '', DISPLAY_LIMITS.name)}
        </Text>
        <Text style={[styles.paymentDate, { color: colors.textSecondary }]}>
          {paymentDateText(payment.created_at)}
        </Text>
      </View>
      <View style={styles.paymentRight}>
        <Text style={[styles.paymentAmount, { color: colors.textTitle }]}>
          {amountText(payment.amount)}
        </Text>
        <Text style={[styles.paymentStatus, { color: statusColorFor(colors, state.color) }]}>
          {state.label}
        </Text>
      </View>
    </View>
  );
}

/**
 * Theme colours are applied inline, since this sheet is built once. `paymentLeft` takes the width
 * the amount column leaves, so a long name is shortened instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  divider: { height: 1, marginVertical: SPACING.cardGap + 6 },
  heading: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  spinner: { marginTop: SPACING.elementGap },
  empty: { alignItems: 'center', gap: 8, paddingVertical: SPACING.cardGap },
  emptyText: { fontSize: 15 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.small + 4,
    padding: 14,
    marginTop: 10,
  },
  paymentLeft: { flex: 1, gap: 4 },
  paymentName: { fontSize: 15, fontWeight: '600' },
  paymentDate: { fontSize: 13 },
  paymentRight: { alignItems: 'flex-end', gap: 4 },
  paymentAmount: { fontSize: 16, fontWeight: '700' },
  paymentStatus: { fontSize: 13, fontWeight: '600' },
});
