import { createContext, useContext } from 'react';

import { Scheduler } from '../../kit';

/**
 * Web: every endless decorative motion of the home screen (the orbs' breathing, the info card's
 * glow, the compass arrow's turn) steps on one shared clock, by setting the layer's transform or
 * opacity directly. A CSS animation, even a stepped one, keeps the compositor producing a frame
 * every vsync for as long as it runs; here one tick draws one frame for everything that moved.
 * In headless Chromium a frame costs about 3 ms of renderer and GPU time whatever it changes, so
 * the number of frames is what the idle home costs: a slower member steps on the tick that falls
 * nearest its own period, so the glows ride on the arrow's frames instead of adding their own.
 * Alone, the glows step every 750 ms: twice a second made the disconnected home cost a point of
 * a core more than a static page (half of it the frames, half the large orbs composited), and
 * a soft glow still breathes at this pace.
 */
export const GLOW_TICK_MS = 750;

/** One member's step, handed the moment it draws for. */
export type GlowStep = (now: number) => void;

/** A hidden page draws nothing; browsers slow its timers down but do not stop them. */
const pageHidden = (): boolean => typeof document !== 'undefined' && document.hidden;

interface Member {
  everyMs: number;
  last: number;
}

/** The one clock of the app's glows: it runs while at least one member has joined it. */
export class GlowClock {
  private readonly members = new Map<GlowStep, Member>();
  private readonly timers = new Scheduler<'tick'>();
  private tickMs = 0;
  private ended = false;

  constructor(private readonly hidden: () => boolean = pageHidden) {}

  /**
   * Joins the clock (first step at once), to step about every `everyMs`; the clock ticks at its
   * fastest member's period. The returned function leaves it.
   */
  join(step: GlowStep, everyMs: number = GLOW_TICK_MS): () => void {
    // A glow still drawn while the root ends must not start the clock again.
    if (this.ended) return () => undefined;
    const now = Date.now();
    this.members.set(step, { everyMs, last: now });
    step(now);
    this.retime();
    return () => {
      if (this.members.delete(step)) this.retime();
    };
  }

  dispose(): void {
    this.ended = true;
    this.members.clear();
    this.timers.cancelAll();
    this.tickMs = 0;
  }

  private retime(): void {
    const periods = [...this.members.values()].map((m) => m.everyMs);
    const tickMs = periods.length === 0 ? 0 : Math.min(...periods);
    if (tickMs === this.tickMs) return;
    this.tickMs = tickMs;
    if (tickMs === 0) this.timers.cancel('tick');
    else this.timers.every('tick', tickMs, this.tick);
  }

  private readonly tick = (): void => {
    if (this.hidden()) return;
    const now = Date.now();
    this.members.forEach((member, step) => {
      // Half a tick of slack: timers drift, and a 750 ms glow on a 67 ms clock then steps every
      // 11th tick rather than skipping to every 12th.
      if (now - member.last < member.everyMs - this.tickMs / 2) return;
      member.last = now;
      step(now);
    });
  };
}

/** Handed down by the root; a glow drawn outside one (a piece alone in a test) holds still. */
export const GlowClockContext = createContext<GlowClock | null>(null);

export function useGlowClock(): GlowClock | null {
  return useContext(GlowClockContext);
}
