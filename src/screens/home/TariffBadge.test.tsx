/*
 * Checks the tariff badge from subscription record to rendered text, colour, pulse and press. The
 * clock is frozen at a fixed moment, so remaining time worked out from an expiry date gives the
 * same words on every run. A large table covers the wording; the later groups move the clock to
 * watch the opacity, change the font scale, and press the badge.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderThemed } from '../../theme/testing/themed';
import { TariffBadge } from './TariffBadge';
import type { BadgeSubscription } from './tariffBadgeModel';
import { styleOf } from './testing/testUtils';

// With the native driver off, the pulse runs on the fake timers and its opacity can be read from
// the style between frames.
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), NATIVE_DRIVER: false }));

/**
 * The moment the fake clock starts from; the expiry dates built by `utcIn` are offsets from it.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;
/** The backend's form: UTC without a zone designator. */
const utcIn = (ms: number) => new Date(NOW + ms).toISOString().replace('Z', '');

/**
 * An active paid record with no remaining time of its own. `extra` is spread last, so a case can
 * also override the defaults, as the expiring ones do.
 */
const paid = (extra: BadgeSubscription): BadgeSubscription => ({
  status: 'active',
  is_trial: false,
  is_expiring_soon: false,
  ...extra,
});

beforeEach(() => {
  // Setting `now` makes the component's idea of the current time agree with `NOW`; otherwise the
  // expiry cases would depend on the day of the run.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TariffBadge text and colour', () => {
  // Columns are case name, record, expected text and colour; a null text means no badge at all.
  // Amounts are cut down, not rounded: 23.6 hours give 23, 3.9 days give 3. Months count 30 days,
  // so 45 days give 1 and 111 give 3. The ten-year cap is 3650 days, which is 121 months or 87600
  // hours. The day word follows Russian plurals, where 11 takes the form of 25 and not that of 21.
  // The offset case, 17:30+03:00, is 14:30 UTC, two and a half hours ahead, shown as 2.
  it.each<[string, BadgeSubscription | null, string | null, string | null]>([
    [
      'trial hours',
      { status: 'trial', is_trial: true, hours_remaining: 5.7 },
      'Пробный · 5ч',
      '#FF9800',
    ],
    [
      'trial hours 23.6',
      { status: 'trial', is_trial: true, hours_remaining: 23.6, days_remaining: 0.98 },
      'Пробный · 23ч',
      '#FF9800',
    ],
    ['21 days', paid({ days_remaining: 21 }), 'Подписка · 21 день', '#30D158'],
    ['22 days', paid({ days_remaining: 22 }), 'Подписка · 22 дня', '#30D158'],
    ['25 days', paid({ days_remaining: 25 }), 'Подписка · 25 дней', '#30D158'],
    ['11 days', paid({ days_remaining: 11 }), 'Подписка · 11 дней', '#30D158'],
    ['111 days', paid({ days_remaining: 111 }), 'Подписка · 3 мес', '#30D158'],
    ['fractional days', paid({ days_remaining: 3.9 }), 'Подписка · 3 дня', '#30D158'],
    // A hostile record keeps its value; the badge shows ten years at most, in whole units.
    ['1e307 days', paid({ days_remaining: 1e307 }), 'Подписка · 121 мес', '#30D158'],
    [
      '1e307 trial hours',
      { status: 'trial', is_trial: true, hours_remaining: 1e307 },
      'Пробный · 87600ч',
      '#FF9800',
    ],
    [
      'an expiry in the year 275760',
      paid({ expires_at: '+275760-09-13T00:00:00Z' }),
      'Подписка · 121 мес',
      '#30D158',
    ],
    [
      'hours ignored when paid',
      paid({ hours_remaining: 5, days_remaining: 2 }),
      'Подписка · 2 дня',
      '#30D158',
    ],
    ['expires in 90 min (UTC)', paid({ expires_at: utcIn(90 * MIN) }), 'Подписка · 1ч', '#30D158'],
    ['expires in 40 min', paid({ expires_at: utcIn(40 * MIN) }), 'Подписка · < 1ч', '#30D158'],
    [
      'expires in 45 days',
      paid({ expires_at: utcIn(45 * 1440 * MIN) }),
      'Подписка · 1 мес',
      '#30D158',
    ],
    ['expiry passed', paid({ expires_at: utcIn(-5 * MIN) }), 'Подписка', '#30D158'],
    [
      'expiry with Z',
      paid({ expires_at: `${utcIn(26 * 60 * MIN)}Z` }),
      'Подписка · 1 день',
      '#30D158',
    ],
    [
      'expiry with an offset',
      paid({ expires_at: '2026-03-10T17:30:00+03:00' }),
      'Подписка · 2ч',
      '#30D158',
    ],
    ['unreadable expiry', paid({ expires_at: 'soon' }), 'Подписка', '#30D158'],
    [
      'expiring soon',
      paid({ is_expiring_soon: true, days_remaining: 2 }),
      '⚠️ Подписка · 2 дня',
      '#FF4444',
    ],
    ['trial by status only', { status: 'trial', days_remaining: 1 }, 'Пробный · 1 день', '#FF9800'],
    [
      'expired trial',
      { status: 'expired', is_trial: true, days_remaining: 4 },
      '⚠️ Триал истёк',
      '#FF4444',
    ],
    ['expired paid', { status: 'expired', is_trial: false }, '⚠️ Истёк', '#FF4444'],
    ['cancelled', { status: 'cancelled', days_remaining: 5 }, 'Подписка · 5 дней', '#30D158'],
    [
      'cancelled trial',
      { status: 'cancelled', is_trial: true, hours_remaining: 2 },
      'Пробный · 2ч',
      '#FF9800',
    ],
    [
      'no subscription',
      { status: 'no_subscription', days_remaining: 9 },
      'Нет подписки',
      '#888888',
    ],
    ['null status', { status: null }, null, null],
    ['no record', null, null, null],
  ])('%s', (_name, subscription, text, color) => {
    renderThemed(<TariffBadge subscription={subscription} />);
    // Leaves early, since the label lookup below would throw when no badge is rendered.
    if (text === null) {
      expect(screen.queryByTestId('tariff-badge')).toBeNull();
      return;
    }
    const label = screen.getByText(text);
    expect(styleOf(label).color).toBe(color);
    // One line even for the longest wording, so a long text cannot make the badge taller.
    expect(label.props.numberOfLines).toBe(1);
  });

  it('never shows "0ч" or "0 дней" while time is left', () => {
    renderThemed(
      <TariffBadge subscription={{ status: 'trial', is_trial: true, hours_remaining: 0.4 }} />,
    );
    // 0.4 hours would be cut down to 0, so the badge says less than an hour instead.
    expect(screen.getByText('Пробный · < 1ч')).toBeTruthy();
    screen.rerender(
      <TariffBadge subscription={paid({ days_remaining: 0.5, expires_at: utcIn(150 * MIN) })} />,
    );
    // Half a day is less than one whole day, so the expiry decides: 150 minutes are cut down to 2
    // hours. Had the day count been converted, the text would say 12.
    expect(screen.getByText('Подписка · 2ч')).toBeTruthy();
  });
});

describe('TariffBadge pulse and press', () => {
  const opacity = () => styleOf(screen.getByTestId('tariff-badge')).opacity;

  // The expiring flag starts the pulse, not the expired status; a record without a subscription
  // stays steady even with the flag set.
  it.each<[string, BadgeSubscription, boolean]>([
    ['an expiring subscription pulses', paid({ is_expiring_soon: true }), true],
    ['an expired, expiring badge pulses', { status: 'expired', is_expiring_soon: true }, true],
    ['an expired badge alone stays steady', { status: 'expired', is_expiring_soon: false }, false],
    ['"Нет подписки" never pulses', { status: 'no_subscription', is_expiring_soon: true }, false],
  ])('%s', (_name, subscription, pulses) => {
    renderThemed(<TariffBadge subscription={subscription} />);
    // One leg of the pulse lasts 700 ms: down to 0.3, back to 1, down again. The third reading
    // proves that it repeats, and a steady badge reads 1 at all three.
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(pulses ? 0.3 : 1);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(1);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(pulses ? 0.3 : 1);
  });

  it('stops at full opacity when the warning clears, and leaves no timer', () => {
    renderThemed(<TariffBadge subscription={paid({ is_expiring_soon: true })} />);
    // 1050 ms is one whole leg and half of the next, so the opacity is still on its way up when
    // the warning clears. Reading exactly 1 afterwards shows that the badge resets it rather than
    // freezing mid-pulse.
    act(() => jest.advanceTimersByTime(1050));
    screen.rerender(<TariffBadge subscription={paid({ is_expiring_soon: false })} />);
    expect(opacity()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // Starts the pulse again so that the unmount happens while it runs, the other way in which a
    // timer could be left behind.
    screen.rerender(<TariffBadge subscription={paid({ is_expiring_soon: true })} />);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // At the usual font at most 120 wide; a larger font widens it as much as its text grew.
  it.each([
    [1, 120],
    [1.3, 156],
    [2, 240],
  ])(
    'at font scale %s: one line of bold 10-point text, at most %s wide, on its own colour faintly',
    (fontScale, maxWidth) => {
      // Remembers the real window, because Dimensions is shared by the tests in this file; the
      // `finally` block puts it back even when an expectation fails.
      const window = Dimensions.get('window');
      Dimensions.set({ window: { ...window, fontScale } });
      try {
        renderThemed(<TariffBadge subscription={{ status: 'trial', is_trial: true }} />);
        // The width grows with the font: 120 × 1.3 = 156. Background and border are the trial's
        // orange, #FF9800, at 12 % and 25 % opacity.
        expect(styleOf(screen.getByTestId('tariff-badge'))).toMatchObject({
          maxWidth,
          backgroundColor: 'rgba(255, 152, 0, 0.12)',
          borderColor: 'rgba(255, 152, 0, 0.25)',
        });
        const label = screen.getByText('Пробный');
        expect(styleOf(label)).toMatchObject({ fontSize: 10, fontWeight: '700' });
        expect(label.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
      } finally {
        Dimensions.set({ window });
      }
    },
  );

  it('"Нет подписки" opens the tariffs; without onPress nothing is pressable', () => {
    const onPress = jest.fn();
    renderThemed(<TariffBadge subscription={{ status: 'no_subscription' }} onPress={onPress} />);
    // Found by role and accessible name, so this also checks that a screen reader meets a button
    // carrying the badge's own words.
    fireEvent.press(screen.getByRole('button', { name: 'Нет подписки' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press event must not reach the handler: `onPress` is called with no arguments.
    expect(onPress).toHaveBeenCalledWith();

    // The new render leaves `onPress` out, and the badge must then drop the button role rather
    // than offer a press that does nothing.
    screen.rerender(<TariffBadge subscription={{ status: 'expired' }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
