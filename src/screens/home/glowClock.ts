import { createContext, useContext } from 'react';

import { Scheduler } from '../../kit';

/**
 * Web: every slow decorative glow (the orbs' breathing, the info card's glow) steps on one
 * shared clock, twice a second, by setting the layer's transform or opacity directly. A
 * CSS animation, even a stepped one, keeps the compositor producing a frame every vsync for as
 * long as it runs, so an idle home screen kept the GPU drawing the whole screen 60 times a
 * second; one tick draws one frame for all the glows together and nothing in between. Every
 * frame redraws most of the screen (the orbs are large), so the rate is what the idle home costs:
 * twice a second keeps it near the blank app's figure while a soft glow still breathes.
 */
export const GLOW_TICK_MS = 500;

export type GlowStep = (now: number) => void;

/** A hidden page draws nothing; browsers slow its timers down but do not stop them. */
const pageHidden = (): boolean => typeof document !== 'undefined' && document.hidden;

/** The one clock of the app's glows: it runs while at least one glow has joined it. */
export class GlowClock {
  private readonly steps = new Set<GlowStep>();
  private readonly timers = new Scheduler<'tick'>();

  constructor(private readonly hidden: () => boolean = pageHidden) {}

  /** Joins the clock (first step at once); the returned function leaves it. */
  join(step: GlowStep): () => void {
    this.steps.add(step);
    step(Date.now());
    if (!this.timers.has('tick')) this.timers.every('tick', GLOW_TICK_MS, this.tick);
    return () => {
      this.steps.delete(step);
      if (this.steps.size === 0) this.timers.cancel('tick');
    };
  }

  dispose(): void {
    this.steps.clear();
    this.timers.cancelAll();
  }

  private readonly tick = (): void => {
    if (this.hidden()) return;
    const now = Date.now();
    this.steps.forEach((step) => step(now));
  };
}

/** Handed down by the root; a glow drawn outside one (a piece alone in a test) holds still. */
export const GlowClockContext = createContext<GlowClock | null>(null);

export function useGlowClock(): GlowClock | null {
  return useContext(GlowClockContext);
}
