/** One figure of `npm run bench`, with the reference measured in the same run. */
export interface Row {
  what: string;
  value: number;
  unit: 'ms' | 'KB' | '%' | 'renders' | 'MB' | 'count';
  /** What the figure is compared with; absent for a figure that stands alone. */
  reference?: string;
  referenceValue?: number;
  /** The largest ratio to the reference that meets the goal. */
  goal?: number;
  note?: string;
}

const fmt = (value: number, unit: Row['unit']) => {
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  if (unit === '%') return `${value.toFixed(2)} %`;
  if (unit === 'renders') return value.toFixed(2);
  return String(Math.round(value));
};

export function printTable(rows: Row[]): void {
  const lines = rows.map((r) => {
    const ratio =
      r.referenceValue !== undefined && r.referenceValue > 0 ? r.value / r.referenceValue : null;
    const verdict =
      r.goal === undefined || ratio === null ? '' : ratio <= r.goal ? 'met' : 'MISSED';
    return [
      r.what,
      fmt(r.value, r.unit),
      r.reference === undefined
        ? ''
        : `${r.reference}${r.referenceValue === undefined ? '' : ` ${fmt(r.referenceValue, r.unit)}`}`,
      ratio === null ? '' : `${ratio.toFixed(2)}×`,
      r.goal === undefined ? '' : `≤ ${r.goal.toFixed(2)}× ${verdict}`,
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
