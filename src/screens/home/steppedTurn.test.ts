import { MOTION_TIMINGS } from '../../constants/timings';
import { SteppedTurn } from './steppedTurn';

const { compassTurnMs: TURN_MS, compassTurnStepMs: STEP_MS } = MOTION_TIMINGS;

describe('the stepped compass turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function turning(hidden = () => false) {
    const angles: number[] = [];
    const turn = new SteppedTurn((deg) => angles.push(deg), TURN_MS, STEP_MS, hidden);
    return { turn, angles, last: () => angles[angles.length - 1] };
  }

  it('makes one turn per 6 s in at most 15 drawn steps a second', () => {
    const { turn, angles, last } = turning();
    turn.start();
    jest.advanceTimersByTime(1000);
    expect(angles.length - 1).toBeLessThanOrEqual(15);
    expect(angles.length - 1).toBeGreaterThanOrEqual(14);
    jest.advanceTimersByTime(TURN_MS / 4 - 1000);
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
    expect(last()).toBe(held);
    jest.advanceTimersByTime(TURN_MS / 4);
    expect(last()).toBeCloseTo(held + 90, -1);
    turn.reset();
    expect(last()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws nothing in a hidden page, and a disposed turn keeps no timer', () => {
    let hidden = true;
    const { turn, angles } = turning(() => hidden);
    turn.start();
    jest.advanceTimersByTime(1000);
    expect(angles).toEqual([0]);
    hidden = false;
    jest.advanceTimersByTime(STEP_MS);
    expect(angles).toHaveLength(2);
    turn.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
