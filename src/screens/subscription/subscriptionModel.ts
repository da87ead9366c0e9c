import { dayWord } from '../../constants/plural';
import type { SubscriptionStatus } from '../../services/api/records';
import { DEVICE_ZONE, MONTH_ABBREVIATIONS, type LocalZone } from '../../services/localTime';
import { isSubscribedStatus } from '../../state/subscription';
import { remainingOf } from '../home/tariffBadgeModel';

export const STATUS_BADGES = {
  active: { icon: 'shield-checkmark', color: '#49E28A', label: 'Активна' },
  trial: { icon: 'flame', color: '#FFB74D', label: 'Пробный период' },
  expired: { icon: 'alert-circle', color: '#FF5252', label: 'Истекла' },
  cancelled: { icon: 'close-circle', color: '#FF5252', label: 'Отменена' },
  none: { icon: 'shield-outline', color: '#8FB3CC', label: 'Нет подписки' },
} as const;

export type StatusBadge = (typeof STATUS_BADGES)[keyof typeof STATUS_BADGES];

// A map, not a plain record: a backend status such as "constructor" must read as unknown.
const PAYMENT_LABELS = new Map<string, { label: string; color: string }>([
  ['succeeded', { label: 'Оплачен', color: '#49E28A' }],
  ['pending', { label: 'Ожидание', color: '#FFB74D' }],
  ['failed', { label: 'Ошибка', color: '#FF5252' }],
  ['cancelled', { label: 'Отменён', color: '#FF5252' }],
]);
const OTHER_PAYMENT_COLOR = '#8FB3CC';
export const UNKNOWN_PAYMENT_LABEL = 'Неизвестный статус';

type ScreenSubscription = Pick<
  SubscriptionStatus,
  'status' | 'is_trial' | 'tariff_name' | 'expires_at' | 'days_remaining' | 'hours_remaining'
>;

/** The screen's one test of "subscribed" is the monitor's. */
export const isSubscribed = isSubscribedStatus;

export function statusBadgeOf(
  sub: Pick<SubscriptionStatus, 'status'> | null | undefined,
): StatusBadge {
  switch (sub?.status) {
    case 'active':
    case 'trial':
    case 'expired':
    case 'cancelled':
      return STATUS_BADGES[sub.status];
    default:
      return STATUS_BADGES.none;
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A backend time as an instant: with its zone designator when it has one, otherwise as UTC,
 * which is what the backend writes (reading it as the phone's time put 21:30 UTC on 1 March on
 * "1 мар" here and "до 2 мар" on the tariff screen). NaN for anything else.
 */
export function parseBackendTime(text: string): number {
  const match = ISO.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', designator] = match;
  const millis = Number(frac.padEnd(3, '0').slice(0, 3));
  const month = Number(mo) - 1;
  if (month < 0 || month > 11 || Number(d) < 1 || Number(d) > 31) return NaN;
  const utc = Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s), millis);
  if (!designator || designator.toUpperCase() === 'Z') return utc;
  const sign = designator.startsWith('-') ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offset * 60_000;
}

/** "Действует до {day} {month} {year}", or null when there is no readable end. */
export function validUntilText(
  expiresAt: string | null | undefined,
  zone: LocalZone = DEVICE_ZONE,
): string | null {
  if (!expiresAt) return null;
  const at = parseBackendTime(expiresAt);
  if (Number.isNaN(at)) return null;
  const p = zone.partsOf(at);
  return `Действует до ${p.day} ${MONTH_ABBREVIATIONS[p.month]} ${p.year}`;
}

/**
 * The remaining line, only for a subscribed record with time left, in the badge's units: days
 * from one day up, hours under a day, "меньше часа" under an hour.
 */
export function remainingText(
  sub: ScreenSubscription | null | undefined,
  now: number = Date.now(),
): string | null {
  if (!sub || !isSubscribed(sub)) return null;
  const left = remainingOf(sub, now);
  if (!left) return null;
  if (left.unit === 'days') return `Осталось ${left.n} ${dayWord(left.n)}`;
  if (left.unit === 'hours') return `Осталось ${left.n} ч`;
  return 'Осталось меньше часа';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{day} {month} {year}, {HH}:{MM}" of a payment, or "—" when its time is missing. */
export function paymentDateText(
  createdAt: string | null | undefined,
  zone: LocalZone = DEVICE_ZONE,
): string {
  if (!createdAt) return '—';
  const at = parseBackendTime(createdAt);
  if (Number.isNaN(at)) return '—';
  const p = zone.partsOf(at);
  return `${p.day} ${MONTH_ABBREVIATIONS[p.month]} ${p.year}, ${two(p.hours)}:${two(p.minutes)}`;
}

export function amountText(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? `${Math.round(amount)} ₽` : '— ₽';
}

export function paymentStatusOf(status: string | null | undefined): {
  label: string;
  color: string;
} {
  const known = status ? PAYMENT_LABELS.get(status) : undefined;
  // A status this app does not know ("refunded") gets a neutral word rather than the raw code.
  return known ?? { label: UNKNOWN_PAYMENT_LABEL, color: OTHER_PAYMENT_COLOR };
}
