/** Calendar parts of an instant in some zone; months count from 0 as in `Date`. */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/**
 * A time zone as the screens need it: an instant shown as calendar parts, and a wall-clock time
 * read as an instant. The phone's own zone is `DEVICE_ZONE`; a fixed offset stands in for a
 * phone elsewhere.
 */
export interface LocalZone {
  partsOf(ms: number): LocalParts;
  fromParts(
    year: number,
    month: number,
    day: number,
    hours: number,
    minutes: number,
    seconds: number,
    millis: number,
  ): number;
}

export const DEVICE_ZONE: LocalZone = Object.freeze({
  partsOf(ms: number): LocalParts {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
    };
  },
  fromParts: (year, month, day, hours, minutes, seconds, millis) =>
    new Date(year, month, day, hours, minutes, seconds, millis).getTime(),
} satisfies LocalZone);

/** A zone a fixed number of minutes ahead of UTC (no daylight saving). */
export function fixedOffsetZone(offsetMinutes: number): LocalZone {
  const shift = offsetMinutes * 60_000;
  return {
    partsOf(ms: number): LocalParts {
      const d = new Date(ms + shift);
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth(),
        day: d.getUTCDate(),
        hours: d.getUTCHours(),
        minutes: d.getUTCMinutes(),
      };
    },
    fromParts: (year, month, day, hours, minutes, seconds, millis) =>
      Date.UTC(year, month, day, hours, minutes, seconds, millis) - shift,
  };
}

export const MONTH_ABBREVIATIONS = Object.freeze([
  'янв',
  'фев',
  'мар',
  'апр',
  'мая',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
] as const);
