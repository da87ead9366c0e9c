/*
 * Runs ChatScroll on Jest's fake clock and checks when its callback fires and that no timer
 * outlives an emptied list or a disposed unit.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { ChatScroll } from './chatScroll';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ChatScroll', () => {
  it('scrolls 100 ms after the last change of the count, once for a burst', () => {
    const scroll = jest.fn();
    const follower = new ChatScroll(scroll);
    follower.countChanged(3);
    jest.advanceTimersByTime(60);
    follower.countChanged(4);
    // The second change, at 60 ms, restarted the wait, so it ends at 160 ms; this step stops at
    // 159.
    jest.advanceTimersByTime(99);
    expect(scroll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an emptied list and a closed screen leave no scroll pending', () => {
    const scroll = jest.fn();
    const follower = new ChatScroll(scroll);
    follower.countChanged(2);
    follower.countChanged(0);
    expect(jest.getTimerCount()).toBe(0);
    follower.countChanged(5);
    follower.dispose();
    // A count that arrives after dispose must not arm a new timer.
    follower.countChanged(6);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(scroll).not.toHaveBeenCalled();
  });
});
