/** The engine's start-up steps, in the order it runs them; it writes them as "[TIMELINE] STEP: text". */
export const TIMELINE_STEPS = [
  'VPN_STARTING',
  'LIBBOX_SETUP',
  'CONFIG_LOADED',
  'TUN_CREATING',
  'TUN_CREATED',
  'SERVICE_CREATING',
  'SERVICE_CREATED',
  'BOX_STARTING',
  'BOX_STARTED',
  'VPN_CONNECTED',
  'STEP_FAILED',
] as const;

export interface TimelineEntry {
  step: string;
  message: string;
  /** When the line was parsed, not when the engine wrote it. */
  timestamp: number;
  isFailure: boolean;
}

const TIMELINE_LINE = /\[TIMELINE\]\s+(\w+):\s+(.+)$/m;

const rank = (step: string): number => {
  const index = (TIMELINE_STEPS as readonly string[]).indexOf(step);
  return index < 0 ? TIMELINE_STEPS.length : index;
};

/**
 * The timeline lines of an engine log as start-up steps in step order. Several start-ups in one
 * log are not told apart: all their first steps come first, and so on. The sort is stable, so
 * entries of one step keep the order of their lines.
 */
export function parseTimeline(lines: readonly string[], now: number): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const line of lines) {
    const match = TIMELINE_LINE.exec(line);
    if (!match) continue;
    const [, step, message] = match;
    entries.push({
      step,
      message,
      timestamp: now,
      isFailure: step === 'STEP_FAILED' || message.toLowerCase().includes('failed'),
    });
  }
  return entries.sort((a, b) => rank(a.step) - rank(b.step));
}
