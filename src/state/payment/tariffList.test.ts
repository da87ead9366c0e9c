/*
 * Runs `buildTariffList` on generated tariffs and checks the cap on tabs, the order by duration
 * and the warning written when entries are cut. Each test gets its own log array through a swapped
 * sink, so a count of lines covers that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import type { Tariff } from '../../services/api/records';
import { setLogSink } from '../../base/logger';
import { buildTariffList, TARIFF_TAB_LIMIT, TRIAL_TARIFF_ID } from './tariffList';

const tariff = (id: number, days: number): Tariff => ({
  id,
  price: 100 + id,
  duration_days: days,
  original_price: null,
  badge: null,
  description: '',
});

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => restore());

describe('buildTariffList caps the tabs', () => {
  // Durations counting down, so the kept twelve are the shortest, not the first listed.
  const many = (n: number) => Array.from({ length: n }, (_, i) => tariff(i, n - i));

  // Either side of the cap is tried. 13 tariffs come in with durations 13 down to 1 and must leave
  // as 1 to 12, so the one cut is the first listed. 10,000 tariffs still write a single line.
  it.each([
    [1, 1, 0],
    [TARIFF_TAB_LIMIT, TARIFF_TAB_LIMIT, 0],
    [TARIFF_TAB_LIMIT + 1, TARIFF_TAB_LIMIT, 1],
    [10_000, TARIFF_TAB_LIMIT, 1],
  ])('%i tariffs give %i tabs and %i log lines', (count, tabs, logged) => {
    const list = buildTariffList(many(count), null, null);
    expect(list).toHaveLength(tabs);
    expect(list.map((t) => t.duration_days)).toEqual(Array.from({ length: tabs }, (_, i) => i + 1));
    expect(lines.filter((l) => l.includes('tariffs dropped'))).toHaveLength(logged);
  });

  it('the trial stays in front of the kept tariffs', () => {
    const list = buildTariffList(many(50), { enabled: true, days: 3, used: false }, null);
    expect(list[0].id).toBe(TRIAL_TARIFF_ID);
    expect(list).toHaveLength(TARIFF_TAB_LIMIT + 1);
  });
});
