import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../../constants/appConfig';
import { SPACING } from '../../constants/tokens';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { useAppServices } from '../../state/appServices';
import { ShownPrice, TariffFlow, isSubscribed } from '../../state/payment';
import type { ThemeColors } from '../../theme';
import { TariffsFailed, TariffsLoading } from './LoadStates';
import { PaymentPanel } from './PaymentPanel';
import { PeriodSwitcher } from './PeriodSwitcher';
import { PriceBlock } from './PriceBlock';
import { ProductCard } from './ProductCard';
import { OutcomeDialog, PaymentRefusedDialog, PaymentWaitingDialog } from './TariffDialogs';
import { TariffHeader } from './TariffHeader';
import { SIZE_METRICS, screenViewOf, shownFigure, sizeClassOf } from './tariffModel';

export interface TariffScreenProps {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  onBack?: () => void;
  /** Leaves for the support screen, where a payment the app cannot open can be sorted out. */
  onSupport?: () => void;
}

const BENEFITS = ['Полный доступ ко всем функциям', 'Премиум-сервера', 'Без ограничений скорости'];
/** Free space at the scrolling area's end, so nothing hides behind the payment panel. */
const BOTTOM_SPACE = 140;

/** Where the user buys the service: tariffs and the trial, the order, and the wait for payment. */
export function TariffScreen({ colors, isDark, onBack, onSupport }: TariffScreenProps) {
  const { api, platform, links } = useAppServices();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const size = sizeClassOf(height);
  const metrics = SIZE_METRICS[size];

  const flow = useOwnedUnit(() => new TariffFlow({ api, links, appState: platform.appState }));
  const state = useSnapshot(flow);
  const shownPrice = useOwnedUnit(() => new ShownPrice());
  const shown = useSnapshot(shownPrice);

  const entry = state.tariffs[state.selectedIndex] ?? null;
  const target = entry?.price;
  useEffect(() => {
    if (target !== undefined) shownPrice.moveTo(target);
  }, [target, state.tariffs, shownPrice]);

  const figure = shownFigure(entry, shown);
  const view = screenViewOf(state, entry);

  const openOffer = () => {
    void links.open(APP_CONFIG.publicOfferUrl);
  };

  return (
    <View testID="tariff-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <TariffHeader colors={colors} metrics={metrics} topInset={insets.top} onBack={onBack} />

      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingHorizontal: metrics.sidePadding,
          paddingBottom: BOTTOM_SPACE + insets.bottom,
        }}
      >
        {view === 'loading' ? <TariffsLoading colors={colors} /> : null}
        {view === 'failed' && state.error !== null ? (
          <TariffsFailed
            error={state.error}
            colors={colors}
            onRetry={() => void flow.loadTariffs()}
          />
        ) : null}
        {view === 'content' && entry ? (
          <>
            <ProductCard status={state.status} colors={colors} size={size} />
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

      {view === 'content' && entry ? (
        <PaymentPanel
          entry={entry}
          figure={figure}
          subscribed={isSubscribed(state.status)}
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
        unopenedUrl={state.unopenedPaymentUrl}
        colors={colors}
        onCopy={(url) => {
          platform.clipboard.setText(url).catch(() => undefined);
        }}
        onCancel={flow.cancelWaiting}
      />
      <PaymentRefusedDialog
        visible={state.paymentPageRefused}
        colors={colors}
        onSupport={
          onSupport &&
          (() => {
            flow.cancelWaiting();
            onSupport();
          })
        }
        onCancel={flow.cancelWaiting}
      />
      <OutcomeDialog
        kind="success"
        dialog={state.success}
        colors={colors}
        onClose={() => {
          flow.dismissSuccess();
          onBack?.();
        }}
      />
      <OutcomeDialog
        kind="notice"
        dialog={state.notice}
        colors={colors}
        onClose={flow.dismissNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  benefits: { marginTop: SPACING.cardGap, gap: 10 },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  check: { fontSize: 16, fontWeight: '800' },
  benefitText: { fontSize: 15 },
});
