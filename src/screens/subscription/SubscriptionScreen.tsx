import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { Payment, SubscriptionStatus } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import { textOnFill, type ThemeColors } from '../../theme';
import {
  amountText,
  isSubscribed,
  paymentDateText,
  paymentStatusOf,
  remainingText,
  statusBadgeOf,
  validUntilText,
} from './subscriptionModel';

export interface SubscriptionScreenProps {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  subscription: SubscriptionStatus | null;
  onBack: () => void;
  onOpenTariffs: () => void;
}

type IconName = keyof typeof Ionicons.glyphMap;

const INCLUDES: { icon: IconName; text: string }[] = [
  { icon: 'shield-checkmark-outline', text: 'Безопасное шифрование VLESS + XTLS' },
  { icon: 'speedometer-outline', text: 'Без ограничений скорости' },
  { icon: 'globe-outline', text: 'Доступ ко всем серверам' },
  { icon: 'infinite-outline', text: 'Безлимитный трафик' },
];

/** The subscription as the monitor last saw it, a way to the tariffs, and the payments made. */
export function SubscriptionScreen({
  colors,
  isDark,
  subscription,
  onBack,
  onOpenTariffs,
}: SubscriptionScreenProps) {
  const { api } = useAppServices();
  const insets = useSafeAreaInsets();
  const [payments, setPayments] = useState<Payment[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let open = true;
    api
      .getPaymentHistory()
      .then((history) => {
        if (open) setPayments(history?.payments ?? []);
      })
      .catch(() => undefined)
      .finally(() => {
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, [api]);

  const subscribed = isSubscribed(subscription);
  const badge = statusBadgeOf(subscription);
  const until = subscribed ? validUntilText(subscription?.expires_at) : null;
  const remaining = remainingText(subscription);

  return (
    <View
      testID="subscription-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          testID="subscription-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={onBack}
          style={styles.headerSide}
        >
          <Ionicons name="arrow-back" size={24} color={colors.textTitle} />
        </Pressable>
        <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.textTitle }]}>
          Управление подпиской
        </Text>
        <View style={styles.headerSide} />
      </View>

      <ScrollView
        bounces
        contentContainerStyle={[styles.page, { paddingBottom: 40 + insets.bottom }]}
      >
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View
            testID="subscription-status-badge"
            style={[styles.badge, { backgroundColor: `${badge.color}22` }]}
          >
            <Ionicons name={badge.icon} size={18} color={badge.color} />
            <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
          </View>
          {subscribed && subscription?.tariff_name ? (
            <Text style={[styles.tariffName, { color: colors.textTitle }]}>
              {subscription.tariff_name}
            </Text>
          ) : null}
          {until ? (
            <Text style={[styles.until, { color: colors.textSecondary }]}>{until}</Text>
          ) : null}
          {remaining ? (
            <View style={styles.remaining}>
              <Ionicons name="time-outline" size={16} color={colors.accentPrimary} />
              <Text style={[styles.remainingText, { color: colors.textPrimary }]}>{remaining}</Text>
            </View>
          ) : null}
        </View>

        <Pressable testID="subscription-tariffs" accessibilityRole="button" onPress={onOpenTariffs}>
          <LinearGradient
            colors={colors.buttonGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            <Ionicons
              name={subscribed ? 'refresh' : 'card-outline'}
              size={20}
              color={textOnFill(colors)}
            />
            <Text style={[styles.buttonText, { color: textOnFill(colors) }]}>
              {subscribed ? 'Продлить подписку' : 'Оформить подписку'}
            </Text>
          </LinearGradient>
        </Pressable>

        {subscribed ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { color: colors.textTitle }]}>
              Ваша подписка включает
            </Text>
            {INCLUDES.map((line) => (
              <View key={line.text} style={styles.includeRow}>
                <Ionicons name={line.icon} size={20} color={colors.accentPrimary} />
                <Text style={[styles.includeText, { color: colors.textPrimary }]}>{line.text}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <View style={[styles.divider, { backgroundColor: colors.backgroundSecondary }]} />
        <Text style={[styles.heading, { color: colors.textTitle }]}>История платежей</Text>
        {loading ? (
          <ActivityIndicator
            testID="payments-loading"
            size="small"
            color={colors.accentPrimary}
            style={styles.spinner}
          />
        ) : payments.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="receipt-outline" size={36} color={colors.textInactive} />
            <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
              Пока нет платежей
            </Text>
          </View>
        ) : (
          payments.map((payment) => {
            const state = paymentStatusOf(payment.status);
            return (
              <View
                key={String(payment.id)}
                testID="payment-card"
                style={[styles.payment, { backgroundColor: colors.card }]}
              >
                <View style={styles.paymentLeft}>
                  <Text numberOfLines={1} style={[styles.paymentName, { color: colors.textTitle }]}>
                    {payment.tariff_name ?? ''}
                  </Text>
                  <Text style={[styles.paymentDate, { color: colors.textSecondary }]}>
                    {paymentDateText(payment.created_at)}
                  </Text>
                </View>
                <View style={styles.paymentRight}>
                  <Text style={[styles.paymentAmount, { color: colors.textTitle }]}>
                    {amountText(payment.amount)}
                  </Text>
                  <Text style={[styles.paymentStatus, { color: state.color }]}>{state.label}</Text>
                </View>
              </View>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.screenHorizontal,
    paddingBottom: 8,
  },
  headerSide: { width: 40, height: 40, justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  page: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: 8 },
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
  button: {
    marginTop: SPACING.cardGap,
    height: 56,
    borderRadius: BORDER_RADIUS.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { fontSize: 17, fontWeight: '700' },
  section: { marginTop: SPACING.cardGap + 6, gap: 12 },
  heading: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  includeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  includeText: { fontSize: 15, flexShrink: 1 },
  divider: { height: 1, marginVertical: SPACING.cardGap + 6 },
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
