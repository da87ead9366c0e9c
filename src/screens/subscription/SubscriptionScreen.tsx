/*
 * Shows the subscription, a button to the tariffs and the payment history as one scrolling list. A
 * SubscriptionPage owned by the screen holds the history, the stored copy and the refresh state,
 * and the screen redraws from its snapshot. The live record from the props takes precedence over
 * the stored copy, and the chosen record feeds the card, the button's wording and the inclusions
 * alike. Payments are the list's rows; everything else, including the history's own load state,
 * sits in the list header so that it scrolls along.
 */
import { Ionicons } from '../../theme/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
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

import type { IconName } from '../../constants/iconGlyphs';
import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { Payment, SubscriptionStatus } from '../../services/api/records';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { useAppServices } from '../../state/appServices';
import {
  REFRESH_FAILED,
  SubscriptionPage,
  type HistoryLoad,
  type SubscriptionRefresh,
} from '../../state/subscription';
import { LoadFailed } from '../shared/LoadFailed';
import { textOnFill, useTheme } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { PaymentCard, PaymentHistory } from './PaymentHistory';
import { StatusCard } from './StatusCard';
import { isSubscribed } from './subscriptionModel';

export interface SubscriptionScreenProps {
  /**
   * Null while the caller has no record yet; the stored copy is shown in its place, if there is
   * one.
   */
  subscription: SubscriptionStatus | null;
  onBack: () => void;
  onOpenTariffs: () => void;
  /** Asks the subscription monitor to check again (pull-to-refresh); completes with the check. */
  onRefresh?: SubscriptionRefresh;
}

/**
 * One shared array, so that renders without a loaded history hand the list the same data reference
 * instead of a new empty array each time.
 */
const NO_PAYMENTS: Payment[] = [];
/**
 * The type is part of the key, so a numeric id 1 and a text id "1" become "number:1" and
 * "string:1" and do not collide as rows.
 */
const paymentKey = (payment: Payment) => `${typeof payment.id}:${String(payment.id)}`;

/**
 * Fixed lines shown only to subscribers. The text doubles as the React key, so two lines must not
 * share the same wording.
 */
const INCLUDES: { icon: IconName; text: string }[] = [
  { icon: 'shield-checkmark-outline', text: 'Безопасное шифрование VLESS + XTLS' },
  { icon: 'speedometer-outline', text: 'Без ограничений скорости' },
  { icon: 'globe-outline', text: 'Доступ ко всем серверам' },
  { icon: 'infinite-outline', text: 'Безлимитный трафик' },
];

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
  // The page is made once and kept across renders; building it in the render body would lose the
  // history and load it again whenever the props change.
  const page = useOwnedUnit(() => new SubscriptionPage(api));
  const { history, copy, refreshing, refreshFailed } = useSnapshot(page);
  // The monitor's record wins as soon as it has one.
  const shown = subscription ?? copy;
  // Tested on the record actually shown rather than on the prop, so a stored active copy also gets
  // the renewal wording and the inclusions.
  const subscribed = isSubscribed(shown);
  // Null covers both loading and failure. The list then has no rows, and PaymentHistory in the
  // header receives the full load state to tell these cases apart.
  const payments = history.kind === 'loaded' ? history.payments : null;
  // The pull gesture, the web button and the retry row share this one path, so they all refresh
  // both the history and the monitor's record. The promise is dropped because progress and failure
  // come back through the snapshot.
  const pull = () => void page.refresh(onRefresh);
  // A stable function keeps the list from treating every render of the screen as a change to its
  // rows.
  const renderPayment = useCallback(
    ({ item }: ListRenderItemInfo<Payment>) => <PaymentCard payment={item} />,
    [],
  );
  // Built as an element, not as an inline component: a component type created anew on each render
  // would make the list remount its whole header. An earlier failure is hidden while another
  // refresh runs, so the message and the spinner never appear together.
  const head = (
    <SubscriptionHead
      subscription={shown}
      subscribed={subscribed}
      history={history}
      onRetryHistory={page.retry}
      onOpenTariffs={onOpenTariffs}
      refreshFailed={refreshFailed && !refreshing}
      onRetryRefresh={pull}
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
                onPress: pull,
                testID: 'subscription-refresh',
                busy: refreshing,
              }
            : undefined
        }
      />

      <FlatList
        testID="subscription-scroll"
        bounces
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pull}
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
  refreshFailed,
  onRetryRefresh,
}: {
  subscription: SubscriptionStatus | null;
  subscribed: boolean;
  /**
   * Passed whole, with its kind, since an empty loaded history, a failed one and one still loading
   * need different texts.
   */
  history: HistoryLoad;
  onRetryHistory: () => void;
  onOpenTariffs: () => void;
  /**
   * Already false while a refresh is running; the caller combines the two flags.
   */
  refreshFailed: boolean;
  onRetryRefresh: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      {refreshFailed ? (
        <LoadFailed
          message={REFRESH_FAILED}
          onRetry={onRetryRefresh}
          testID="subscription-refresh-retry"
          compact
        />
      ) : null}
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
