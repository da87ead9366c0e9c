import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { SubscriptionStatus } from '../../services/api/records';
import { useAppServices, type AppServices } from '../../state/appServices';
import { textOnFill, type ThemeColors } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { PaymentHistory, type HistoryLoad } from './PaymentHistory';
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

/**
 * The payments of this device, fetched on each opening and on retry: one attempt bounded by the
 * first-load deadline. No answer is a failed load, which the list says; it is not "no payments".
 */
function usePaymentHistory(api: AppServices['api']): { load: HistoryLoad; retry: () => void } {
  const [load, setLoad] = useState<HistoryLoad>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let open = true;
    setLoad({ kind: 'loading' });
    void api
      .getPaymentHistory({ budgetMs: FIRST_LOAD_TIMINGS.deadlineMs })
      .catch(() => null)
      .then((history) => {
        if (!open) return;
        setLoad(history ? { kind: 'loaded', payments: history.payments } : { kind: 'failed' });
      });
    return () => {
      open = false;
    };
  }, [api, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { load, retry };
}

/**
 * While the monitor holds no record yet (its first check still waits on the backend), the last
 * record stored is shown; the monitor's answer replaces it as soon as it comes.
 */
function useShownSubscription(
  api: AppServices['api'],
  held: SubscriptionStatus | null,
): SubscriptionStatus | null {
  const [copy, setCopy] = useState<SubscriptionStatus | null>(null);
  const needCopy = held === null;
  useEffect(() => {
    if (!needCopy) return;
    let open = true;
    void api
      .readSubscriptionCopy()
      .catch(() => null)
      .then((stored) => {
        if (open) setCopy(stored);
      });
    return () => {
      open = false;
    };
  }, [api, needCopy]);
  return held ?? copy;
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
  const history = usePaymentHistory(api);
  const shown = useShownSubscription(api, subscription);
  const subscribed = isSubscribed(shown);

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
        <StatusCard subscription={shown} colors={colors} />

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

        <PaymentHistory load={history.load} onRetry={history.retry} colors={colors} />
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
