/*
 * Checks the choice of Russian noun form across the digit limits, then with month forms in place
 * of days.
 */
import { describe, expect, it } from '@jest/globals';

import { MONTH_FORMS, dayWord, pluralRu } from './plural';

describe('pluralRu', () => {
  it('agrees with the last two digits, teens taking the many form', () => {
    // 101 leaves 1 after the hundreds and takes the singular, while 111 leaves 11 and counts as a
    // teen; the negatives show that the sign is ignored.
    const counts = [0, 1, 2, 4, 5, 11, 12, 14, 19, 21, 22, 25, 101, 111, 112, -1, -3];
    expect(counts.map((n) => `${n} ${dayWord(n)}`)).toEqual([
      '0 дней',
      '1 день',
      '2 дня',
      '4 дня',
      '5 дней',
      '11 дней',
      '12 дней',
      '14 дней',
      '19 дней',
      '21 день',
      '22 дня',
      '25 дней',
      '101 день',
      '111 дней',
      '112 дней',
      '-1 день',
      '-3 дня',
    ]);
  });

  it('takes its forms from the caller', () => {
    expect([1, 3, 6, 12].map((m) => pluralRu(m, MONTH_FORMS))).toEqual([
      'месяц',
      'месяца',
      'месяцев',
      'месяцев',
    ]);
  });
});
