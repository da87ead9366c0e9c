/*
 * Checks the subscription model's texts, labels and colours against a fixed clock and a fixed
 * zone, so the results do not depend on the machine. Some cases pass the same input to the home
 * badge or the tariff screen's formatter as well, which keeps the wording of those screens in
 * step.
 */
import { describe, expect, it } from '@jest/globals';

import { fixedOffsetZone } from '../../services/localTime';
import { subscriptionRecord as sub } from '../../state/subscription/testing/subscriptionRecord';
import { remainingTimeText } from '../home/tariffBadgeModel';
import { formatExpiresAt } from '../tariff/tariffModel';
import {
  amountText,
  paymentDateText,
  paymentStatusOf,
  remainingText,
  statusBadgeOf,
  validUntilText,
} from './subscriptionModel';

/**
 * The offset is in minutes: 180 is UTC+3, enough to move 21:30 UTC into the next day.
 */
const moscow = fixedOffsetZone(180);

describe('status card', () => {
  it.each([
    ['active', 'Активна', '#49E28A'],
    ['trial', 'Пробный период', '#FFB74D'],
    ['expired', 'Истекла', '#FF5252'],
    ['cancelled', 'Отменена', '#FF5252'],
    ['no_subscription', 'Нет подписки', '#8FB3CC'],
    [null, 'Нет подписки', '#8FB3CC'],
  ])('%p reads "%s"', (status, label, color) => {
    // toMatchObject compares only the label and the colour; the badge's icon is left out.
    expect(statusBadgeOf(status === null ? null : sub(status))).toMatchObject({ label, color });
  });

  // Months count from zero in Date.UTC, so this is noon UTC on 1 March 2026.
  const NOW = Date.UTC(2026, 2, 1, 12, 0);
  // An ISO time h hours after NOW: inHours(7) is 19:00 UTC on the same day.
  const inHours = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

  // Each row gives a record, the screen's line and the badge's shorter form. Trials count in hours
  // even above a day (2.4 days read as 57 h), while paid periods switch to hours only under one
  // day. Fractions are dropped: 11.2 days read as 11.
  it.each([
    [
      'a trial by hours',
      sub('trial', { is_trial: true, days_remaining: 2.4, hours_remaining: 57.6 }),
      'Осталось 57 ч',
      '57ч',
    ],
    [
      'a trial of 0.4 h',
      sub('trial', { is_trial: true, days_remaining: 0.02, hours_remaining: 0.4 }),
      'Осталось меньше часа',
      '< 1ч',
    ],
    ['21.6 days', sub('active', { days_remaining: 21.6 }), 'Осталось 21 день', '21 день'],
    ['11.2 days', sub('active', { days_remaining: 11.2 }), 'Осталось 11 дней', '11 дней'],
    ['1.4 days', sub('active', { days_remaining: 1.4 }), 'Осталось 1 день', '1 день'],
    [
      '7 hours of a paid period',
      sub('active', { days_remaining: 0.29, hours_remaining: 7, expires_at: inHours(7) }),
      'Осталось 7 ч',
      '7ч',
    ],
    [
      '19 hours read alike on the badge and the screen',
      sub('active', { days_remaining: 0.8, hours_remaining: 19 }),
      'Осталось 19 ч',
      '19ч',
    ],
    [
      'a trial whose backend hours are floored to 0',
      sub('trial', { is_trial: true, days_remaining: 0.02, hours_remaining: 0 }),
      'Осталось меньше часа',
      '< 1ч',
    ],
    ['no days', sub('active'), null, null],
  ])('remaining time, %s', (_name, record, text, badge) => {
    expect(remainingText(record, NOW)).toBe(text);
    expect(remainingTimeText(record, NOW)).toBe(badge);
  });

  it('shows no remaining line when not subscribed', () => {
    // The three days left do not matter, because the subscribed test comes first and returns null.
    expect(remainingText(sub('expired', { days_remaining: 3 }), NOW)).toBeNull();
  });
});

describe('dates', () => {
  it('a backend time without a zone is UTC here as on the tariff screen', () => {
    const text = '2026-03-01T21:30:00';
    // 21:30 UTC plus three hours is 00:30 on 2 March, so the date moves as well as the hour.
    expect(validUntilText(text, moscow)).toBe('Действует до 2 мар 2026');
    expect(paymentDateText(text, moscow)).toBe('2 мар 2026, 00:30');
    expect(formatExpiresAt(text, moscow)).toBe('до 2 мар');
  });

  it('a time with a zone designator is read with it and shown in the phone’s zone', () => {
    expect(paymentDateText('2026-03-01T21:30:00Z', moscow)).toBe('2 мар 2026, 00:30');
    // 21:30+03:00 is 18:30 UTC, which the Moscow zone turns back into 21:30 on the same day.
    expect(paymentDateText('2026-03-01T21:30:00+03:00', moscow)).toBe('1 мар 2026, 21:30');
  });

  it.each([
    ['2026-07-09T06:05:00', '9 июл 2026, 09:05'],
    [null, '—'],
    ['', '—'],
    ['yesterday', '—'],
  ])('payment time %p reads %p', (text, shown) => {
    // Null stops at the check for a missing time, while "yesterday" reaches the parser, which
    // answers NaN; both end as a dash.
    expect(paymentDateText(text, moscow)).toBe(shown);
  });
});

describe('payments', () => {
  it('rounds amounts to whole roubles', () => {
    // A half rounds up: 199.5 becomes 200.
    expect(amountText(199.5)).toBe('200 ₽');
    expect(amountText(499)).toBe('499 ₽');
  });

  it.each([
    ['succeeded', 'Оплачен', '#49E28A'],
    ['pending', 'Ожидание', '#FFB74D'],
    ['failed', 'Ошибка', '#FF5252'],
    ['cancelled', 'Отменён', '#FF5252'],
    ['refunded', 'Неизвестный статус', '#8FB3CC'],
    ['constructor', 'Неизвестный статус', '#8FB3CC'],
  ])('status %s is labelled "%s"', (status, label, color) => {
    // "constructor" is a name that plain objects inherit, so this row fails if the labels move
    // from the Map to an object literal.
    expect(paymentStatusOf(status)).toEqual({ label, color });
  });
});
