/*
 * Checks that the four count texts pick the Russian plural form that fits their number.
 */
import { describe, expect, it } from '@jest/globals';

import { eventsCopied, logLinesCopied, rulesTitle, survivalCopied } from './panelCounts';

describe('counts of the panel agree with their number', () => {
  // The last digit alone does not decide: 31 takes the singular like 1, but 11 takes the same form
  // as 0. 43 follows 3.
  it.each([
    [1, '1 событие в буфере', '1 строка лога', 'Rules: 1 правило', '1 событие выживания'],
    [3, '3 события в буфере', '3 строки лога', 'Rules: 3 правила', '3 события выживания'],
    [11, '11 событий в буфере', '11 строк лога', 'Rules: 11 правил', '11 событий выживания'],
    [31, '31 событие в буфере', '31 строка лога', 'Rules: 31 правило', '31 событие выживания'],
    [43, '43 события в буфере', '43 строки лога', 'Rules: 43 правила', '43 события выживания'],
    [0, '0 событий в буфере', '0 строк лога', 'Rules: 0 правил', '0 событий выживания'],
  ])('%i', (n, events, lines, rules, survival) => {
    expect([eventsCopied(n), logLinesCopied(n), rulesTitle(n), survivalCopied(n)]).toEqual([
      events,
      lines,
      rules,
      survival,
    ]);
  });
});
