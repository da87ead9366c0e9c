import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../../constants/appConfig';
import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import { useAppServices } from '../../state/appServices';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { ShownPrice, TariffFlow, type TariffFlowState } from '../../state/payment';
import { textOnFill, type ThemeColors } from '../../theme';
import { PaymentNoticeDialog, PaymentSuccessDialog, PaymentWaitingDialog } from './TariffDialogs';
import {
  SIZE_METRICS,
  billingLine,
  capsuleOf,
  isSubscribed,
  isTrialEntry,
  payButtonLabel,
  periodLabel,
  periodSubtitle,
  priceLabel,
  savingsOf,
  sizeClassOf,
  type SizeClass,
  type TariffEntry,
} from './tariffModel';

export interface TariffScreenProps {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  onBack?: () => void;
}

const ERROR_RED = '#FF6B6B';
const BENEFITS = ['Полный доступ ко всем функциям', 'Премиум-сервера', 'Без ограничений скорости'];
const BOTTOM_SPACE = 140;

/** Where the user buys the service: tariffs and the trial, the order, and the wait for payment. */
export function TariffScreen({ colors, isDark, onBack }: TariffScreenProps) {
  const { api, platform } = useAppServices();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const size = sizeClassOf(height);
  const metrics = SIZE_METRICS[size];

  const flow = useOwnedUnit(
    () => new TariffFlow({ api, links: platform.links, appState: platform.appState }),
  );
  const state = useSnapshot(flow);
  const shownPrice = useOwnedUnit(() => new ShownPrice());
  const shown = useSnapshot(shownPrice);

  const entry: TariffEntry | null = state.tariffs[state.selectedIndex] ?? null;
  const target = entry?.price;
  useEffect(() => {
    if (target !== undefined) shownPrice.moveTo(target);
  }, [target, state.tariffs, shownPrice]);

  // Until the figure has counted anywhere, the entry's own price stands in for it.
  const figure = entry ? (Math.round(shown) === 0 ? entry.price : Math.round(shown)) : 0;
  const content = !state.isLoading && state.error === null && state.tariffs.length > 0;
  const subscribed = isSubscribed(state.status);

  const openOffer = () => {
    platform.links.openUrl(APP_CONFIG.publicOfferUrl).catch(() => undefined);
  };

  return (
    <View testID="tariff-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + 8, paddingHorizontal: metrics.sidePadding },
        ]}
      >
        <Pressable
          testID="tariff-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          disabled={!onBack}
          onPress={onBack}
          style={styles.back}
        >
          <Text style={[styles.backText, { color: colors.textTitle }]}>‹</Text>
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.headerTitle, { color: colors.textTitle, fontSize: metrics.titleSize }]}
        >
          {APP_CONFIG.appName}
        </Text>
        <View style={styles.back} />
      </View>

      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingHorizontal: metrics.sidePadding,
          paddingBottom: BOTTOM_SPACE + insets.bottom,
        }}
      >
        {state.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.accentPrimary} />
            <Text style={[styles.stateText, { color: colors.textSecondary }]}>
              Загрузка тарифов...
            </Text>
          </View>
        ) : state.error !== null ? (
          <View style={styles.centre}>
            <Text style={styles.bigIcon}>⚠️</Text>
            <Text style={[styles.stateText, { color: ERROR_RED }]}>{state.error}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void flow.loadTariffs()}
              style={[styles.retry, { backgroundColor: colors.accentPrimary }]}
            >
              <Text style={[styles.retryText, { color: textOnFill(colors) }]}>Повторить</Text>
            </Pressable>
          </View>
        ) : content && entry ? (
          <>
            <ProductCard state={state} colors={colors} size={size} />
            <PeriodSwitcher
              entries={state.tariffs}
              selectedIndex={state.selectedIndex}
              onSelect={flow.select}
              colors={colors}
              size={size}
            />
            <PriceBlock
              entry={entry}
              figure={figure}
              colors={colors}
              priceSize={metrics.priceSize}
            />
            <View style={styles.benefits}>
              {BENEFITS.map((line) => (
                <View key={line} style={styles.benefit}>
                  <Text style={[styles.check, { color: colors.greenTraffic }]}>✓</Text>
                  <Text style={[styles.benefitText, { color: colors.textPrimary }]}>{line}</Text>
                </View>
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>

      {content && entry ? (
        <PaymentPanel
          entry={entry}
          figure={figure}
          subscribed={subscribed}
          processing={state.processingTariffId}
          colors={colors}
          metrics={metrics}
          bottomInset={insets.bottom}
          onPay={() => void flow.handleSelect(entry.id)}
          onOffer={openOffer}
        />
      ) : null}

      <PaymentWaitingDialog
        visible={state.waitingVisible}
        colors={colors}
        onCancel={flow.cancelWaiting}
      />
      <PaymentSuccessDialog
        dialog={state.success}
        colors={colors}
        onDone={() => {
          flow.dismissSuccess();
          onBack?.();
        }}
      />
      <PaymentNoticeDialog dialog={state.notice} colors={colors} onClose={flow.dismissNotice} />
    </View>
  );
}

function ProductCard({
  state,
  colors,
  size,
}: {
  state: TariffFlowState;
  colors: Readonly<ThemeColors>;
  size: SizeClass;
}) {
  const capsule = capsuleOf(state.status);
  const tone = capsule.tone === 'accent' ? colors.accentPrimary : colors.greenTraffic;
  return (
    <View
      style={[
        styles.product,
        { backgroundColor: colors.card, padding: size === 'normal' ? 16 : 12 },
      ]}
    >
      <View style={[styles.shield, { backgroundColor: colors.backgroundSecondary }]}>
        <Text style={styles.shieldIcon}>{'🛡\uFE0F'}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.productName, { color: colors.textTitle }]}>
        {APP_CONFIG.appName}
      </Text>
      <View testID="tariff-capsule" style={[styles.capsule, { borderColor: tone }]}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <Text numberOfLines={1} style={[styles.capsuleText, { color: tone }]}>
          {capsule.text}
        </Text>
      </View>
    </View>
  );
}

function PeriodSwitcher({
  entries,
  selectedIndex,
  onSelect,
  colors,
  size,
}: {
  entries: readonly TariffEntry[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  colors: Readonly<ThemeColors>;
  size: SizeClass;
}) {
  return (
    <View style={[styles.switcher, { backgroundColor: colors.cardSecondary }]}>
      {entries.map((entry, index) => {
        const selected = index === selectedIndex;
        const subtitle = periodSubtitle(entry, index, entries.length);
        return (
          <Pressable
            key={String(entry.id)}
            testID={`tariff-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[
              styles.tab,
              { paddingVertical: size === 'tiny' ? 6 : 10 },
              selected && [
                styles.tabSelected,
                { backgroundColor: colors.card, borderColor: colors.accentPrimary },
              ],
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.tabLabel,
                { color: selected ? colors.textTitle : colors.textSecondary },
                size === 'tiny' && styles.tabLabelTiny,
              ]}
            >
              {periodLabel(entry.duration_days)}
            </Text>
            <Text
              numberOfLines={1}
              style={[
                styles.tabSubtitle,
                { color: colors.accentPrimary, opacity: subtitle ? 1 : 0 },
              ]}
            >
              {(subtitle ?? '·').toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function PriceBlock({
  entry,
  figure,
  colors,
  priceSize,
}: {
  entry: TariffEntry;
  figure: number;
  colors: Readonly<ThemeColors>;
  priceSize: number;
}) {
  const trial = isTrialEntry(entry);
  const savings = savingsOf(entry);
  return (
    <View style={styles.priceBlock}>
      <View style={styles.priceLine}>
        <Text
          testID="tariff-price"
          style={[styles.price, { color: colors.textTitle, fontSize: priceSize }]}
        >
          {trial ? 'Бесплатно' : `${figure} ₽`}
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
        <Text numberOfLines={1} style={[styles.description, { color: colors.accentPrimary }]}>
          {entry.description}
        </Text>
      ) : null}
    </View>
  );
}

function PaymentPanel({
  entry,
  figure,
  subscribed,
  processing,
  colors,
  metrics,
  bottomInset,
  onPay,
  onOffer,
}: {
  entry: TariffEntry;
  figure: number;
  subscribed: boolean;
  processing: TariffFlowState['processingTariffId'];
  colors: Readonly<ThemeColors>;
  metrics: (typeof SIZE_METRICS)[SizeClass];
  bottomInset: number;
  onPay: () => void;
  onOffer: () => void;
}) {
  const trial = isTrialEntry(entry);
  const usedTrial = trial && !entry.active;
  const disabled = processing !== null || usedTrial;
  const busy = processing !== null && processing === entry.id;
  const gradient = usedTrial
    ? ([colors.buttonDisabled, colors.buttonDisabled] as const)
    : colors.buttonGradient;
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: colors.background,
          paddingHorizontal: metrics.sidePadding,
          paddingBottom: bottomInset + 8,
        },
      ]}
    >
      <Pressable
        testID="pay-button"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPay}
        style={usedTrial ? styles.halfOpacity : undefined}
      >
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.payButton, { height: metrics.payHeight }]}
        >
          <Text numberOfLines={1} style={[styles.payLabel, { color: textOnFill(colors) }]}>
            {payButtonLabel(entry, subscribed)}
          </Text>
          <View style={styles.payBadge}>
            {busy ? (
              <ActivityIndicator size="small" color={textOnFill(colors)} />
            ) : (
              <Text style={[styles.payBadgeText, { color: textOnFill(colors) }]}>
                {trial ? 'Бесплатно' : `${figure} ₽`}
              </Text>
            )}
          </View>
        </LinearGradient>
      </Pressable>
      <View style={styles.note}>
        {trial ? (
          <Text style={[styles.noteText, { color: colors.textSecondary }]}>
            {'Пробный период без привязки карты.\nПо окончании — выберите тариф для продления.'}
          </Text>
        ) : (
          <Text style={[styles.noteText, { color: colors.textSecondary }]}>
            {'Подписка продлевается автоматически.\nОтменить можно в любой момент в приложении. '}
            <Text
              accessibilityRole="link"
              onPress={onOffer}
              style={[styles.offer, { color: colors.accentPrimary }]}
            >
              Публичная оферта
            </Text>
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  back: { width: 40, height: 40, alignItems: 'flex-start', justifyContent: 'center' },
  backText: { fontSize: 34, lineHeight: 38, fontWeight: '300' },
  headerTitle: { flex: 1, textAlign: 'center', fontWeight: '700' },
  centre: { alignItems: 'center', paddingTop: 80, gap: SPACING.elementGap },
  stateText: { fontSize: 16, textAlign: 'center' },
  bigIcon: { fontSize: 48 },
  retry: {
    marginTop: SPACING.elementGap,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: BORDER_RADIUS.button,
  },
  retryText: { fontSize: 16, fontWeight: '600' },
  product: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.cardLarge,
    marginTop: 8,
    gap: 10,
  },
  shield: {
    width: 40,
    height: 40,
    borderRadius: BORDER_RADIUS.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shieldIcon: { fontSize: 20 },
  productName: { flex: 1, fontSize: 17, fontWeight: '700' },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    gap: 6,
    maxWidth: '55%',
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  capsuleText: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  switcher: {
    flexDirection: 'row',
    borderRadius: BORDER_RADIUS.button,
    padding: 4,
    marginTop: SPACING.cardGap,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 2,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tabSelected: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabLabel: { fontSize: 15, fontWeight: '700' },
  tabLabelTiny: { fontSize: 13 },
  tabSubtitle: { fontSize: 9, fontWeight: '700', letterSpacing: 0.5, marginTop: 2 },
  priceBlock: { marginTop: SPACING.cardGap, alignItems: 'center' },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  price: { fontWeight: '800' },
  priceLabel: { fontSize: 16, fontWeight: '500' },
  billing: { fontSize: 14, marginTop: 4 },
  savingsLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  oldPrice: { fontSize: 14, textDecorationLine: 'line-through' },
  savingsBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  savingsText: { fontSize: 12, fontWeight: '700' },
  description: { fontSize: 13, marginTop: 8 },
  benefits: { marginTop: SPACING.cardGap, gap: 10 },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  check: { fontSize: 16, fontWeight: '800' },
  benefitText: { fontSize: 15 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 10 },
  halfOpacity: { opacity: 0.5 },
  payButton: {
    borderRadius: BORDER_RADIUS.button,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
  },
  payLabel: { flex: 1, fontSize: 17, fontWeight: '700' },
  payBadge: {
    minWidth: 72,
    height: '70%',
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  payBadgeText: { fontSize: 15, fontWeight: '700' },
  note: { minHeight: 48, justifyContent: 'center', marginTop: 6 },
  noteText: { fontSize: 11, lineHeight: 16, textAlign: 'center' },
  offer: { textDecorationLine: 'underline' },
});
