/** The three Russian forms of a noun after a number: one (1, 21), few (2–4, 22), many (5, 11–19). */
export type RuForms = readonly [one: string, few: string, many: string];

export const DAY_FORMS: RuForms = ['день', 'дня', 'дней'];
export const MONTH_FORMS: RuForms = ['месяц', 'месяца', 'месяцев'];

/** The form of a noun that agrees with `n` (1 день, 4 дня, 5 дней, 11 дней, 21 день). */
export function pluralRu(n: number, [one, few, many]: RuForms): string {
  const abs = Math.abs(n);
  const mod100 = abs % 100;
  const mod10 = abs % 10;
  if (mod100 >= 11 && mod100 <= 19) return many;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

export function dayWord(n: number): string {
  return pluralRu(n, DAY_FORMS);
}
