import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { Payment, SubscriptionStatus } from '../../services/api/records';
import { useAppServices, type AppServices } from '../../state/appServices';
import { textOnFill, useTheme } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { PaymentCard, PaymentHistory, type HistoryLoad } from './PaymentHistory';
import { StatusCard } from './StatusCard';
import { isSubscribed } from './subscriptionModel';

export interface SubscriptionScreenProps {
  subscription: SubscriptionStatus | null;
  onBack: () => void;
  onOpenTariffs: () => void;
  /** Asks the subscription monitor to check again (pull-to-refresh); completes with the check. */
  onRefresh?: () => Promise<void>;
}

type IconName = keyof typeof Ionicons.glyphMap;

const NO_PAYMENTS: Payment[] = [];
const paymentKey = (payment: Payment) => `${typeof payment.id}:${String(payment.id)}`;

const INCLUDES: { icon: IconName; text: string }[] = [
  { icon: 'shield-checkmark-outline', text: 'Безопасное шифрование VLESS + XTLS' },
  { icon: 'speedometer-outline', text: 'Без ограничений скорости' },
  { icon: 'globe-outline', text: 'Доступ ко всем серверам' },
  { icon: 'infinite-outline', text: 'Безлимитный трафик' },
];

/**
 * The payments of this device, fetched on each opening, on "Повторить" and on a pull: one
 * attempt bounded by the first-load deadline. No answer is a failed load, which the list says;
 * it is not "no payments". A pull that gets no answer keeps the list already shown.
 */
function usePaymentHistory(api: AppServices['api']): {
  load: HistoryLoad;
  reload: () => Promise<void>;
  retry: () => void;
} {
  const [load, setLoad] = useState<HistoryLoad>({ kind: 'loading' });
  const open = useRef(true);
  const reload = useCallback(async () => {
    const history = await api
      .getPaymentHistory({ budgetMs: FIRST_LOAD_TIMINGS.deadlineMs })
      .catch(() => null);
    if (!open.current) return;
    setLoad((shown) =>
      history
        ? { kind: 'loaded', payments: history.payments }
        : shown.kind === 'loaded'
          ? shown
          : { kind: 'failed' },
    );
  }, [api]);
  useEffect(() => {
    open.current = true;
    void reload();
    return () => {
      open.current = false;
    };
  }, [reload]);
  const retry = useCallback(() => {
    setLoad({ kind: 'loading' });
    void reload();
  }, [reload]);
  return { load, reload, retry };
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

/**
 * Pull-to-refresh: the status and the history are asked again together, so a payment the
 * time-out left unconfirmed can be seen here once the backend has it.
 */
function usePullToRefresh(
  reloadHistory: () => Promise<void>,
  refreshStatus: (() => Promise<void>) | undefined,
): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const status = (refreshStatus?.() ?? Promise.resolve()).catch(() => undefined);
    void Promise.all([status, reloadHistory()]).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reloadHistory, refreshStatus]);
  return { refreshing, onRefresh };
}

/** The subscription as the monitor last saw it, a way to the tariffs, and the payments made. */
export function SubscriptionScreen({
  subscription,
  onBack,
  onOpenTariffs,
  onRefresh,
}: SubscriptionScreenProps) {
  const { colors, isDark } = useTheme();
  const { api } = useAppServices();
  const insets = useSafeAreaInsets();
  const history = usePaymentHistory(api);
  const pull = usePullToRefresh(history.reload, onRefresh);
  const shown = useShownSubscription(api, subscription);
  const subscribed = isSubscribed(shown);
  const payments = history.load.kind === 'loaded' ? history.load.payments : null;
  const renderPayment = useCallback(
    ({ item }: ListRenderItemInfo<Payment>) => <PaymentCard payment={item} />,
    [],
  );
  const head = (
    <SubscriptionHead
      subscription={shown}
      subscribed={subscribed}
      history={history.load}
      onRetryHistory={history.retry}
      onOpenTariffs={onOpenTariffs}
    />
  );

  return (
    <View
      testID="subscription-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <BackHeader
        title="Управление подпиской"
        topInset={insets.top}
        onBack={onBack}
        backTestID="subscription-back"
        // A browser has no pull gesture for the list: the preview gets the same refresh as a button.
        action={
          Platform.OS === 'web'
            ? {
                icon: 'refresh',
                label: 'Обновить',
                onPress: pull.onRefresh,
                testID: 'subscription-refresh',
                busy: pull.refreshing,
              }
            : undefined
        }
      />

      <FlatList
        testID="subscription-scroll"
        bounces
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            tintColor={colors.accentPrimary}
            colors={[colors.accentPrimary]}
          />
        }
        contentContainerStyle={[styles.page, { paddingBottom: 40 + insets.bottom }]}
        data={payments ?? NO_PAYMENTS}
        keyExtractor={paymentKey}
        renderItem={renderPayment}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        ListHeaderComponent={head}
      />
    </View>
  );
}

/** Everything above the payment cards: the status, the way to the tariffs, the inclusions. */
function SubscriptionHead({
  subscription,
  subscribed,
  history,
  onRetryHistory,
  onOpenTariffs,
}: {
  subscription: SubscriptionStatus | null;
  subscribed: boolean;
  history: HistoryLoad;
  onRetryHistory: () => void;
  onOpenTariffs: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <StatusCard subscription={subscription} />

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
          <Text style={[styles.heading, { color: colors.textTitle }]}>Ваша подписка включает</Text>
          {INCLUDES.map((line) => (
            <View key={line.text} style={styles.includeRow}>
              <Ionicons aria-hidden name={line.icon} size={20} color={colors.accentPrimary} />
              <Text style={[styles.includeText, { color: colors.textPrimary }]}>{line.text}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <PaymentHistory load={history} onRetry={onRetryHistory} />
    </>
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
