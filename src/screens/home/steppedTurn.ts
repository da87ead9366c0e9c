import { useEffect, useRef } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';

import { MOTION_TIMINGS } from '../../constants/timings';
import { type GlowClock, useGlowClock } from './glowClock';
import { CSS_LOOPS } from './motion';

/**
 * Web: the compass arrow's endless turn, drawn in steps on the glow clock. A CSS rotation
 * (stepped timing included) keeps the compositor drawing every vsync for as long as the home
 * screen is connected, which cost an idle phone-sized page a tenth of a core; a step every
 * `stepMs` draws that many frames and nothing in between, and a small arrow turning 4° per
 * step still reads as a smooth, slow turn. On the glow clock the orbs' steps share its frames.
 */
export class SteppedTurn {
  private leave: (() => void) | null = null;
  private origin = 0;
  private angle = 0;

  constructor(
    private readonly draw: (degrees: number) => void,
    private readonly turnMs: number,
    private readonly stepMs: number,
    private readonly clock: GlowClock,
  ) {}

  /** Turns on from the angle it was held at (0 the first time). */
  start(): void {
    if (this.leave) return;
    this.origin = Date.now() - (this.angle / 360) * this.turnMs;
    this.leave = this.clock.join(this.step, this.stepMs);
  }

  /** Holds the arrow where it is; the next `start` goes on from there. */
  hold(): void {
    this.leave?.();
    this.leave = null;
  }

  /** Back to north, as a disconnected compass shows it. */
  reset(): void {
    this.hold();
    this.angle = 0;
    this.draw(0);
  }

  dispose(): void {
    this.hold();
  }

  private readonly step = (now: number): void => {
    const elapsed = (now - this.origin) % this.turnMs;
    this.angle = (elapsed / this.turnMs) * 360;
    this.draw(this.angle);
  };
}

/** The turning arrow's own compositor layer, so a step moves it without repainting the face. */
export const TURN_LAYER: ImageStyle | null = CSS_LOOPS
  ? StyleSheet.create({ layer: { willChange: 'transform' } as unknown as ImageStyle }).layer
  : null;

/**
 * Web: turns the host view behind `ref` while `spins`, held still while not `active` and set
 * back to north when it stops spinning. React never writes the layer's transform, so the steps
 * stay its own. Outside a glow clock (a piece alone in a test) the arrow holds still.
 */
export function useSteppedTurn(
  ref: { readonly current: unknown },
  spins: boolean,
  active: boolean,
): void {
  const clock = useGlowClock();
  const turn = useRef<SteppedTurn | null>(null);
  useEffect(() => {
    const style = (ref.current as { style?: CSSStyleDeclaration } | null)?.style;
    if (!CSS_LOOPS || !style || !clock) return undefined;
    const unit = new SteppedTurn(
      (degrees) => {
        style.transform = `rotate(${degrees.toFixed(1)}deg)`;
      },
      MOTION_TIMINGS.compassTurnMs,
      MOTION_TIMINGS.compassTurnStepMs,
      clock,
    );
    turn.current = unit;
    return () => {
      unit.dispose();
      turn.current = null;
    };
  }, [ref, clock]);
  useEffect(() => {
    const unit = turn.current;
    if (!unit) return;
    if (!spins) unit.reset();
    else if (active) unit.start();
    else unit.hold();
  }, [spins, active, clock]);
}
