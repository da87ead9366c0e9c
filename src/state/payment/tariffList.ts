import type { RecordId, SubscriptionStatus, Tariff, TrialInfo } from '../../services/api/records';

/** The id of the pseudo-tariff that stands for the free trial in the tariff list. */
export const TRIAL_TARIFF_ID = -1;

/** One tab of the period switcher: a backend tariff, or the trial built from the trial info. */
export interface TariffEntry {
  id: RecordId;
  price: number;
  duration_days: number;
  original_price: number | null;
  badge: string | null;
  description: string;
  /** False only for a trial that has been used: its button is then disabled. */
  active: boolean;
}

export function isTrialEntry(entry: { id: RecordId }): boolean {
  return entry.id === TRIAL_TARIFF_ID;
}

/** "active" and "trial" both count as subscribed; no record does not. */
export function isSubscribed(status: Pick<SubscriptionStatus, 'status'> | null): boolean {
  return status?.status === 'active' || status?.status === 'trial';
}

/** The trial's own short rule: trials last a few days. */
export function trialDayWord(days: number): string {
  if (days === 1) return 'день';
  return days < 5 ? 'дня' : 'дней';
}

export function trialEntry(info: Pick<TrialInfo, 'days' | 'used'>): TariffEntry {
  return {
    id: TRIAL_TARIFF_ID,
    price: 0,
    duration_days: info.days,
    original_price: null,
    badge: info.used ? 'Использован' : 'Пробный',
    description: info.used
      ? 'Вы уже использовали пробный период. Выберите тариф для продления.'
      : `Попробуйте VPN бесплатно ${info.days} ${trialDayWord(info.days)}. Без привязки карты.`,
    active: !info.used,
  };
}

/**
 * The period switcher's entries: the backend's tariffs by ascending duration (ties keep the
 * backend's order), behind the trial while it is offered to a user who is not subscribed.
 */
export function buildTariffList(
  tariffs: readonly Tariff[],
  trial: TrialInfo | null,
  status: SubscriptionStatus | null,
): TariffEntry[] {
  const sorted = tariffs
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t.duration_days - b.t.duration_days || a.i - b.i)
    .map(({ t }): TariffEntry => ({
      id: t.id,
      price: t.price,
      duration_days: t.duration_days,
      original_price: t.original_price,
      badge: t.badge,
      description: t.description,
      active: true,
    }));
  if (trial?.enabled === true && !isSubscribed(status)) return [trialEntry(trial), ...sorted];
  return sorted;
}
