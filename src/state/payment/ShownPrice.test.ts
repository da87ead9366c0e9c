/*
 * Checks how the displayed price moves from one figure to the next under fake timers, which also
 * drive the `Date.now` clock that measures progress. `moveTo` sets the target, directly or through
 * a followed store, and the snapshot gives the figure at that moment.
 */
import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { PAYMENT_TIMINGS } from '../../constants/timings';
import { Store } from '../../kit';
import { ShownPrice } from './ShownPrice';

let price: ShownPrice;

beforeEach(() => {
  jest.useFakeTimers();
  price = new ShownPrice();
});

afterEach(() => {
  price.dispose();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

it('shows the first price at once and counts to a later one over 350 ms', () => {
  price.moveTo(199);
  expect(price.getSnapshot()).toBe(199);
  expect(jest.getTimerCount()).toBe(0);

  price.moveTo(1690);
  // At 160 of 350 ms progress is about 0.457 and the eased share 1 - 0.543 ** 3, about 0.84, so a
  // frame there shows roughly 1451.
  jest.advanceTimersByTime(160);
  const midway = price.getSnapshot();
  expect(midway).toBeGreaterThan(199);
  expect(midway).toBeLessThan(1690);
  jest.advanceTimersByTime(200);
  expect(price.getSnapshot()).toBe(1690);
  expect(jest.getTimerCount()).toBe(0);
});

it('a new target during a count starts from where the figure stands, with one timer', () => {
  price.moveTo(100);
  price.moveTo(500);
  jest.advanceTimersByTime(100);
  const standing = price.getSnapshot();
  // The running frame timer is cancelled before the new count starts from `standing`, hence one
  // timer and no jump.
  price.moveTo(100);
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(16);
  expect(price.getSnapshot()).toBeLessThan(standing);
  jest.advanceTimersByTime(400);
  expect(price.getSnapshot()).toBe(100);
});

it('after the free trial counts from the figure seen before it, never from 0', () => {
  price.moveTo(0);
  price.moveTo(199);
  // Only 0 has been shown, so there is no earlier figure to count from and 199 is taken at once.
  expect(price.getSnapshot()).toBe(199);
  expect(jest.getTimerCount()).toBe(0);

  price.moveTo(0);
  expect(price.getSnapshot()).toBe(0);
  price.moveTo(499);
  const seen: number[] = [];
  for (let t = 0; t < 400; t += 16) {
    jest.advanceTimersByTime(16);
    seen.push(price.getSnapshot());
  }
  expect(Math.min(...seen)).toBeGreaterThanOrEqual(199);
  expect(seen.at(-1)).toBe(499);
});

it('follows the price it is given itself: at once, then counted, and lets go at its end', () => {
  const selected = new (class extends Store<number | undefined> {
    select(value: number | undefined): void {
      this.publish(value);
    }
  })(undefined);
  const followed = new ShownPrice({ target: selected });
  expect(followed.getSnapshot()).toBe(0);
  selected.select(300);
  expect(followed.getSnapshot()).toBe(300);
  selected.select(600);
  expect(followed.getSnapshot()).toBe(300);
  // One frame is added because the final price is published by the first tick at or past the
  // duration.
  jest.advanceTimersByTime(PAYMENT_TIMINGS.priceCountMs + PAYMENT_TIMINGS.priceFrameMs);
  expect(followed.getSnapshot()).toBe(600);
  followed.dispose();
  expect(selected.listenerCount).toBe(0);
});
