/*
 * Lays out the tariff purchase and connects it to `TariffFlow`, whose snapshot holds the entries,
 * the selection, the order in progress and the state of the dialogs. Each snapshot is passed down
 * to the parts as props, and presses go back as calls on the flow, which lead to the next
 * snapshot. `ShownPrice` follows the selected entry's price and supplies one figure for both the
 * price block and the payment panel. The body and the panel depend on a single view value, while
 * the dialogs stand outside it and follow their own flags.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../../constants/appConfig';
import { SPACING } from '../../constants/tokens';
import { derived, useOwnedUnit, useSnapshot } from '../../kit';
import { useAppServices } from '../../state/appServices';
import { ShownPrice, TariffFlow, isSubscribed } from '../../state/payment';
import { useTheme } from '../../theme';
import { LoadFailed } from '../shared/LoadFailed';
import { TariffsLoading } from './LoadStates';
import { PaymentPanel } from './PaymentPanel';
import { PeriodSwitcher } from './PeriodSwitcher';
import { PriceBlock } from './PriceBlock';
import { ProductCard } from './ProductCard';
import { OutcomeDialog, PaymentRefusedDialog, PaymentWaitingDialog } from './TariffDialogs';
import { TariffHeader } from './TariffHeader';
import { SIZE_METRICS, screenViewOf, shownFigure, sizeClassOf } from './tariffModel';

export interface TariffScreenProps {
  /**
   * Called by the header's control and once more when the success dialog is closed. Without it the
   * control is inactive and that dialog just closes.
   */
  onBack?: () => void;
  /** Leaves for the support screen, where a payment the app cannot open can be sorted out. */
  onSupport?: () => void;
}

/**
 * Each line serves as its own React key, so the texts have to differ from one another.
 */
const BENEFITS = ['Полный доступ ко всем функциям', 'Премиум-сервера', 'Без ограничений скорости'];
/**
 * Free space at the scrolling area's end, so nothing hides behind the payment panel; a panel
 * grown taller (its texts wrapped in a narrow window or under a large font) gets its own height.
 */
const BOTTOM_SPACE = 140;

/** Where the user buys the service: tariffs and the trial, the order, and the wait for payment. */
export function TariffScreen({ onBack, onSupport }: TariffScreenProps) {
  const { colors, isDark } = useTheme();
  const { api, platform, links } = useAppServices();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Worked out from the window's height at each render, so a rotation or a resize changes the
  // metrics: 650 is `small`, 700 is already `normal`.
  const size = sizeClassOf(height);
  const metrics = SIZE_METRICS[size];
  // Stays 0 until the panel reports its height, and until then the fixed space decides. With a
  // bottom inset of 34 that space is 140 + 34 = 174; a panel 200 high needs 200 plus the card gap,
  // which is larger and wins.
  const [panelHeight, setPanelHeight] = useState(0);

  // The flow has to outlive single renders, because it holds the selection and the order in
  // progress; one built on each render would lose both.
  const flow = useOwnedUnit(() => new TariffFlow({ api, links, appState: platform.appState }));
  const state = useSnapshot(flow);
  // Comes after the flow because its target is derived from it. The target is undefined while
  // there is no selected entry, hence the `?.`.
  const shownPrice = useOwnedUnit(
    () => new ShownPrice({ target: derived(flow, (s) => s.tariffs[s.selectedIndex]?.price) }),
  );
  const shown = useSnapshot(shownPrice);

  // Null while the list has nothing at the selected index. The content and the panel both test it
  // before they draw, so neither handles a missing entry itself.
  const entry = state.tariffs[state.selectedIndex] ?? null;

  // Computed once for both places that show the price, so they agree while it is still counting:
  // 212.6 shows as 213 in each. A value that rounds to 0 gives way to the entry's own price.
  const figure = shownFigure(entry, shown);
  // Loading is tested before the error and the error before the list, so a reload shows the
  // loading state even if an error is still held.
  const view = screenViewOf(state, entry);

  const openOffer = () => {
    void links.open(APP_CONFIG.publicOfferUrl);
  };

  return (
    <View testID="tariff-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <TariffHeader metrics={metrics} topInset={insets.top} onBack={onBack} />

      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingHorizontal: metrics.sidePadding,
          paddingBottom: Math.max(BOTTOM_SPACE + insets.bottom, panelHeight + SPACING.cardGap),
        }}
      >
        {view === 'loading' ? <TariffsLoading /> : null}
        {view === 'failed' && state.error !== null ? (
          <LoadFailed
            sign="⚠️"
            message={state.error}
            onRetry={() => void flow.loadTariffs()}
            testID="tariffs-retry"
          />
        ) : null}
        {view === 'content' && entry ? (
          <>
            <ProductCard status={state.status} size={size} />
            <PeriodSwitcher
              entries={state.tariffs}
              selectedIndex={state.selectedIndex}
              onSelect={flow.select}
              size={size}
            />
            <PriceBlock entry={entry} figure={figure} priceSize={metrics.priceSize} />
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
          metrics={metrics}
          bottomInset={insets.bottom}
          onPay={() => void flow.handleSelect(entry.id)}
          onOffer={openOffer}
          onHeight={setPanelHeight}
        />
      ) : null}

      <PaymentWaitingDialog
        visible={state.waitingVisible}
        unopenedUrl={state.unopenedPaymentUrl}
        onCopy={(url) => {
          // A failed copy is swallowed, since nothing awaits this promise and its rejection would
          // go unhandled. The address is selectable in the dialog, so it can still be copied by
          // hand.
          platform.clipboard.setText(url).catch(() => undefined);
        }}
        onCancel={flow.cancelWaiting}
      />
      <PaymentRefusedDialog
        visible={state.paymentPageRefused}
        onSupport={
          onSupport &&
          (() => {
            // The same call as the dialog's cancel, made before leaving, since an open modal would
            // lie over the support screen. When `onSupport` is missing, the `&&` passes undefined
            // on and the dialog draws no support button.
            flow.cancelWaiting();
            onSupport();
          })
        }
        onCancel={flow.cancelWaiting}
      />
      <OutcomeDialog
        kind="success"
        dialog={state.success}
        onClose={() => {
          // The dialog is dismissed before the parent is told to go back, so it is not left open
          // if the screen stays mounted.
          flow.dismissSuccess();
          onBack?.();
        }}
      />
      <OutcomeDialog
        kind="notice"
        dialog={state.notice}
        onClose={flow.dismissNotice}
        onRetry={flow.retryUnknown}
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
