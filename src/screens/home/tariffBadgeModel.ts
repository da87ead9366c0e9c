import type { SubscriptionStatus } from '../../services/api/records';
import { dayWord } from '../../constants/plural';

/** The fields of the subscription status record that the badge reads. */
export type BadgeSubscription = Partial<
  Pick<
    SubscriptionStatus,
    'status' | 'is_trial' | 'is_expiring_soon' | 'hours_remaining' | 'days_remaining' | 'expires_at'
  >
>;

export const BADGE_COLORS = {
  none: '#888888',
  expired: '#FF4444',
  trial: '#FF9800',
  paid: '#30D158',
} as const;

export interface BadgeModel {
  text: string;
  color: string;
  pulses: boolean;
}

const DAY_MS = 86_400_000;
/**
 * What the badge says is bounded, whatever the record holds: no subscription runs longer than
 * ten years, and a value beyond that (1e307 days) would otherwise read "3.3e+306 мес".
 */
export const MAX_SHOWN_DAYS = 3650;
export const MAX_SHOWN_HOURS = MAX_SHOWN_DAYS * 24;

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function daysText(wholeDays: number): string {
  const days = Math.min(wholeDays, MAX_SHOWN_DAYS);
  return days > 30 ? `${Math.floor(days / 30)} мес` : `${days} ${dayWord(days)}`;
}

/**
 * The backend writes `expires_at` in UTC, sometimes without a zone designator. A text that
 * already carries an offset ("+03:00") would turn invalid with a "Z" appended, so it is then
 * read as it stands rather than dropped.
 */
export function parseUtc(text: string): number {
  const trimmed = text.trim();
  if (trimmed.endsWith('Z')) return Date.parse(trimmed);
  const asUtc = Date.parse(`${trimmed}Z`);
  return Number.isNaN(asUtc) ? Date.parse(trimmed) : asUtc;
}

/**
 * How much time is left, in the unit both the badge and the subscription screen name: whole
 * days from one day up, whole hours under a day, and "under an hour" below that. A trial is
 * counted in hours throughout. Both read the same record through this one rule, so the badge's
 * "19ч" never meets a screen's "Осталось 1 день".
 */
export type Remaining =
  { unit: 'days'; n: number } | { unit: 'hours'; n: number } | { unit: 'underHour' };

function byHours(hours: number): Remaining | null {
  if (!(hours > 0)) return null;
  if (hours < 1) return { unit: 'underHour' };
  return { unit: 'hours', n: Math.floor(Math.min(hours, MAX_SHOWN_HOURS)) };
}

function byDays(days: number): Remaining | null {
  if (days >= 1) return { unit: 'days', n: Math.floor(days) };
  return byHours(days * 24);
}

export function remainingOf(sub: BadgeSubscription, now: number): Remaining | null {
  const hours = positive(sub.hours_remaining);
  if (sub.is_trial === true && hours !== null) return byHours(hours);
  const days = positive(sub.days_remaining);
  if (days !== null && days >= 1) return byDays(days);
  // Under a day the exact end is the finest figure, then the backend's hours, then its days.
  if (typeof sub.expires_at === 'string' && sub.expires_at !== '') {
    const diff = parseUtc(sub.expires_at) - now;
    if (!Number.isNaN(diff)) return diff > 0 ? byDays(diff / DAY_MS) : null;
  }
  if (hours !== null && hours < 24) return byHours(hours);
  return days !== null ? byDays(days) : null;
}

/**
 * How long the subscription still runs, in a few characters, or null when there is nothing to
 * say. A fraction of an hour reads "< 1ч", never "0ч" or "0 дней" while time is left.
 */
export function remainingTimeText(sub: BadgeSubscription, now: number): string | null {
  const left = remainingOf(sub, now);
  if (!left) return null;
  if (left.unit === 'days') return daysText(left.n);
  if (left.unit === 'hours') return `${left.n}ч`;
  return '< 1ч';
}

export function tariffBadgeModel(
  sub: BadgeSubscription | null | undefined,
  now: number,
): BadgeModel | null {
  if (!sub || sub.status === null || sub.status === undefined) return null;
  if (sub.status === 'no_subscription') {
    return { text: 'Нет подписки', color: BADGE_COLORS.none, pulses: false };
  }
  const trial = sub.is_trial === true || sub.status === 'trial';
  const soon = sub.is_expiring_soon === true;
  if (sub.status === 'expired') {
    return {
      text: trial ? '⚠️ Триал истёк' : '⚠️ Истёк',
      color: BADGE_COLORS.expired,
      pulses: soon,
    };
  }
  const remaining = remainingTimeText(sub, now);
  const text = `${soon ? '⚠️ ' : ''}${trial ? 'Пробный' : 'Подписка'}${remaining ? ` · ${remaining}` : ''}`;
  const color = soon ? BADGE_COLORS.expired : trial ? BADGE_COLORS.trial : BADGE_COLORS.paid;
  return { text, color, pulses: soon };
}
