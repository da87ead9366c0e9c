import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { Payment, SubscriptionStatus } from '../../services/api/records';
import { useAppServices, type AppServices } from '../../state/appServices';
import { textOnFill, type ThemeColors } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { PaymentHistory } from './PaymentHistory';
import { StatusCard } from './StatusCard';
import { isSubscribed } from './subscriptionModel';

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

/** The payments of this device, fetched once per opening; null until the answer is in. */
function usePaymentHistory(api: AppServices['api']): Payment[] | null {
  const [payments, setPayments] = useState<Payment[] | null>(null);
  useEffect(() => {
    let open = true;
    let fetched: Payment[] = [];
    api
      .getPaymentHistory()
      .then((history) => {
        fetched = history?.payments ?? [];
      })
      .catch(() => undefined)
      .finally(() => {
        if (open) setPayments(fetched);
      });
    return () => {
      open = false;
    };
  }, [api]);
  return payments;
}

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
  const payments = usePaymentHistory(api);
  const subscribed = isSubscribed(subscription);

  return (
    <View
      testID="subscription-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <BackHeader
        title="Управление подпиской"
        colors={colors}
        topInset={insets.top}
        onBack={onBack}
        backTestID="subscription-back"
      />

      <ScrollView
        bounces
        contentContainerStyle={[styles.page, { paddingBottom: 40 + insets.bottom }]}
      >
        <StatusCard subscription={subscription} colors={colors} />

        <Pressable testID="subscription-tariffs" accessibilityRole="button" onPress={onOpenTariffs}>
          <LinearGradient
            colors={colors.buttonGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            <Ionicons
              aria-hidden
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
                <Ionicons aria-hidden name={line.icon} size={20} color={colors.accentPrimary} />
                <Text style={[styles.includeText, { color: colors.textPrimary }]}>{line.text}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <PaymentHistory payments={payments} colors={colors} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: 8 },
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
});
