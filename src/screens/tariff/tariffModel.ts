import { MONTH_FORMS, dayWord, pluralRu } from '../../constants/plural';
import { SPACING } from '../../constants/tokens';
import type { RecordId, SubscriptionStatus } from '../../services/api/records';
import { DEVICE_ZONE, MONTH_ABBREVIATIONS, type LocalZone } from '../../services/localTime';
import {
  isSubscribed,
  isTrialEntry,
  trialDayWord,
  type TariffEntry,
  type TariffFlowState,
} from '../../state/payment';
import { parseUtc } from '../home/tariffBadgeModel';

/** d / 30 rounded to the nearest whole number, halves up. */
function monthsOf(days: number): number {
  return Math.floor(days / 30 + 0.5);
}

/** The tab label; longer periods snap upward to the next usual one (60 days read "3 мес"). */
export function periodLabel(days: number): string {
  if (days <= 1) return '1 день';
  if (days < 30) return `${days} дн`;
  const m = monthsOf(days);
  if (m <= 1) return '1 мес';
  if (m <= 3) return '3 мес';
  if (m <= 6) return '6 мес';
  if (m <= 12) return '12 мес';
  return `${m} мес`;
}

/** The small line under a tab's label, or null for an invisible placeholder. */
export function periodSubtitle(entry: TariffEntry, index: number, count: number): string | null {
  if (entry.badge) return entry.badge;
  if (count >= 2 && index === count - 1) return 'Выгодно';
  if (count >= 3 && index === 1) return 'Популярно';
  return null;
}

/** How often the price is charged, exactly: a period under 15 days is named in days. */
export function billingPeriod(days: number): string {
  const m = monthsOf(days);
  if (m === 0) {
    if (days <= 0) return '';
    if (days === 1) return 'каждый день';
    return `каждые ${days} ${dayWord(days)}`;
  }
  if (m === 1) return 'каждый месяц';
  if (m === 2) return 'каждые 2 месяца';
  if (m === 3) return 'каждые 3 месяца';
  if (m === 6) return 'каждые 6 месяцев';
  if (m === 12) return 'каждый год';
  return `каждые ${m} мес.`;
}

export function billingLine(entry: TariffEntry, shownPrice: number): string {
  if (isTrialEntry(entry)) return 'Без привязки карты и автоматического продления';
  const period = billingPeriod(entry.duration_days);
  return period ? `${shownPrice} ₽ ${period}` : `${shownPrice} ₽`;
}

/**
 * The label beside the big price. The figure is the whole price of the whole period, the same
 * amount the payment page asks for, so the label names that period; only a one-month tariff
 * reads "/ месяц".
 */
export function priceLabel(entry: TariffEntry): string {
  if (isTrialEntry(entry)) {
    return `на ${entry.duration_days} ${trialDayWord(entry.duration_days)}`;
  }
  const days = entry.duration_days;
  const m = monthsOf(days);
  if (m === 0) return days > 0 ? `за ${days} ${dayWord(days)}` : '';
  if (m === 1) return '/ месяц';
  if (m === 12) return 'за год';
  return `за ${m} ${pluralRu(m, MONTH_FORMS)}`;
}

/** The struck-through old price and the saving, only for a real discount. */
export function savingsOf(entry: TariffEntry): { oldPrice: string; savings: string } | null {
  if (entry.original_price === null) return null;
  const savings = entry.original_price - entry.price;
  if (!(savings > 0)) return null;
  return { oldPrice: `${entry.original_price} ₽`, savings: `Экономия ${savings} ₽` };
}

export function payButtonLabel(entry: TariffEntry, subscribed: boolean): string {
  if (isTrialEntry(entry)) return entry.active ? 'Взять пробный' : 'Уже использован';
  return subscribed ? 'Продлить — СБП' : 'СБП';
}

export interface PayButtonState {
  /** A used trial: greyed as well as disabled. */
  usedTrial: boolean;
  /** Any activation or order in flight keeps every entry's button from a second one. */
  disabled: boolean;
  /** This entry's own activation or order is in flight: its badge shows a spinner. */
  busy: boolean;
}

export function payButtonState(entry: TariffEntry, processing: RecordId | null): PayButtonState {
  const usedTrial = isTrialEntry(entry) && !entry.active;
  return {
    usedTrial,
    disabled: processing !== null || usedTrial,
    busy: processing !== null && processing === entry.id,
  };
}

/** The big price and the pay button's badge: the trial is free, a tariff shows the figure. */
export function priceText(entry: TariffEntry, figure: number): string {
  return isTrialEntry(entry) ? 'Бесплатно' : `${figure} ₽`;
}

/** The counted price as shown; until it has counted anywhere, the entry's own price stands in. */
export function shownFigure(entry: TariffEntry | null, shown: number): number {
  if (!entry) return 0;
  const rounded = Math.round(shown);
  return rounded === 0 ? entry.price : rounded;
}

export type ScreenView = 'loading' | 'failed' | 'content' | 'empty';

/** Which of the scrolling area's states shows; the payment panel exists only with content. */
export function screenViewOf(
  state: Pick<TariffFlowState, 'isLoading' | 'error' | 'tariffs'>,
  entry: TariffEntry | null,
): ScreenView {
  if (state.isLoading) return 'loading';
  if (state.error !== null) return 'failed';
  return state.tariffs.length > 0 && entry ? 'content' : 'empty';
}

export type CapsuleTone = 'accent' | 'green';

/** The product card's capsule: trial in force, paid subscription in force, or not subscribed. */
export function capsuleOf(status: SubscriptionStatus | null): { text: string; tone: CapsuleTone } {
  if (!isSubscribed(status)) return { text: 'Оплата защищена', tone: 'green' };
  const until = formatExpiresAt(status?.expires_at ?? '');
  if (status?.is_trial === true) {
    return { text: until ? `Пробный ${until}` : 'Пробный', tone: 'accent' };
  }
  return { text: until || 'Активна', tone: 'green' };
}

/**
 * "до {day} {month}" of an end time in the phone's zone. The backend writes UTC, sometimes
 * without the "Z"; a text that carries its own offset is read with it rather than dropped.
 */
export function formatExpiresAt(
  text: string | null | undefined,
  zone: LocalZone = DEVICE_ZONE,
): string {
  if (!text) return '';
  const at = parseUtc(text);
  if (Number.isNaN(at)) return '';
  const { day, month } = zone.partsOf(at);
  return `до ${day} ${MONTH_ABBREVIATIONS[month]}`;
}

export type SizeClass = 'tiny' | 'small' | 'normal';

export function sizeClassOf(windowHeight: number): SizeClass {
  if (windowHeight < 600) return 'tiny';
  if (windowHeight < 700) return 'small';
  return 'normal';
}

export interface SizeMetrics {
  sidePadding: number;
  titleSize: number;
  priceSize: number;
  payHeight: number;
}

export const SIZE_METRICS: Record<SizeClass, SizeMetrics> = {
  tiny: { sidePadding: 8, titleSize: 15, priceSize: 28, payHeight: 44 },
  small: { sidePadding: 14, titleSize: 18, priceSize: 36, payHeight: 52 },
  normal: { sidePadding: SPACING.screenHorizontal, titleSize: 20, priceSize: 44, payHeight: 60 },
};
