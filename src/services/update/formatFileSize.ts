const UNITS = ['Б', 'КБ', 'МБ', 'ГБ'] as const;

/** A size for people: whole bytes, else one decimal in КБ, МБ or ГБ (which also holds more). */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return '0 Б';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = unit === 0 ? String(Math.round(value)) : (Math.round(value * 10) / 10).toFixed(1);
  return `${text} ${UNITS[unit]}`;
}
