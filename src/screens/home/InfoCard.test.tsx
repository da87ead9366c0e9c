/*
 * Renders InfoCard and GlowingSpheres on a fake clock and reads opacity and scale from their
 * rendered styles at chosen moments. The tests move the clock by set amounts, so an expected value
 * follows from the durations of the animations. The last group mounts both components together, to
 * check that covering the screen or asking for reduced motion stops their loops. A timer count of
 * zero shows that no animation is still scheduling frames.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { darkTheme, lightTheme } from '../../theme/colors';
import { renderThemed } from '../../theme/testing/themed';
import { GlowingSpheres } from './GlowingSpheres';
import { InfoCard } from './InfoCard';
import { styleOf, transformOf } from './testing/testUtils';

// Keeps the real motion module but turns the native driver off: the animations then step in
// JavaScript on the fake timers, and the styles show their in-between values.
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), NATIVE_DRIVER: false }));

beforeEach(() => {
  // Microtasks stay real, so queued promise work still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('InfoCard', () => {
  it.each([
    ['dark', darkTheme, 'rgba(16, 36, 53, 0.72)'],
    ['light', lightTheme, 'rgba(255, 255, 255, 0.78)'],
  ] as const)('%s palette: card style and button fill', (look, colors, surface) => {
    renderThemed(<InfoCard isConnected={false} onToggle={jest.fn()} />, look);
    expect(styleOf(screen.getByTestId('info-card')).backgroundColor).toBe(surface);
    expect(styleOf(screen.getByTestId('info-card-button'))).toMatchObject({
      height: 56,
      backgroundColor: colors.buttonGradient[0],
    });
  });

  it('breathes its glow between 30 % and 60 % every 2000 ms', () => {
    renderThemed(<InfoCard isConnected onToggle={jest.fn()} />);
    const glow = () => styleOf(screen.getByTestId('info-card-glow')).opacity as number;
    expect(glow()).toBeCloseTo(0.3);
    // The readings fall at 2000, 4000 and 6000 ms; the third one shows that the loop starts over
    // after a full swing.
    for (const expected of [0.6, 0.3, 0.6]) {
      advance(2000);
      expect(glow()).toBeCloseTo(expected);
    }
  });

  it('calls onToggle at once on a press, shrinks to 95 % in 100 ms and springs back', () => {
    const onToggle = jest.fn();
    renderThemed(<InfoCard isConnected={false} onToggle={onToggle} />);
    const scale = () => transformOf(screen.getByTestId('info-card-press'), 'scale') as number;
    fireEvent.press(screen.getByTestId('info-card-button'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    advance(100);
    expect(scale()).toBeCloseTo(0.95);
    advance(2000);
    // The looser precision of two digits leaves the spring a tiny remainder after its 2000 ms.
    expect(scale()).toBeCloseTo(1, 2);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('GlowingSpheres', () => {
  it('swings each orb between 0.6 and 1.4 in 8, 10 and 12 s', () => {
    renderThemed(<GlowingSpheres isConnected={false} />);
    const scale = (i: number) => transformOf(screen.getByTestId(`sphere-${i}`), 'scale') as number;
    expect([0, 1, 2].map(scale)).toEqual([0.6, 0.6, 0.6]);
    // The advances add up: 8, 10 and 12 s since mounting, each the end of one orb's first swing.
    // At 12 s the first orb is 4 s into its way back, hence below 1.4.
    advance(8000);
    expect(scale(0)).toBeCloseTo(1.4);
    advance(2000);
    expect(scale(1)).toBeCloseTo(1.4);
    advance(2000);
    expect(scale(2)).toBeCloseTo(1.4);
    expect(scale(0)).toBeLessThan(1.4);
    expect(styleOf(screen.getByTestId('glowing-spheres')).pointerEvents).toBe('none');
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('glow loops nobody sees', () => {
  const orb = () => transformOf(screen.getByTestId('sphere-0'), 'scale') as number;
  const glow = () => styleOf(screen.getByTestId('info-card-glow')).opacity as number;
  const both = (active: boolean) => (
    <>
      <GlowingSpheres isConnected={false} active={active} />
      <InfoCard isConnected={false} onToggle={jest.fn()} active={active} />
    </>
  );

  it('hold still while covered, schedule nothing, and play again when shown', () => {
    renderThemed(both(false));
    expect(jest.getTimerCount()).toBe(0);
    advance(4000);
    expect([orb(), glow()]).toEqual([0.6, 0.3]);
    screen.rerender(both(true));
    advance(2000);
    expect(orb()).toBeGreaterThan(0.65);
    expect(glow()).toBeCloseTo(0.6);
    screen.rerender(both(false));
    // Compared with the values reached, not with the starting ones: covering the screen freezes
    // the glow in place instead of resetting it.
    const held = [orb(), glow()];
    advance(4000);
    expect([orb(), glow()]).toEqual(held);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('do not run at all when the system asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderThemed(both(true));
    // The system's answer arrives through a promise; this empty async act lets it settle before
    // the clock moves, so both loops are stopped at their low ends.
    await act(async () => undefined);
    advance(4000);
    expect([orb(), glow()]).toEqual([0.6, 0.3]);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
