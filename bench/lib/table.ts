/** One figure of `npm run bench`, with the reference measured in the same run. */
export interface Row {
  what: string;
  value: number;
  unit: 'ms' | 'KB' | '%' | 'renders' | 'MB' | 'count';
  /** The lowest and highest of the samples whose median `value` is. */
  range?: readonly [number, number];
  /** What the figure is compared with; absent for a figure that stands alone. */
  reference?: string;
  referenceValue?: number;
  referenceRange?: readonly [number, number];
  /** The largest ratio to the reference that meets the goal. */
  goal?: number;
  /** A goal as the most the figure may lie above its reference, in its own unit. */
  goalAbove?: number;
  note?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Samples as a row's figure: their median and their range. */
export function sampled(values: readonly number[]): { value: number; range: [number, number] } {
  return { value: median(values), range: [Math.min(...values), Math.max(...values)] };
}

const fmt = (value: number, unit: Row['unit']) => {
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  if (unit === '%') return `${value.toFixed(2)} %`;
  if (unit === 'renders') return value.toFixed(2);
  return String(Math.round(value));
};

const withRange = (value: number, unit: Row['unit'], range?: readonly [number, number]) =>
  range ? `${fmt(value, unit)} (${fmt(range[0], unit)}–${fmt(range[1], unit)})` : fmt(value, unit);

function goalCell(r: Row, ratio: number | null): string {
  if (r.goalAbove !== undefined && r.referenceValue !== undefined) {
    const verdict = r.value - r.referenceValue <= r.goalAbove ? 'met' : 'MISSED';
    return `≤ +${fmt(r.goalAbove, r.unit)} ${verdict}`;
  }
  if (r.goal === undefined || ratio === null) return '';
  return `≤ ${r.goal.toFixed(2)}× ${ratio <= r.goal ? 'met' : 'MISSED'}`;
}

export function printTable(rows: Row[]): void {
  const lines = rows.map((r) => {
    const ratio =
      r.referenceValue !== undefined && r.referenceValue > 0 ? r.value / r.referenceValue : null;
    const above =
      r.goalAbove !== undefined && r.referenceValue !== undefined
        ? `+${fmt(r.value - r.referenceValue, r.unit)}`
        : null;
    return [
      r.what,
      withRange(r.value, r.unit, r.range),
      r.reference === undefined
        ? ''
        : `${r.reference}${r.referenceValue === undefined ? '' : ` ${withRange(r.referenceValue, r.unit, r.referenceRange)}`}`,
      above ?? (ratio === null ? '' : `${ratio.toFixed(2)}×`),
      goalCell(r, ratio),
      r.note ?? '',
    ];
  });
  const head = ['figure', 'value', 'reference', 'ratio', 'goal', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 1 || i === 3 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(line(l).trimEnd());
}
