import axe from 'axe-core';

// The audit's figures: every rule axe-core has (best practices and experimental rules too), and
// a count of the nodes it found by rule and impact, which each audited run prints.

export const ALL_RULES: string[] = axe.getRules().map((rule) => rule.ruleId);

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
