/*
 * Renders the whole subscription screen over a fake platform and two mocked service calls, the
 * payment history and the stored subscription copy, and checks the Russian texts a user would see.
 * The cases cover a paid record, a cancelled one with a failed history, the handover from stored
 * copy to live record, and refreshes that succeed or go unanswered. Each case may replace the
 * mocks' answers before opening the screen, since loading begins with the first render.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { PaymentHistory, SubscriptionStatus } from '../../services/api/records';
import { renderWithServices } from '../testing/withServices';
import { subscriptionRecord as sub } from '../../state/subscription/testing/subscriptionRecord';
import { SubscriptionScreen } from './SubscriptionScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Icons render nothing, so the text queries below match labels alone.
jest.mock('../../theme/icons', () => ({ Ionicons: () => null }));

let fake: FakePlatform;
let getPaymentHistory: jest.Mock<() => Promise<PaymentHistory | null>>;
let readSubscriptionCopy: jest.Mock<() => Promise<SubscriptionStatus | null>>;

// Fresh mocks for each test keep the call counts exact. The second payment carries a null date and
// a status missing from the label map, to exercise both fallbacks.
beforeEach(() => {
  fake = createFakePlatform();
  readSubscriptionCopy = jest.fn(async () => null);
  getPaymentHistory = jest.fn(async () => ({
    payments: [
      {
        id: 2,
        tariff_name: '3 месяца',
        created_at: '2026-07-09T09:05:00',
        amount: 199.5,
        status: 'succeeded',
      },
      { id: 1, tariff_name: 'Месяц', created_at: null, amount: 199, status: 'refunded' },
    ],
  }));
});

/**
 * Renders the screen with spies for its callbacks. The loading mark is checked before anything is
 * awaited, because the mocked history settles as soon as promises get a turn.
 */
async function open(
  subscription: SubscriptionStatus | null,
  onRefresh?: (budget: { budgetMs?: number }) => Promise<boolean>,
) {
  const onBack = jest.fn();
  const onOpenTariffs = jest.fn();
  const view = renderWithServices(
    <SubscriptionScreen
      subscription={subscription}
      onBack={onBack}
      onOpenTariffs={onOpenTariffs}
      onRefresh={onRefresh}
    />,
    fake,
    { getPaymentHistory, readSubscriptionCopy },
  );
  expect(screen.getByTestId('payments-loading')).toBeTruthy();
  // Lets the mocked promises settle inside act, so callers start with the loaded or failed state
  // on screen.
  await act(async () => undefined);
  return { view, onBack, onOpenTariffs };
}

describe('SubscriptionScreen', () => {
  it('a paid subscription: name, end, remaining time, inclusions and the history with its labels', async () => {
    const { onOpenTariffs } = await open(
      sub('active', {
        tariff_name: '3 месяца',
        expires_at: '2026-08-01T12:00:00',
        days_remaining: 21.6,
      }),
    );
    expect(screen.getByText('Активна')).toBeTruthy();
    expect(screen.getByText('Действует до 1 авг 2026')).toBeTruthy();
    // 21.6 days are shown as 21, and 21 takes the singular "день" in Russian.
    expect(screen.getByText('Осталось 21 день')).toBeTruthy();
    expect(screen.getByText('Ваша подписка включает')).toBeTruthy();
    expect(screen.getAllByTestId('payment-card')).toHaveLength(2);
    // The backend time has no zone designator and is read as UTC, so 09:05 stays 09:05 only where
    // the display zone has no offset.
    expect(screen.getByText('9 июл 2026, 09:05')).toBeTruthy();
    // 199.5 is rounded to whole roubles, giving 200.
    expect(screen.getByText('200 ₽')).toBeTruthy();
    expect(screen.getByText('Оплачен')).toBeTruthy();
    expect(screen.getByText('Неизвестный статус')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByText('Продлить подписку'));
    expect(onOpenTariffs).toHaveBeenCalledTimes(1);
  });

  it('"cancelled" shows nothing of a subscription, and a failed history says so and retries', async () => {
    // This rejection stays in force for later calls too, until the test sets another answer before
    // pressing retry.
    getPaymentHistory.mockRejectedValue(new Error('offline'));
    const { onBack } = await open(
      sub('cancelled', {
        tariff_name: 'Месяц',
        expires_at: '2026-08-01T12:00:00',
        days_remaining: 3,
      }),
    );
    expect(screen.getByText('Отменена')).toBeTruthy();
    expect(screen.getByText('Оформить подписку')).toBeTruthy();
    // The history failed, so no payment card could supply this text; its absence shows that the
    // status card hid the tariff name.
    expect(screen.queryByText('Месяц')).toBeNull();
    expect(screen.queryByText(/Действует до/)).toBeNull();
    expect(screen.queryByText(/Осталось/)).toBeNull();
    expect(screen.queryByText('Ваша подписка включает')).toBeNull();
    expect(screen.getByText('Не удалось загрузить историю платежей')).toBeTruthy();
    expect(screen.queryByText('Пока нет платежей')).toBeNull();
    expect(getPaymentHistory).toHaveBeenCalledWith({ budgetMs: 7500 });

    getPaymentHistory.mockResolvedValue({ payments: [] });
    fireEvent.press(screen.getByTestId('payments-retry'));
    await act(async () => undefined);
    expect(screen.getByText('Пока нет платежей')).toBeTruthy();
    fireEvent.press(screen.getByTestId('subscription-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the stored record stands in until the monitor has one; the card then follows the monitor', async () => {
    // The stored copy must be set before opening, as the screen is then given null and has nothing
    // else to show.
    readSubscriptionCopy.mockResolvedValue(sub('active', { tariff_name: 'Год' }));
    const { view } = await open(null);
    expect(screen.getByText('Активна')).toBeTruthy();
    expect(screen.getByText('Год')).toBeTruthy();
    view.rerender(
      <SubscriptionScreen
        subscription={sub('no_subscription')}
        onBack={() => undefined}
        onOpenTariffs={() => undefined}
      />,
    );
    expect(screen.getByText('Нет подписки')).toBeTruthy();
    // This trial is expected in hours although 2.4 days are left: 57.6 hours become "57 ч".
    view.rerender(
      <SubscriptionScreen
        subscription={sub('trial', { is_trial: true, days_remaining: 2.4, hours_remaining: 57.6 })}
        onBack={() => undefined}
        onOpenTariffs={() => undefined}
      />,
    );
    expect(screen.getByText('Пробный период')).toBeTruthy();
    expect(screen.getByText('Осталось 57 ч')).toBeTruthy();
    // New props do not start a new page state, so the history is still the one loaded at opening.
    expect(getPaymentHistory).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh asks the monitor and the history again, and ends when both have answered', async () => {
    // The mocked check replaces this placeholder with its own resolve function, which leaves the
    // refresh pending until the test ends it by hand.
    let finishCheck = (_answered: boolean) => undefined as void;
    const onRefresh = jest.fn(
      (_budget: { budgetMs?: number }) =>
        new Promise<boolean>((resolve) => {
          finishCheck = resolve;
        }),
    );
    await open(sub('active', { days_remaining: 5 }), onRefresh);
    // Opening has already used the first history answer, so this single-use one goes to the
    // refresh.
    getPaymentHistory.mockResolvedValueOnce({
      payments: [
        { id: 3, tariff_name: 'Год', created_at: null, amount: 1690, status: 'succeeded' },
      ],
    });
    // Looked up anew each time, because the props of an earlier element would keep the old
    // refreshing value.
    const control = () => screen.getByTestId('subscription-scroll').props.refreshControl;
    await act(async () => {
      control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(getPaymentHistory).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Год')).toBeTruthy();
    // The history has already answered and its card is visible, yet the spinner stays for the
    // monitor's unfinished check.
    expect(control().props.refreshing).toBe(true);
    await act(async () => finishCheck(true));
    expect(control().props.refreshing).toBe(false);
    expect(screen.queryByText('Не удалось обновить')).toBeNull();
  });

  it('a refresh without an answer says "Не удалось обновить", and "Повторить" refreshes again', async () => {
    const onRefresh = jest.fn(async (_budget: { budgetMs?: number }) => false);
    await open(sub('active', { days_remaining: 5 }), onRefresh);
    const control = () => screen.getByTestId('subscription-scroll').props.refreshControl;
    await act(async () => {
      control().props.onRefresh();
    });
    // The monitor's check gets the same time budget as the history request.
    expect(onRefresh).toHaveBeenCalledWith({ budgetMs: 7500 });
    expect(screen.getByText('Не удалось обновить')).toBeTruthy();
    onRefresh.mockResolvedValue(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('subscription-refresh-retry'));
    });
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Не удалось обновить')).toBeNull();
  });
});
