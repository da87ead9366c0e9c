import axe from 'axe-core';

// The audit's figures: every rule axe-core has (best practices and experimental rules too, AAA
// contrast aside), and
// a count of the nodes it found by rule and impact, which each audited run prints.

/**
 * Rules left out, each with its reason. The app's contrast target is WCAG AA (4.5:1 for text,
 * held by `src/theme/contrast.test.ts` and `contrastAudit.ts`); AAA's 7:1 is not its target.
 */
const LEFT_OUT: Readonly<Record<string, string>> = {
  'color-contrast-enhanced': 'WCAG AAA (7:1); the app holds AA',
};

export const ALL_RULES: string[] = axe
  .getRules()
  .map((rule) => rule.ruleId)
  .filter((id) => !(id in LEFT_OUT));

export interface Finding {
  where: string;
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
  count: number;
}

export type Tally = Finding[];

/** Nodes found per "rule (impact)", over every state audited. */
export function tallyOf(tally: Tally): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of tally) {
    const key = `${f.rule} (${f.impact ?? 'none'})`;
    counts.set(key, (counts.get(key) ?? 0) + f.count);
  }
  return counts;
}

export function auditFigures(run: string, counts: Map<string, number>): string {
  const rows = [...counts].sort(([a], [b]) => a.localeCompare(b));
  const lines = rows.map(([key, n]) => `  ${key}: ${n}`);
  return [`axe findings, ${run}:`, ...(lines.length ? lines : ['  none'])].join('\n');
}
