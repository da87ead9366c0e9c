/*
 * Draws the purchase controls pinned over the bottom of the tariff page: a gradient button with a
 * price badge, and a note below. It keeps no purchase state; the entry and the id in flight go
 * through payButtonState, whose flags decide the look, the blocking of taps and the spinner. Taps
 * are passed up through callbacks. Because the panel floats, it also reports its laid-out height
 * so the page can leave room for it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS } from '../../constants/tokens';
import type { RecordId } from '../../services/api/records';
import { isTrialEntry, type TariffEntry } from '../../state/payment';
import { textOnFill, useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';
import { payButtonLabel, payButtonState, priceText, type SizeMetrics } from './tariffModel';

export interface PaymentPanelProps {
  entry: TariffEntry;
  /**
   * The number shown in the badge, formatted together with the entry by priceText.
   */
  figure: number;
  /**
   * Affects only the button's label here, not whether it can be pressed.
   */
  subscribed: boolean;
  /** The entry whose activation or order is in flight, if any. */
  processing: RecordId | null;
  metrics: SizeMetrics;
  /**
   * Added to a fixed 8 below the note: an inset of 34 gives 42 of padding.
   */
  bottomInset: number;
  onPay: () => void;
  /**
   * Reached only from the link in the note for ordinary tariffs; a trial entry shows no link.
   */
  onOffer: () => void;
  /** The panel's height as laid out: the scrolling area ends with that much room under it. */
  onHeight: (height: number) => void;
}

const TRIAL_NOTE =
  'Пробный период без привязки карты.\nПо окончании — выберите тариф для продления.';
/**
 * The trailing space separates the sentence from the offer link that follows it in the same text.
 */
const TARIFF_NOTE =
  'Подписка продлевается автоматически.\nОтменить можно в любой момент в приложении. ';

/** The pay button with its price badge and the note under it, fixed to the bottom edge. */
export function PaymentPanel({
  entry,
  figure,
  subscribed,
  processing,
  metrics,
  bottomInset,
  onPay,
  onOffer,
  onHeight,
}: PaymentPanelProps) {
  const { colors } = useTheme();
  const room = useTextRoom();
  // The three flags act separately: usedTrial greys and fades the button, disabled blocks the
  // press, and busy swaps the price for a spinner while the label stays.
  const { usedTrial, disabled, busy } = payButtonState(entry, processing);
  // Two equal stops make a flat fill, so a used trial keeps the same gradient component and layout
  // as an active button.
  const gradient = usedTrial
    ? ([colors.buttonDisabled, colors.buttonDisabled] as const)
    : colors.buttonGradient;
  // Shared by the label, the price and the spinner, so they stay in one colour on the fill.
  const onFill = textOnFill(colors);
  return (
    <View
      testID="payment-panel"
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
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
          style={[styles.payButton, { minHeight: metrics.payHeight }]}
        >
          <Text style={[styles.payLabel, { color: onFill, flexBasis: room(110) }]}>
            {payButtonLabel(entry, subscribed)}
          </Text>
          <View style={[styles.payBadge, { minHeight: metrics.payHeight * 0.7 }]}>
            {busy ? (
              <ActivityIndicator aria-label="Загрузка" size="small" color={onFill} />
            ) : (
              <Text style={[styles.payBadgeText, { color: onFill }]}>
                {priceText(entry, figure)}
              </Text>
            )}
          </View>
        </LinearGradient>
      </Pressable>
      <View style={styles.note}>
        <Text style={[styles.noteText, { color: colors.textSecondary }]}>
          {isTrialEntry(entry) ? (
            TRIAL_NOTE
          ) : (
            <>
              {TARIFF_NOTE}
              <Text
                accessibilityRole="link"
                onPress={onOffer}
                style={[styles.offer, { color: colors.accentPrimary }]}
              >
                Публичная оферта
              </Text>
            </>
          )}
        </Text>
      </View>
    </View>
  );
}

/**
 * The panel is positioned absolutely and takes no space in its parent's flow, so content would run
 * under it without the height given to onHeight. In the button, the label's flexBasis, set at
 * render, decides when the badge wraps, and flexGrow then lets the label fill what is left of its
 * line. The badge's minimum height is 0.7 of the button's: 56 gives 39.2.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 10 },
  halfOpacity: { opacity: 0.5 },
  // The price badge goes under the label when both do not fit one line (a narrow window, a
  // large font), rather than running out of the button.
  payButton: {
    borderRadius: BORDER_RADIUS.button,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 6,
    gap: 6,
  },
  payLabel: { flexGrow: 1, flexShrink: 1, fontSize: 17, fontWeight: '700' },
  payBadge: {
    minWidth: 72,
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
