/*
 * Checks the glow clock's scheduling and the sine it is used with, on fake timers that move
 * `Date.now()` along with the intervals. Each clock gets its own `hidden` function, so no test
 * depends on a real page. Counting calls shows when members step, and the timer count shows that
 * they share one interval which ends with the last of them.
 */
import { MOTION_TIMINGS } from '../../constants/timings';
import { GLOW_TICK_MS, GlowClock } from './glowClock';
import { sineSwing } from './motion';

const STEP_MS = MOTION_TIMINGS.compassTurnStepMs;

describe('the shared glow clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('steps every glow on one timer and stops it when the last one leaves', () => {
    const clock = new GlowClock(() => false);
    const a = jest.fn();
    const b = jest.fn();
    const leaveA = clock.join(a);
    const leaveB = clock.join(b);
    expect(jest.getTimerCount()).toBe(1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    // Joining gave each its first step at once, so four ticks bring the count to 1 + 4 = 5.
    jest.advanceTimersByTime(GLOW_TICK_MS * 4);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([5, 5]);

    leaveA();
    jest.advanceTimersByTime(GLOW_TICK_MS);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([5, 6]);
    leaveB();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds still while the page is hidden, and a disposed clock keeps no timer, joined or not', () => {
    let hidden = true;
    const clock = new GlowClock(() => hidden);
    const step = jest.fn();
    clock.join(step);
    jest.advanceTimersByTime(GLOW_TICK_MS * 3);
    // The single call is the step made by joining, which does not ask whether the page is hidden;
    // the three ticks after it drew nothing.
    expect(step).toHaveBeenCalledTimes(1);
    hidden = false;
    jest.advanceTimersByTime(GLOW_TICK_MS);
    expect(step).toHaveBeenCalledTimes(2);
    clock.dispose();
    expect(jest.getTimerCount()).toBe(0);
    clock.join(step)();
    clock.join(step);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets the glows step on the arrow’s ticks while it turns, at about their own pace', () => {
    const clock = new GlowClock(() => false);
    const times = { glow: [] as number[], arrow: [] as number[] };
    clock.join((now) => times.glow.push(now));
    const leaveArrow = clock.join((now) => times.arrow.push(now), STEP_MS);
    expect(jest.getTimerCount()).toBe(1);
    // Drops the steps made on joining, so that only ticks are counted.
    times.glow.length = 0;
    times.arrow.length = 0;

    jest.advanceTimersByTime(GLOW_TICK_MS * 6);
    expect(times.arrow.length).toBe(Math.floor((GLOW_TICK_MS * 6) / STEP_MS));
    // With a 67 ms step, for example, a glow is due after 750 - 33.5 = 716.5 ms, so it steps on
    // the 11th tick, at 737 ms, and 4500 ms hold six such steps.
    expect(times.glow.length).toBeGreaterThanOrEqual(6);
    expect(times.glow.length).toBeLessThanOrEqual(7);
    // Every glow step shares a tick (and so a frame) with an arrow step.
    expect(times.glow.filter((t) => !times.arrow.includes(t))).toEqual([]);

    // The arrow was the fastest member, so its leaving sets the clock back to the glow's own
    // period.
    leaveArrow();
    times.glow.length = 0;
    jest.advanceTimersByTime(GLOW_TICK_MS * 4);
    expect(times.glow.length).toBe(4);
    clock.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 0.6],
    [4000, 1.0],
    [8000, 1.4],
    [12000, 1.0],
    [16000, 0.6],
  ])('swings like a sine: at %i ms of an 8 s swing the value is %d', (now, value) => {
    // At 4000 ms the phase is 0.5 and its cosine 0, giving 0.6 + 0.8 / 2 = 1.0; at 16000 ms the
    // phase wraps to 0 and the swing starts over.
    expect(sineSwing(now, 0.6, 1.4, 8000)).toBeCloseTo(value, 5);
  });
});
