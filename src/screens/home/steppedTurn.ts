import { useEffect, useRef } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';

import { MOTION_TIMINGS } from '../../constants/timings';
import { Scheduler } from '../../kit';
import { CSS_LOOPS } from './motion';

/** A hidden page draws nothing; browsers slow its timers down but do not stop them. */
const pageHidden = (): boolean => typeof document !== 'undefined' && document.hidden;

/**
 * Web: the compass arrow's endless turn, drawn in steps on a timer. A CSS rotation (stepped
 * timing included) keeps the compositor drawing every vsync for as long as the home screen is
 * connected, which cost an idle phone-sized page a tenth of a core; a step every
 * `stepMs` draws that many frames and nothing in between, and a small arrow turning 4° per
 * step still reads as a smooth, slow turn.
 */
export class SteppedTurn {
  private readonly timers = new Scheduler<'step'>();
  private origin = 0;
  private angle = 0;

  constructor(
    private readonly draw: (degrees: number) => void,
    private readonly turnMs: number,
    private readonly stepMs: number,
    private readonly hidden: () => boolean = pageHidden,
  ) {}

  /** Turns on from the angle it was held at (0 the first time). */
  start(): void {
    if (this.timers.has('step')) return;
    this.origin = Date.now() - (this.angle / 360) * this.turnMs;
    this.draw(this.angle);
    this.timers.every('step', this.stepMs, this.step);
  }

  /** Holds the arrow where it is; the next `start` goes on from there. */
  hold(): void {
    this.timers.cancel('step');
  }

  /** Back to north, as a disconnected compass shows it. */
  reset(): void {
    this.timers.cancel('step');
    this.angle = 0;
    this.draw(0);
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private readonly step = (): void => {
    if (this.hidden()) return;
    const elapsed = (Date.now() - this.origin) % this.turnMs;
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
 * stay its own.
 */
export function useSteppedTurn(
  ref: { readonly current: unknown },
  spins: boolean,
  active: boolean,
): void {
  const turn = useRef<SteppedTurn | null>(null);
  useEffect(() => {
    const style = (ref.current as { style?: CSSStyleDeclaration } | null)?.style;
    if (!CSS_LOOPS || !style) return undefined;
    const unit = new SteppedTurn(
      (degrees) => {
        style.transform = `rotate(${degrees.toFixed(1)}deg)`;
      },
      MOTION_TIMINGS.compassTurnMs,
      MOTION_TIMINGS.compassTurnStepMs,
    );
    turn.current = unit;
    return () => {
      unit.dispose();
      turn.current = null;
    };
  }, [ref]);
  useEffect(() => {
    const unit = turn.current;
    if (!unit) return;
    if (!spins) unit.reset();
    else if (active) unit.start();
    else unit.hold();
  }, [spins, active]);
}
