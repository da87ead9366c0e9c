/*
 * Checks the toast's timing and its cleanup on a fake clock, recording phases through subscribe.
 */
import { ChangeToastController } from './changeToastController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChangeToastController', () => {
  // The second show at 2000 restarts the wait: still shown at 4999, hiding at 5000, hidden at
  // 5300. It adds no second 'shown' to the phases.
  it('stays until 3000 ms after the last change, then fades out over 300 ms', () => {
    const toast = new ChangeToastController();
    const phases: string[] = [];
    toast.subscribe(() => phases.push(toast.getSnapshot()));

    toast.show();
    jest.advanceTimersByTime(2000);
    toast.show();
    jest.advanceTimersByTime(2999);
    expect(toast.getSnapshot()).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(toast.getSnapshot()).toBe('hiding');
    jest.advanceTimersByTime(300);
    expect(phases).toEqual(['shown', 'hiding', 'hidden']);
    expect(jest.getTimerCount()).toBe(0);
  });

  // 3100 is 100 ms into the fade-out; a leftover fade timer would hide the toast at 3300.
  it('comes straight back when a change arrives during the fade-out', () => {
    const toast = new ChangeToastController();
    toast.show();
    jest.advanceTimersByTime(3100);
    toast.show();
    jest.advanceTimersByTime(2999);
    expect(toast.getSnapshot()).toBe('shown');
  });

  // Disposing reports 'hidden' at once, without a 'hiding' phase.
  it('leaves no timer behind once disposed', () => {
    const toast = new ChangeToastController();
    const phases: string[] = [];
    toast.subscribe(() => phases.push(toast.getSnapshot()));
    toast.show();
    toast.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(phases).toEqual(['shown', 'hidden']);
  });
});
