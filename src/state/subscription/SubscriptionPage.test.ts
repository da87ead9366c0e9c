/*
 * Exercises the subscription screen's store against a fake backend whose history answers the tests
 * release by hand. Each case starts a page, moves a fake clock or settles a chosen request, then
 * reads the snapshot for the list, the refreshing flag and the failure flag. Requests are settled
 * by the order in which they were made, so the opening load must be dealt with before a retry or a
 * pull is. Disposal and leftover timers are checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { PaymentHistory, SubscriptionStatus } from '../../services/api/records';
import { INITIAL_SUBSCRIPTION_PAGE, SubscriptionPage } from './SubscriptionPage';
import { subscriptionRecord } from './testing/subscriptionRecord';

const PAID: PaymentHistory = {
  payments: [{ id: 1, tariff_name: 'Месяц', created_at: null, amount: 199, status: 'succeeded' }],
};

/** As the request layer does, a call with a budget gives no answer once the budget is spent. */
function backend() {
  // One resolver per history request, in call order: index 0 is the opening load, index 1 the
  // retry or pull that follows it.
  const answers: ((history: PaymentHistory | null) => void)[] = [];
  return {
    answers,
    readSubscriptionCopy: jest.fn(async (): Promise<SubscriptionStatus | null> => null),
    getPaymentHistory: jest.fn(
      (budget?: { budgetMs?: number }) =>
        new Promise<PaymentHistory | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), budget?.budgetMs ?? Infinity);
          answers.push((history) => {
            // Without this an answered request would leave its deadline timer pending, and the
            // checks for zero timers would fail.
            clearTimeout(timer);
            resolve(history);
          });
        }),
    ),
  };
}

/**
 * Advancing by zero lets pending promise callbacks run while the clock stands still, so no
 * deadline comes nearer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must precede the page's first request, so that its deadline timer is created on the fake
  // clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SubscriptionPage', () => {
  it('opens with the stored record and the history, each request under the first-load budget', async () => {
    const api = backend();
    api.readSubscriptionCopy.mockResolvedValue(subscriptionRecord('active'));
    const page = new SubscriptionPage(api, 7500);
    void page.start();
    await flush();
    expect(page.getSnapshot().history).toEqual({ kind: 'loading' });
    expect(page.getSnapshot().copy?.status).toBe('active');
    expect(api.getPaymentHistory).toHaveBeenCalledWith({ budgetMs: 7500 });
    api.answers[0](PAID);
    await flush();
    expect(page.getSnapshot().history).toEqual({ kind: 'loaded', payments: PAID.payments });
    page.dispose();
  });

  it('a hung backend ends in the failed list at the deadline; "Повторить" loads again', async () => {
    const api = backend();
    const page = new SubscriptionPage(api, 7500);
    void page.start();
    // One millisecond short of the 7500 budget the list still loads; the next one makes the fake
    // resolve null, which becomes "failed".
    await jest.advanceTimersByTimeAsync(7499);
    expect(page.getSnapshot().history.kind).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    expect(page.getSnapshot().history.kind).toBe('failed');

    page.retry();
    expect(page.getSnapshot().history.kind).toBe('loading');
    // An empty list is still an answer, so it ends as "loaded" with no payments and not as
    // "failed".
    api.answers[1]({ payments: [] });
    await flush();
    expect(page.getSnapshot().history).toEqual({ kind: 'loaded', payments: [] });
    page.dispose();
  });

  it('a pull asks the status and the history together and ends only when both answered', async () => {
    const api = backend();
    // No deadline is passed, so the 7500 expected in the pull's budget below pins the default.
    const page = new SubscriptionPage(api);
    void page.start();
    api.answers[0](PAID);
    await flush();

    let finishCheck = (_answered: boolean): void => undefined;
    const check = new Promise<boolean>((resolve) => {
      finishCheck = resolve;
    });
    const askedWith: unknown[] = [];
    const pulled = page.refresh((budget) => {
      askedWith.push(budget);
      return check;
    });
    expect(askedWith).toEqual([{ budgetMs: 7500 }]);
    expect(page.getSnapshot().refreshing).toBe(true);
    // The history has now settled with null, but the pull waits for both promises, so refreshing
    // stays true until the status check resolves.
    api.answers[1](null);
    await flush();
    // No answer to the pull keeps the list already shown.
    expect(page.getSnapshot().history).toEqual({ kind: 'loaded', payments: PAID.payments });
    expect(page.getSnapshot().refreshing).toBe(true);
    finishCheck(true);
    await pulled;
    // The history gave no answer: the pull says so over what stays shown.
    expect(page.getSnapshot()).toMatchObject({ refreshing: false, refreshFailed: true });
    page.dispose();
  });

  // Each case: the status check's end, whether the history answers, and the failure shown.
  it.each<[string, () => Promise<boolean>, boolean, boolean]>([
    ['both answer', async () => true, true, false],
    ['the status gets no answer', async () => false, true, true],
    ['the status check throws', () => Promise.reject(new Error('offline')), true, true],
    ['the history hangs past the deadline', async () => true, false, true],
  ])('a pull where %s ends within the deadline', async (_name, check, historyAnswers, failed) => {
    const api = backend();
    const page = new SubscriptionPage(api, 7500);
    void page.start();
    api.answers[0](PAID);
    await flush();
    const pulled = page.refresh(check);
    // When the history is left hanging, its own timer resolves it with null at 7500, so the pull
    // still ends and reports failure over the kept list.
    if (historyAnswers) api.answers[1](PAID);
    await jest.advanceTimersByTimeAsync(7500);
    await pulled;
    expect(page.getSnapshot()).toMatchObject({ refreshing: false, refreshFailed: failed });
    expect(page.getSnapshot().history).toEqual({ kind: 'loaded', payments: PAID.payments });
    page.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closed before the answers, it publishes nothing and leaves no timer behind', async () => {
    const api = backend();
    api.readSubscriptionCopy.mockResolvedValue(subscriptionRecord('active'));
    const page = new SubscriptionPage(api);
    const listener = jest.fn();
    page.subscribe(listener);
    void page.start();
    // Both requests are already out when the page is disposed; their late results reach a setter
    // that returns early on a disposed page.
    page.dispose();
    api.answers[0](PAID);
    await flush();
    // Compared by identity: any publish would have put a newly built object here, even one with
    // equal fields.
    expect(page.getSnapshot()).toBe(INITIAL_SUBSCRIPTION_PAGE);
    expect(listener).not.toHaveBeenCalled();
    expect(page.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
