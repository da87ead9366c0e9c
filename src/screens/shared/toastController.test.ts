/*
 * Drives `ToastController` through its phases on a fake clock, checking both the phases published
 * and the number of timers left pending. Time moves only when a test advances it, so the edges of
 * the hold can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { TOAST_TIMINGS } from '../../constants/timings';
import { ToastController } from './toastController';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Collects the phases published after it subscribes, so the initial "hidden" is not in the list.
 * It must be called before the first `show`.
 */
function watch(toast: ToastController) {
  const phases: string[] = [];
  toast.subscribe(() => phases.push(toast.getSnapshot()));
  return phases;
}

describe('ToastController', () => {
  // Each toast's own hold after the last request: the mode screen's 3000 ms, the copy's 2500 ms.
  it.each([
    ['change', TOAST_TIMINGS.change, 3000],
    ['copy', TOAST_TIMINGS.copy, 2500],
  ])(
    'the %s toast stays %p ms after the last request, then fades out over 300 ms',
    (_n, timings, hold) => {
      const toast = new ToastController(timings);
      const phases = watch(toast);
      toast.show();
      jest.advanceTimersByTime(1000);
      toast.show();
      expect(jest.getTimerCount()).toBe(1);
      // The second request came at 1000 ms, so with a hold of 3000 the toast leaves at 4000; the
      // first request's timer would have ended it at 3000.
      jest.advanceTimersByTime(hold - 1);
      expect(toast.getSnapshot()).toBe('shown');
      jest.advanceTimersByTime(1);
      expect(toast.getSnapshot()).toBe('leaving');
      jest.advanceTimersByTime(300);
      expect(phases).toEqual(['shown', 'leaving', 'hidden']);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('comes straight back when asked for during the fade-out, for a full hold', () => {
    const toast = new ToastController(TOAST_TIMINGS.change);
    toast.show();
    // 100 ms into the 300 ms fade-out that starts at 3000.
    jest.advanceTimersByTime(3100);
    expect(toast.getSnapshot()).toBe('leaving');
    toast.show();
    // Long enough for the rest of the old fade-out to have hidden the toast, had its timer
    // survived the new request.
    jest.advanceTimersByTime(2999);
    expect(toast.getSnapshot()).toBe('shown');
    toast.dispose();
  });

  it('ends on dispose: no timer left, and a later request shows nothing', () => {
    const toast = new ToastController(TOAST_TIMINGS.copy);
    const phases = watch(toast);
    toast.show();
    toast.dispose();
    expect(jest.getTimerCount()).toBe(0);
    toast.show();
    // Well past the 2500 ms hold and 300 ms fade, so a timer started after `dispose` would have
    // shown up in `phases`.
    jest.advanceTimersByTime(5000);
    expect(phases).toEqual(['shown']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
