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

/**
 * A tariff's period as the screen names it. Whole multiples of 30 days are months and 365 or
 * 366 days a year; anything else is named in days, so the tab, the billing line and the label
 * beside the price all say the same length (a rounded month count called 20 days "каждый
 * месяц" and 45 days "каждые 2 месяца" under a "3 мес" tab).
 */
export type Period = { kind: 'days'; n: number } | { kind: 'months'; n: number } | { kind: 'year' };

export function periodOf(days: number): Period {
  const d = Math.max(1, Math.round(days));
  if (d === 365 || d === 366) return { kind: 'year' };
  if (d % 30 === 0) return { kind: 'months', n: d / 30 };
  return { kind: 'days', n: d };
}

/** The tab label. */
export function periodLabel(days: number): string {
  const p = periodOf(days);
  if (p.kind === 'year') return '12 мес';
  if (p.kind === 'months') return `${p.n} мес`;
  return p.n === 1 ? '1 день' : `${p.n} дн`;
}

/** How often the price is charged. */
export function billingPeriod(days: number): string {
  const p = periodOf(days);
  if (p.kind === 'year') return 'каждый год';
  if (p.kind === 'months') {
    return p.n === 1 ? 'каждый месяц' : `каждые ${p.n} ${pluralRu(p.n, MONTH_FORMS)}`;
  }
  return p.n === 1 ? 'каждый день' : `каждые ${p.n} ${dayWord(p.n)}`;
}

/** The labels the screen derives for tabs the backend sent without a badge of their own. */
const GOOD_VALUE = 'Выгодно';
const POPULAR = 'Популярно';

/**
 * The small line under a tab's label, or null for an invisible placeholder. A derived label is
 * never one that another tab already carries, and "Выгодно" compares paid tariffs: a lone
 * tariff behind the trial has nothing to be a better deal than.
 */
export function periodSubtitle(entries: readonly TariffEntry[], index: number): string | null {
  const entry = entries[index];
  if (!entry) return null;
  if (entry.badge) return entry.badge;
  if (isTrialEntry(entry)) return null;
  const taken = new Set(entries.map((e) => e.badge?.toLocaleLowerCase('ru')).filter(Boolean));
  const free = (label: string) => (taken.has(label.toLocaleLowerCase('ru')) ? null : label);
  const paid = entries.filter((e) => !isTrialEntry(e));
  if (paid.length >= 2 && entry === paid[paid.length - 1]) return free(GOOD_VALUE);
  if (entries.length >= 3 && index === 1) return free(POPULAR);
  return null;
}

export function billingLine(entry: TariffEntry, shownPrice: number): string {
  if (isTrialEntry(entry)) return 'Без привязки карты и автоматического продления';
  return `${shownPrice} ₽ ${billingPeriod(entry.duration_days)}`;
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
  const p = periodOf(entry.duration_days);
  if (p.kind === 'year') return 'за год';
  if (p.kind === 'months') return p.n === 1 ? '/ месяц' : `за ${p.n} ${pluralRu(p.n, MONTH_FORMS)}`;
  return `за ${p.n} ${dayWord(p.n)}`;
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
