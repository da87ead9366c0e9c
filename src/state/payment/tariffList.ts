import { dayWord } from '../../constants/plural';
import type { RecordId, SubscriptionStatus, Tariff, TrialInfo } from '../../services/api/records';
import { createLogger } from '../../base/logger';
import { isSubscribedStatus } from '../subscription/SubscriptionMonitor';

const log = createLogger('[TariffScreen]');

/** The period switcher holds this many tabs of backend tariffs; a longer list is cut. */
export const TARIFF_TAB_LIMIT = 12;

/** The id of the pseudo-tariff that stands for the free trial in the tariff list. */
export const TRIAL_TARIFF_ID = -1;

/** One tab of the period switcher: a backend tariff, or the trial built from the trial info. */
export interface TariffEntry extends Tariff {
  /** False only for a trial that has been used: its button is then disabled. */
  active: boolean;
}

export function isTrialEntry(entry: { id: RecordId }): boolean {
  return entry.id === TRIAL_TARIFF_ID;
}

/** "active" and "trial" both count as subscribed; no record does not. */
export const isSubscribed = isSubscribedStatus;

/**
 * The trial's day word. The short rule (1 день, 2–4 дня, else дней) read "21 дней" for a
 * three-week trial; full agreement gives the same words for 1, 4 and 5 days and right ones after.
 */
export function trialDayWord(days: number): string {
  return dayWord(days);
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
 * backend's order), the first `TARIFF_TAB_LIMIT` of them, behind the trial while it is offered to
 * a user who is not subscribed. The switcher has room for a few tabs only: thousands of them
 * would be built and laid out for nobody to reach.
 */
export function buildTariffList(
  tariffs: readonly Tariff[],
  trial: TrialInfo | null,
  status: SubscriptionStatus | null,
): TariffEntry[] {
  const ordered = tariffs
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t.duration_days - b.t.duration_days || a.i - b.i);
  if (ordered.length > TARIFF_TAB_LIMIT) {
    log.warn(
      `${ordered.length - TARIFF_TAB_LIMIT} of ${ordered.length} tariffs dropped: the switcher shows the first ${TARIFF_TAB_LIMIT} by duration`,
    );
  }
  const sorted = ordered
    .slice(0, TARIFF_TAB_LIMIT)
    .map(({ t }): TariffEntry => ({ ...t, active: true }));
  if (trial?.enabled === true && !isSubscribed(status)) return [trialEntry(trial), ...sorted];
  return sorted;
}

/**
 * The entry selected when the list arrives: the first one that can be taken. A used trial stays
 * visible in front, but opening the screen on its disabled "Уже использован" led nowhere.
 */
export function firstSelectableIndex(list: readonly TariffEntry[]): number {
  const index = list.findIndex((entry) => entry.active);
  return index === -1 ? 0 : index;
}
