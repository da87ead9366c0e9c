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
const HOUR_MS = 3_600_000;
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

function fromExpiry(expiresAt: string, now: number): string | null {
  const diff = parseUtc(expiresAt) - now;
  if (!(diff > 0)) return null;
  const days = Math.floor(diff / DAY_MS);
  const hours = Math.floor((diff % DAY_MS) / HOUR_MS);
  if (days > 0) return daysText(days);
  return hours > 0 ? `${hours}ч` : '< 1ч';
}

/**
 * How long the subscription still runs, in a few characters, or null when there is nothing to
 * say. A fraction of an hour or a day reads as "< 1ч" or falls through to the exact end time,
 * never as "0ч" or "0 дней" while time is left.
 */
export function remainingTimeText(sub: BadgeSubscription, now: number): string | null {
  const hours = positive(sub.hours_remaining);
  if (sub.is_trial === true && hours !== null) {
    return hours >= 1 ? `${Math.floor(Math.min(hours, MAX_SHOWN_HOURS))}ч` : '< 1ч';
  }
  const days = positive(sub.days_remaining);
  if (days !== null && Math.floor(days) > 0) return daysText(Math.floor(days));
  if (typeof sub.expires_at === 'string' && sub.expires_at !== '') {
    return fromExpiry(sub.expires_at, now);
  }
  return null;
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
