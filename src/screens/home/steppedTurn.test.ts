/*
 * Drives a `SteppedTurn` on a real `GlowClock` under fake timers and records the angles it draws,
 * so pace, holding and clean-up are read from that list. Jest moves `Date.now` and the timers
 * together, which keeps the drawn angles repeatable.
 */
import { MOTION_TIMINGS } from '../../constants/timings';
import { GLOW_TICK_MS, GlowClock } from './glowClock';
import { SteppedTurn } from './steppedTurn';

const { compassTurnMs: TURN_MS, compassTurnStepMs: STEP_MS } = MOTION_TIMINGS;

describe('the stepped compass turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function turning() {
    const angles: number[] = [];
    const clock = new GlowClock(() => false);
    const turn = new SteppedTurn((deg) => angles.push(deg), TURN_MS, STEP_MS, clock);
    return { turn, clock, angles, last: () => angles[angles.length - 1] };
  }

  it('makes one turn per 6 s in at most 15 drawn steps a second', () => {
    const { turn, angles, last } = turning();
    turn.start();
    jest.advanceTimersByTime(1000);
    // One is taken off because joining the clock draws at once, before any time has passed.
    expect(angles.length - 1).toBeLessThanOrEqual(15);
    expect(angles.length - 1).toBeGreaterThanOrEqual(14);
    jest.advanceTimersByTime(TURN_MS / 4 - 1000);
    // A precision of -1 allows just under 5 degrees either way, room for a quarter turn that ends
    // between two steps.
    expect(last()).toBeCloseTo(90, -1);
    jest.advanceTimersByTime(TURN_MS);
    expect(last()).toBeCloseTo(90, -1);
    turn.dispose();
  });

  it('holds where it is, goes on from there, and returns to north on reset', () => {
    const { turn, angles, last } = turning();
    turn.start();
    jest.advanceTimersByTime(TURN_MS / 4);
    turn.hold();
    const held = last();
    const drawn = angles.length;
    jest.advanceTimersByTime(TURN_MS);
    expect(angles).toHaveLength(drawn);
    turn.start();
    // No time passes between the restart and this check, so a jump in the recomputed origin would
    // show here.
    expect(last()).toBe(held);
    jest.advanceTimersByTime(TURN_MS / 4);
    expect(last()).toBeCloseTo(held + 90, -1);
    turn.reset();
    expect(last()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the clock when disposed, and the glows go back to their own pace', () => {
    const { turn, clock, angles } = turning();
    const glow = jest.fn();
    clock.join(glow);
    turn.start();
    turn.dispose();
    const drawn = angles.length;
    jest.advanceTimersByTime(GLOW_TICK_MS * 4);
    expect(angles).toHaveLength(drawn);
    // One call on joining, then one for each of the four glow ticks.
    expect(glow).toHaveBeenCalledTimes(1 + 4);
    clock.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
