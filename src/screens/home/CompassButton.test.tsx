/*
 * Checks what the compass button does on a press, what it tells assistive technology, and how its
 * turn, ring and bounce move over time. `show` mounts the button under the theme and hands back
 * the callback spy with an `update` for later status changes. The tests then advance a fake clock
 * and read the animated values off the rendered styles, so the order of update, advance and read
 * matters in each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { darkTheme } from '../../theme/colors';
import { renderThemed } from '../../theme/testing/themed';
import { CompassButton } from './CompassButton';
import { styleOf, transformOf } from './testing/testUtils';

// Keeps the animations on the JavaScript side, where the fake clock drives them and the rendered
// styles show each step.
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), NATIVE_DRIVER: false }));

beforeEach(() => {
  // `queueMicrotask` stays real so that work queued on it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `update` keeps the same `onToggle` and, unless told otherwise, the first `disabled`, so a
 * re-render changes the status alone.
 */
function show(status: string, disabled = false, onToggle = jest.fn()) {
  const ui = (s: string, d: boolean) => (
    <CompassButton status={s} onToggle={onToggle} disabled={d} />
  );
  renderThemed(ui(status, disabled));
  return { onToggle, update: (s: string, d = disabled) => screen.rerender(ui(s, d)) };
}

/**
 * The value is a string such as '90deg', hence the `parseFloat` where a test compares with a
 * tolerance.
 */
const angle = () => transformOf(screen.getByTestId('compass-arrow'), 'rotate');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CompassButton presses', () => {
  // Its name is what a press does now, and it is busy while something is under way.
  it.each<[string, string, boolean, number, string, boolean]>([
    ['disconnected', 'disconnected', false, 1, 'Подключить VPN', false],
    ['connected', 'connected', false, 1, 'Отключить VPN', false],
    ['an unknown status counts as disconnected', 'error', false, 1, 'Подключить VPN', false],
    ['connecting takes a press: it cancels', 'connecting', false, 1, 'Отменить подключение', true],
    ['loading the subscription takes no press', 'disconnected', true, 0, 'Подключить VPN', true],
    ['loading while connected takes no press', 'connected', true, 0, 'Отключить VPN', true],
  ])('%s', (_name, status, disabled, calls, label, busy) => {
    const { onToggle } = show(status, disabled);
    const button = screen.getByTestId('compass-button');
    fireEvent.press(button);
    expect(onToggle).toHaveBeenCalledTimes(calls);
    expect(button.props.accessibilityLabel).toBe(label);
    // `calls` also gives the expected disabled flag: a row with 0 calls expects true. Connecting
    // is the case where busy and disabled differ.
    expect(button.props.accessibilityState).toMatchObject({ disabled: calls === 0, busy });
  });

  it('with reduced motion a press neither bounces nor rings, and still toggles', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    const { onToggle, update } = show('disconnected');
    // Lets the mocked promise resolve and the button re-render; without it the press would still
    // find motion allowed.
    await act(async () => undefined);
    const scale = () => transformOf(screen.getByTestId('compass-body'), 'scale') as number;
    fireEvent.press(screen.getByTestId('compass-button'));
    update('connecting');
    // At 80 ms a bounce would stand at 0.9 and a ring would still be visible, so 1 and 0 here show
    // that neither started.
    advance(80);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(scale()).toBe(1);
    expect(styleOf(screen.getByTestId('compass-ring')).opacity).toBe(0);
  });

  it('calls onToggle at once and then bounces 90 % → 105 % → 100 %', () => {
    const { onToggle } = show('disconnected');
    const scale = () => transformOf(screen.getByTestId('compass-body'), 'scale') as number;
    fireEvent.press(screen.getByTestId('compass-button'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    advance(80);
    expect(scale()).toBeCloseTo(0.9);
    let peak = 0;
    // The spring is sampled about once per frame, 94 steps of 16 ms, because one long jump would
    // skip over the peak.
    for (let t = 0; t < 1500; t += 16) {
      advance(16);
      peak = Math.max(peak, scale());
    }
    expect(peak).toBeGreaterThanOrEqual(1.04);
    expect(scale()).toBeCloseTo(1, 2);
  });

  it('shows the spinner and a half-transparent face only while disabled', () => {
    const { update } = show('disconnected', true);
    expect(styleOf(screen.getByTestId('compass-face'))).toMatchObject({ width: 130, height: 130 });
    expect(styleOf(screen.getByTestId('compass-arrow'))).toMatchObject({ width: 80, height: 80 });
    expect(screen.getByTestId('compass-spinner').props.color).toBe(darkTheme.accentPrimary);
    expect(styleOf(screen.getByTestId('compass-face')).opacity).toBe(0.5);
    update('disconnected', false);
    expect(screen.queryByTestId('compass-spinner')).toBeNull();
    expect(styleOf(screen.getByTestId('compass-face')).opacity).toBe(1);
  });
});

describe('CompassButton animations', () => {
  it('turns the arrow once per 6000 ms while connected and resets it on leaving', () => {
    const { update } = show('connecting');
    advance(3000);
    expect(angle()).toBe('0deg');
    update('connected');
    advance(1500);
    // 1500 of 6000 ms is a quarter turn, 90 degrees. A further full 6000 ms must land on the same
    // angle, which shows that the loop repeats.
    expect(parseFloat(String(angle()))).toBeCloseTo(90, 0);
    advance(6000);
    expect(parseFloat(String(angle()))).toBeCloseTo(90, 0);
    update('disconnected');
    // Read before the clock moves: leaving the connected state resets the angle at once. The later
    // read shows that the loop has really stopped.
    expect(angle()).toBe('0deg');
    advance(3000);
    expect(angle()).toBe('0deg');
  });

  it('grows one fading ring per change to connecting', () => {
    const ring = () => {
      const node = screen.getByTestId('compass-ring');
      return { opacity: styleOf(node).opacity, scale: transformOf(node, 'scale') };
    };
    const { update } = show('disconnected');
    expect(ring().opacity).toBe(0);
    update('connecting');
    // Time does not move here, so the ring is still at its start, where the opacity is 0.5.
    advance(0);
    expect(ring().opacity).toBeCloseTo(0.5);
    advance(600);
    // Quadratic ease-out: three quarters of the way at half time.
    expect(ring().scale).toBeCloseTo(1.5, 1);
    // 1300 ms in total is past the ring's end, so it rests fully transparent at double size.
    advance(700);
    expect(ring()).toEqual({ opacity: 0, scale: 2 });
    update('connected');
    advance(1300);
    expect(ring().opacity).toBe(0);
    update('connecting');
    advance(16);
    expect(ring().opacity).toBeGreaterThan(0.45);
  });

  it('leaves no timer behind after unmounting mid-animation', () => {
    const { update } = show('connecting');
    advance(100);
    update('connected');
    // By now the ring, the arrow's loop and the bounce are all under way, so unmounting has to
    // stop each of them.
    fireEvent.press(screen.getByTestId('compass-button'));
    advance(40);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
