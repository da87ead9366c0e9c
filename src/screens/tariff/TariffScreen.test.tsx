/*
 * Drives the whole tariff screen by presses and a fake clock, with the platform and the backend
 * calls replaced by fakes, and checks the texts, the calls made and the timers left over. The
 * fakes are built anew before each test, so a test can change one answer first and then call
 * `open`, which renders the screen and lets the first load settle. Presses that place an order or
 * reload the list are followed by a clock advance inside `act`, so that promises, timers and
 * renders have run before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { Order, Tariff, TrialInfo } from '../../services/api/records';
import type { Created } from '../../services/api/endpoints';
import { setLogSink } from '../../base/logger';
import { renderWithServices } from '../testing/withServices';
import { TariffScreen } from './TariffScreen';

// The library's own mock supplies the insets, so the screen can be rendered without a safe area
// provider around it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Two paid tariffs; the trial is not among them and comes from `getTrialInfo`. On the screen the
 * trial is tab 0 and these are tabs 1 and 2. The second one has an old price, so it shows a saving
 * of 597 - 499 = 98, and its 90 days read as 3 months; the first has no discount to show.
 */
const TARIFFS: Tariff[] = [
  {
    id: 1,
    price: 199,
    duration_days: 30,
    original_price: null,
    badge: null,
    description: 'Все серверы',
  },
  { id: 2, price: 499, duration_days: 90, original_price: 597, badge: null, description: '' },
];

let fake: FakePlatform;
/**
 * Holds just the backend calls faked for this screen. It lives outside the tests so that one of
 * them can override an answer between `beforeEach` and `open`; the narrow types check such an
 * override.
 */
let api: {
  getTariffsCached: jest.Mock<() => Promise<Tariff[] | null>>;
  readTariffsCopy: jest.Mock<() => Promise<Tariff[] | null>>;
  readSubscriptionCopy: jest.Mock<() => Promise<null>>;
  getSubscriptionStatus: jest.Mock<() => Promise<null>>;
  getTrialInfo: jest.Mock<() => Promise<TrialInfo | null>>;
  activateTrialOutcome: jest.Mock<() => Promise<{ kind: 'unreachable' }>>;
  /**
   * The second argument is the intent key, which the retry test reads back from the recorded
   * calls.
   */
  placeOrder: jest.Mock<(id: unknown, key?: string) => Promise<Created<Order>>>;
  newIntentKey: jest.Mock<() => string>;
  getPaymentStatus: jest.Mock<() => Promise<{ status: string } | null>>;
};

/**
 * Undoes the replacement of the log sink made for the current test.
 */
let restoreSink: () => void;

beforeEach(() => {
  // Has to come before rendering, so that the timers the screen sets belong to the test's clock.
  jest.useFakeTimers();
  // Log lines are dropped during a test, including those from the failures provoked on purpose.
  restoreSink = setLogSink(() => undefined);
  fake = createFakePlatform();
  // The default answers describe a new user with no stored copies and no subscription, an unused
  // trial of 3 days, and an order that is accepted but stays pending. A test overrides only the
  // answer it is about.
  api = {
    getTariffsCached: jest.fn(async () => TARIFFS),
    readTariffsCopy: jest.fn(async () => null),
    readSubscriptionCopy: jest.fn(async () => null),
    getSubscriptionStatus: jest.fn(async () => null),
    getTrialInfo: jest.fn(async () => ({ enabled: true, days: 3, used: false })),
    activateTrialOutcome: jest.fn(async () => ({ kind: 'unreachable' as const })),
    placeOrder: jest.fn(async () => ({
      known: true as const,
      record: { order_id: 9, amount: 199, status: 'pending', payment_url: 'https://pay.example/9' },
    })),
    newIntentKey: jest.fn(() => 'intent-key-1'),
    getPaymentStatus: jest.fn(async () => ({ status: 'pending' })),
  };
});

afterEach(() => {
  // The sink and the timers are shared beyond a single test, so both are put back for whatever
  // runs next.
  restoreSink();
  jest.useRealTimers();
});

/**
 * The loading text is asserted before any promise can settle, which pins down the first frame.
 * Advancing by 0 ms then lets the load's answers arrive without moving the clock, so no later
 * timer fires early. `onBack` is handed back for tests that count its calls.
 */
async function open(onBack = jest.fn()) {
  const view = renderWithServices(<TariffScreen onBack={onBack} />, fake, api);
  expect(screen.getByText('Загрузка тарифов...')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { view, onBack };
}

describe('TariffScreen', () => {
  it('shows the trial first, then counts to a tariff’s price and its panel', async () => {
    await open();
    expect(screen.getByTestId('tariff-price').props.children).toBe('Бесплатно');
    expect(screen.getByText('на 3 дня')).toBeTruthy();
    expect(screen.getByText('Взять пробный')).toBeTruthy();
    expect(screen.getByText('Оплата защищена')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tariff-tab-2'));
    // The price moves to its new value over time, so the clock runs 400 ms before the final figure
    // is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByTestId('tariff-price').props.children).toBe('499 ₽');
    expect(screen.getByText('499 ₽ каждые 3 месяца')).toBeTruthy();
    expect(screen.getByText('Экономия 98 ₽')).toBeTruthy();
    expect(screen.getByText('СБП')).toBeTruthy();
  });

  it('two presses of the pay button make one order; the wait is cancelled in its dialog', async () => {
    await open();
    fireEvent.press(screen.getByTestId('tariff-tab-1'));
    // Both presses happen in one synchronous stretch, so the first order is still unanswered when
    // the second press arrives.
    await act(async () => {
      fireEvent.press(screen.getByTestId('pay-button'));
      fireEvent.press(screen.getByTestId('pay-button'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(api.placeOrder).toHaveBeenCalledTimes(1);
    expect(fake.opened).toEqual(['https://pay.example/9']);
    expect(screen.getByText('Ожидание оплаты')).toBeTruthy();

    fireEvent.press(screen.getByText('Отменить'));
    expect(screen.queryByText('Ожидание оплаты')).toBeNull();
    await act(async () => {
      // A status check runs within 3000 ms when the wait is left alone, as the confirmed payment
      // test shows. After 9000 ms, a wait that had survived the cancel would have made its call.
      await jest.advanceTimersByTimeAsync(9000);
    });
    expect(api.getPaymentStatus).not.toHaveBeenCalled();
  });

  it('an order nobody answered says so, and "Повторить" asks again under the same key', async () => {
    // Holds for the first order only. The retry gets the default answer with a known record, which
    // is why the waiting dialog follows it.
    api.placeOrder.mockResolvedValueOnce({ known: false });
    await open();
    fireEvent.press(screen.getByTestId('tariff-tab-1'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pay-button'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Не удалось узнать, прошёл ли платёж')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Повторить'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(api.placeOrder.mock.calls.map(([, key]) => key)).toEqual([
      'intent-key-1',
      'intent-key-1',
    ]);
    expect(screen.getByText('Ожидание оплаты')).toBeTruthy();
  });

  it('a confirmed payment shows "Оплата прошла!" and "Отлично!" closes the screen', async () => {
    api.getPaymentStatus.mockResolvedValue({ status: 'succeeded' });
    const { onBack } = await open();
    fireEvent.press(screen.getByTestId('tariff-tab-1'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pay-button'));
      // Long enough for a status check to run and for its answer to reach the screen.
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByText('Оплата прошла!')).toBeTruthy();
    fireEvent.press(screen.getByText('Отлично!'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a used trial stays labelled and disabled behind the selected first tariff; a failed load offers "Повторить"', async () => {
    api.getTrialInfo.mockResolvedValue({ enabled: true, days: 3, used: true });
    // Fails the first load only, so the retry finds the default tariffs, while the used trial set
    // above stays in force for both loads.
    api.getTariffsCached.mockResolvedValueOnce(null);
    await open();
    expect(screen.getByText('Не удалось загрузить тарифы')).toBeTruthy();
    // The payment panel is drawn only with content, so a failed load has no pay button at all.
    expect(screen.queryByTestId('pay-button')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Повторить'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The word may break once, at its soft hyphen, in a narrow tab.
    expect(screen.getByText('ИСПОЛЬ\u00ADЗО\u00ADВАН')).toBeTruthy();
    expect(screen.getByText('СБП')).toBeTruthy();
    expect(screen.getByTestId('pay-button').props.accessibilityState.disabled).toBe(false);
    // A used trial can still be selected; it is the pay button that refuses it.
    fireEvent.press(screen.getByTestId('tariff-tab-0'));
    expect(screen.getByText('Уже использован')).toBeTruthy();
    expect(screen.getByTestId('pay-button').props.accessibilityState.disabled).toBe(true);
  });

  it('closing the screen leaves no timer behind', async () => {
    const { view } = await open();
    fireEvent.press(screen.getByTestId('tariff-tab-1'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pay-button'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // Makes the zero below meaningful: the wait really has timers for the unmount to clear.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    await act(async () => {
      // Gives one-off timers a second to run out; a repeating one would still be counted after it.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(jest.getTimerCount()).toBe(0);
    // The listener for app state changes has to go too, or the flow would go on reacting after its
    // screen is gone.
    expect(fake.events.appStateEvents.size).toBe(0);
  });
});
