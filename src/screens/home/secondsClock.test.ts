/*
 * Checks that a clock shared by several listeners runs one timer only while it has any, and none
 * after disposal. Fake timers with a fixed start make each reading of the time exact.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { SecondsClock } from './secondsClock';

beforeEach(() => {
  jest.useFakeTimers();
  // Works only once the fake timers are in place, hence the order.
  jest.setSystemTime(Date.UTC(2026, 0, 1));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SecondsClock', () => {
  it('ticks only while someone listens, with one timer for all listeners', () => {
    const clock = new SecondsClock(250);
    const start = Date.now();
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
    // Idle, a reader gets the time now, not the time the clock was built.
    expect(clock.now()).toBe(start + 1000);

    const first = jest.fn();
    const second = jest.fn();
    const offFirst = clock.subscribe(first);
    const offSecond = clock.subscribe(second);
    expect(jest.getTimerCount()).toBe(1);
    // At a 250 ms period, 600 ms hold ticks at 250 and 500; the last falls 1000 + 500 ms after the
    // start, so readers get 1500, not 1600.
    jest.advanceTimersByTime(600);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    // Between ticks every reader sees the last tick's time.
    expect(clock.now()).toBe(start + 1500);
    expect(clock.getSnapshot()).toBe(start + 1500);

    offFirst();
    expect(jest.getTimerCount()).toBe(1);
    offSecond();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(2);
    clock.dispose();
  });

  it('disposed while listened, it keeps no timer or listener and starts none again', () => {
    const clock = new SecondsClock(250);
    const listener = jest.fn();
    clock.subscribe(listener);
    // The listener has not unsubscribed, so disposal itself has to drop it.
    clock.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(clock.listenerCount).toBe(0);
    clock.subscribe(listener);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
