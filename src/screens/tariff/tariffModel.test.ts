/*
 * Pins the texts and small decisions of the tariff screen as plain functions, without rendering
 * anything. Two builders make tariffs and list entries, while buildTariffList and trialEntry
 * supply real lists and trials, so ordering and trial wording are checked together with the labels
 * made from them. Tables cover the boundaries: month and year lengths, Russian plural forms,
 * discounts, window heights. Dates are checked in a fixed zone where the day depends on the
 * offset.
 */
import { describe, expect, it } from '@jest/globals';

import type { Tariff } from '../../services/api/records';
import { fixedOffsetZone } from '../../services/localTime';
import { subscriptionRecord as status } from '../../state/subscription/testing/subscriptionRecord';
import { buildTariffList, trialEntry, type TariffEntry } from '../../state/payment';
import {
  billingLine,
  capsuleOf,
  formatExpiresAt,
  payButtonLabel,
  payButtonState,
  periodLabel,
  periodSubtitle,
  priceLabel,
  savingsOf,
  shownFigure,
  sizeClassOf,
} from './tariffModel';

/**
 * Price follows the id, so id 2 costs 200. The extra fields are spread last and override any
 * default, including the price.
 */
function tariff(id: number, days: number, extra: Partial<Tariff> = {}): Tariff {
  return {
    id,
    price: 100 * id,
    duration_days: days,
    original_price: null,
    badge: null,
    description: '',
    ...extra,
  };
}

/**
 * Always has id 1, which the in-flight order test relies on, and is always active.
 */
function entry(days: number, price = 500): TariffEntry {
  return { ...tariff(1, days, { price }), active: true };
}

describe('period texts', () => {
  // Each row checks one length in three places at once, so the tab, billing line and price label
  // cannot drift apart. 60 divides by 30 and becomes 2 months, 365 is caught as a year before that
  // division, and 45 leaves a remainder and stays in days.
  it.each([
    // days, tab label, billing line of a 500 ₽ tariff, label beside the big price
    [1, '1 день', '500 ₽ каждый день', 'за 1 день'],
    [3, '3 дн', '500 ₽ каждые 3 дня', 'за 3 дня'],
    [14, '14 дн', '500 ₽ каждые 14 дней', 'за 14 дней'],
    [30, '1 мес', '500 ₽ каждый месяц', '/ месяц'],
    [60, '2 мес', '500 ₽ каждые 2 месяца', 'за 2 месяца'],
    [90, '3 мес', '500 ₽ каждые 3 месяца', 'за 3 месяца'],
    [120, '4 мес', '500 ₽ каждые 4 месяца', 'за 4 месяца'],
    [150, '5 мес', '500 ₽ каждые 5 месяцев', 'за 5 месяцев'],
    [180, '6 мес', '500 ₽ каждые 6 месяцев', 'за 6 месяцев'],
    [365, '12 мес', '500 ₽ каждый год', 'за год'],
    // Periods that are not whole months are named in days everywhere.
    [20, '20 дн', '500 ₽ каждые 20 дней', 'за 20 дней'],
    [45, '45 дн', '500 ₽ каждые 45 дней', 'за 45 дней'],
    [400, '400 дн', '500 ₽ каждые 400 дней', 'за 400 дней'],
  ])('%i days: "%s", "%s", "%s"', (days, label, billing, beside) => {
    expect(periodLabel(days)).toBe(label);
    expect(billingLine(entry(days), 500)).toBe(billing);
    expect(priceLabel(entry(days))).toBe(beside);
  });

  it('the five-tab example: trial, then 1, 3, 6 and 12 months', () => {
    // Given out of order on purpose: the list must come back sorted by length with the trial in
    // front.
    const list = buildTariffList(
      [tariff(4, 365), tariff(2, 90), tariff(1, 30), tariff(3, 180)],
      { enabled: true, days: 3, used: false },
      status('no_subscription'),
    );
    expect(list.map((e) => periodLabel(e.duration_days))).toEqual([
      '3 дн',
      '1 мес',
      '3 мес',
      '6 мес',
      '12 мес',
    ]);
    // The trial carries its own badge. Index 1 of at least three entries gets "Популярно", and the
    // last of at least two paid tariffs gets "Выгодно".
    expect(list.map((_e, i) => periodSubtitle(list, i))).toEqual([
      'Пробный',
      'Популярно',
      null,
      null,
      'Выгодно',
    ]);
    expect(billingLine(list[2], 200)).toBe('200 ₽ каждые 3 месяца');
  });

  // In the third row index 1 would earn "Популярно", but the 90-day tab already has it, so the
  // result is null. In the fourth the last tab loses "Выгодно" to the backend's "ВЫГОДНО", because
  // the comparison ignores case. The cast gives each column its own type despite the mixed rows.
  it.each([
    [
      'two tariffs without badges: only the second',
      [tariff(1, 30), tariff(2, 90)],
      false,
      [null, 'Выгодно'],
    ],
    ['a lone tariff behind the trial: nothing', [tariff(1, 30)], true, ['Пробный', null]],
    [
      'the seed: derived labels never repeat a tab’s own',
      [tariff(1, 30), tariff(2, 90, { badge: 'Популярно' }), tariff(3, 365)],
      true,
      ['Пробный', null, 'Популярно', 'Выгодно'],
    ],
    [
      'a backend "ВЫГОДНО" on a middle tab',
      [tariff(1, 30), tariff(2, 90, { badge: 'ВЫГОДНО' }), tariff(3, 365)],
      false,
      [null, 'ВЫГОДНО', null],
    ],
  ] as [string, Tariff[], boolean, (string | null)[]][])(
    '%s',
    (_name, tariffs, trial, subtitles) => {
      const list = buildTariffList(
        tariffs,
        trial ? { enabled: true, days: 3, used: false } : null,
        null,
      );
      expect(list.map((_e, i) => periodSubtitle(list, i))).toEqual(subtitles);
    },
  );

  it('ties in duration keep the backend order', () => {
    // The 7-day tariff moves to the front, while the two 30-day ones stay as sent, 2 before 1;
    // sorting by id as a tie-break would fail here.
    const list = buildTariffList([tariff(2, 30), tariff(1, 30), tariff(3, 7)], null, null);
    expect(list.map((e) => e.id)).toEqual([3, 2, 1]);
  });
});

describe('trial entry', () => {
  // The word follows Russian number agreement: 4 takes "дня", 5 takes "дней", and 21 returns to
  // the singular "день". The tab abbreviates to "дн" for everything except a single day.
  it.each([
    [1, 'на 1 день', 'Попробуйте VPN бесплатно 1 день. Без привязки карты.', '1 день'],
    [4, 'на 4 дня', 'Попробуйте VPN бесплатно 4 дня. Без привязки карты.', '4 дн'],
    [5, 'на 5 дней', 'Попробуйте VPN бесплатно 5 дней. Без привязки карты.', '5 дн'],
    // A three-week trial agrees with its number, not with "more than four".
    [21, 'на 21 день', 'Попробуйте VPN бесплатно 21 день. Без привязки карты.', '21 дн'],
  ])('%i days: "%s"', (days, beside, description, tab) => {
    const trial = trialEntry({ days, used: false });
    expect(priceLabel(trial)).toBe(beside);
    expect(trial.description).toBe(description);
    expect(periodLabel(trial.duration_days)).toBe(tab);
    expect(payButtonLabel(trial, false)).toBe('Взять пробный');
    // The price argument is ignored for a trial, which has no charge to describe.
    expect(billingLine(trial, 0)).toBe('Без привязки карты и автоматического продления');
  });

  it('a used trial stays listed, labelled, described and inactive', () => {
    const trial = trialEntry({ days: 3, used: true });
    // Checks only the listed fields; the others may change without failing this test.
    expect(trial).toMatchObject({
      badge: 'Использован',
      description: 'Вы уже использовали пробный период. Выберите тариф для продления.',
      active: false,
    });
    expect(payButtonLabel(trial, false)).toBe('Уже использован');
  });
});

describe('price block and card', () => {
  // A saving must be above zero: 597 − 499 gives 98, an equal price gives 0 and 400 − 499 gives
  // −99, so the last two show nothing. Null means there is no original price to compare.
  it.each([
    [597, 499, { oldPrice: '597 ₽', savings: 'Экономия 98 ₽' }],
    [499, 499, null],
    [400, 499, null],
    [null, 499, null],
  ])('original %p, price %p', (original, price, expected) => {
    expect(savingsOf({ ...entry(90, price), original_price: original })).toEqual(expected);
  });

  it('the pay button offers a renewal to a subscribed user', () => {
    expect(payButtonLabel(entry(30), true)).toBe('Продлить — СБП');
    expect(payButtonLabel(entry(30), false)).toBe('СБП');
  });

  it('one order in flight holds every button, and only its own entry spins', () => {
    const tab = entry(30); // id 1
    const usedTrial = trialEntry({ days: 3, used: true });
    // The second argument is the id being processed. Id 1 matches the entry, so it is busy and
    // disabled; id 2 only disables it. The used trial is disabled even with nothing in flight.
    expect([
      payButtonState(tab, null),
      payButtonState(tab, 1),
      payButtonState(tab, 2),
      payButtonState(usedTrial, null),
    ]).toEqual([
      { usedTrial: false, disabled: false, busy: false },
      { usedTrial: false, disabled: true, busy: true },
      { usedTrial: false, disabled: true, busy: false },
      { usedTrial: true, disabled: true, busy: false },
    ]);
  });

  it('the counted figure shows whole roubles, and the entry’s price before it has counted', () => {
    // 0.4 rounds to 0, which counts as not yet started, so the entry's 499 stands in; 198.6 rounds
    // to 199.
    expect([0, 0.4, 198.6, 499].map((shown) => shownFigure(entry(30, 499), shown))).toEqual([
      499, 499, 199, 499,
    ]);
    // Without an entry the result is 0, whatever figure was left from counting.
    expect(shownFigure(null, 120)).toBe(0);
  });

  it('the capsule follows the held status', () => {
    // capsuleOf formats in the device's zone. Nine in the morning UTC is still 10 March at any
    // offset from −9 to +14 hours.
    const until = '2026-03-10T09:00:00Z';
    expect(capsuleOf(null)).toEqual({ text: 'Оплата защищена', tone: 'green' });
    // An expired record reads the same as no record: its end date is not shown.
    expect(capsuleOf(status('expired', { expires_at: until }))).toEqual({
      text: 'Оплата защищена',
      tone: 'green',
    });
    expect(capsuleOf(status('trial', { is_trial: true, expires_at: until })).text).toMatch(
      /^Пробный до 10 мар$/,
    );
    expect(capsuleOf(status('active', { is_trial: true }))).toEqual({
      text: 'Пробный',
      tone: 'accent',
    });
    expect(capsuleOf(status('active', { expires_at: until }))).toEqual({
      text: 'до 10 мар',
      tone: 'green',
    });
    // With no end date to print, a paid subscription falls back to a plain "Активна".
    expect(capsuleOf(status('active'))).toEqual({ text: 'Активна', tone: 'green' });
  });

  // Both limits are exclusive on the lower class: 600 is already "small" and 700 already "normal".
  it.each([
    [599, 'tiny'],
    [600, 'small'],
    [699, 'small'],
    [700, 'normal'],
  ])('a window %i high is %s', (height, size) => {
    expect(sizeClassOf(height)).toBe(size);
  });
});

describe('formatExpiresAt', () => {
  // The offset is in minutes, so 180 is three hours ahead of UTC.
  const moscow = fixedOffsetZone(180);
  it('reads a text without a zone as UTC and shows the day of a phone three hours ahead', () => {
    // 21:30 UTC is 00:30 the next day in this zone, hence 2 March. With an explicit +03:00 the
    // same clock time is 18:30 UTC, which is 21:30 on 1 March here.
    expect(formatExpiresAt('2026-03-01T21:30:00', moscow)).toBe('до 2 мар');
    expect(formatExpiresAt('2026-03-01T21:30:00Z', moscow)).toBe('до 2 мар');
    expect(formatExpiresAt('2026-03-01T21:30:00+03:00', moscow)).toBe('до 1 мар');
    expect(formatExpiresAt('2026-12-31T12:00:00', moscow)).toBe('до 31 дек');
  });

  // Empty and null stop at the first check and the unreadable text at the NaN check, so the
  // default device zone is never consulted.
  it.each([[''], [null], ['not a date']])('%p gives an empty text', (text) => {
    expect(formatExpiresAt(text)).toBe('');
  });
});
