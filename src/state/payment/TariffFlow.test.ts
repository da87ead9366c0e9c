/*
 * Drives a `TariffFlow` through loading, trial activation, ordering and payment polling, with fake
 * timers, a fake platform and a hand-built backend. `openScreen` starts a flow from the shared
 * `fake` and `backend`, so answers meant to shape the first load are set before it is called.
 * `orderMonth` then places an order, and the polling tests move the clock with `settle` while
 * handing out status answers by index. After each test the flow is disposed, and no timer, flow
 * subscriber or app-state listener may remain.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type {
  Order,
  PaymentStatus,
  RecordId,
  SubscriptionStatus,
  Tariff,
  TrialInfo,
} from '../../services/api/records';
import type { RequestBudget, RequestOutcome } from '../../services/api/backendApi';
import type { Created } from '../../services/api/endpoints';
import { setLogSink } from '../../base/logger';
import { subscriptionRecord } from '../subscription/testing/subscriptionRecord';
import { linkPolicyFor, OutsideLinks } from '../../services/outsideLinks';
import { Scheduler } from '../../kit';
import {
  TariffFlow,
  UNKNOWN_PAYMENT,
  UNKNOWN_REQUEST,
  type PaymentTimer,
  type TariffApi,
} from './TariffFlow';
import { TRIAL_TARIFF_ID } from './tariffList';

/**
 * Listed longest first on purpose: the expected order 1, 3 can then come only from sorting by
 * duration, not from the order of the answer.
 */
const TARIFFS: Tariff[] = [
  { id: 3, price: 1690, duration_days: 365, original_price: null, badge: null, description: '' },
  { id: 1, price: 199, duration_days: 30, original_price: null, badge: null, description: '' },
];

const status = (value: string, isTrial = false) => subscriptionRecord(value, { is_trial: isTrial });

/** A backend whose payment status answers the test hands out one by one. */
function fakeApi() {
  // One resolver per status request, in the order asked, so index 0 answers the first request. A
  // one-time mock that replaces `getPaymentStatus` adds nothing here and shifts later requests
  // down by one.
  const statusAnswers: ((answer: PaymentStatus | null) => void)[] = [];
  const statusAsked: RecordId[] = [];
  // The first order placed through the default answer is 100 and the next 101. One-time mocked
  // answers do not advance the number.
  let nextOrder = 100;
  // Each call to `newIntentKey` gives a new key, so two requests carrying the same key prove that
  // the flow kept it instead of asking for another.
  let keys = 0;
  const api = {
    getTariffsCached: jest.fn(
      async (_budget?: { budgetMs?: number }): Promise<Tariff[] | null> => TARIFFS,
    ),
    readTariffsCopy: jest.fn(async (): Promise<Tariff[] | null> => null),
    readSubscriptionCopy: jest.fn(async (): Promise<SubscriptionStatus | null> => null),
    getSubscriptionStatus: jest.fn(async (): Promise<SubscriptionStatus | null> =>
      status('no_subscription'),
    ),
    getTrialInfo: jest.fn(async (): Promise<TrialInfo | null> => ({
      enabled: true,
      days: 3,
      used: false,
    })),
    activateTrialOutcome: jest.fn(async (_key?: string): Promise<RequestOutcome> => ({
      kind: 'answer',
      value: {
        status: 'trial',
        expires_at: '2026-03-04T10:00:00',
        message: 'Пробный период активирован на 3 дня.',
      },
    })),
    placeOrder: jest.fn(async (_id: RecordId, _key?: string): Promise<Created<Order>> => ({
      known: true,
      record: {
        order_id: nextOrder++,
        amount: 199,
        status: 'pending',
        payment_url: 'https://pay.example/1',
      },
    })),
    newIntentKey: jest.fn(() => `key-${++keys}`),
    // As the request layer does, a call with a budget gives none once the budget is spent.
    getPaymentStatus: jest.fn((orderId: RecordId, budget?: RequestBudget) => {
      // Recorded when the request is sent, so the length counts requests that have not been
      // answered too.
      statusAsked.push(orderId);
      return new Promise<PaymentStatus | null>((resolve) => {
        // An unanswered request gives null once its budget is spent. With the poll's 2500 ms limit
        // that falls before the next 3000 ms tick, so polling goes on without the test answering
        // each request.
        const limit = budget?.budgetMs;
        const timer = limit === undefined ? undefined : setTimeout(() => resolve(null), limit);
        statusAnswers.push((answer) => {
          // An answer given in time also removes the limit timer, which the timer count after the
          // test would otherwise include.
          clearTimeout(timer);
          resolve(answer);
        });
      });
    }),
  };
  return { api, statusAnswers, statusAsked };
}

let fake: FakePlatform;
let backend: ReturnType<typeof fakeApi>;
let flow: TariffFlow;
let timers: Scheduler<PaymentTimer>;
let lines: string[];
let restoreSink: () => void;

/**
 * Moves the clock and runs promise callbacks along the way. With 0 ms it only lets work that is
 * already due finish, which is how an answer handed out by a test reaches the flow.
 */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Each call replaces `flow` and `timers` but keeps `backend`, so mock call counts and key numbers
 * run on across a reopened screen. A flow opened earlier in the same test must be disposed first,
 * because the cleanup reaches just the latest one.
 */
async function openScreen() {
  timers = new Scheduler();
  flow = new TariffFlow({
    api: backend.api as unknown as TariffApi,
    timers,
    links: new OutsideLinks(fake.platform.links, linkPolicyFor('http://127.0.0.1:9')),
    appState: fake.platform.appState,
  });
  flow.start();
  await settle();
}

/** Selects the one-month tariff, orders it and lets the page open. */
async function orderMonth() {
  // Looked up by id because the position depends on whether the trial stands in front: the monthly
  // tariff is at 1 with it and at 0 without it.
  flow.select(flow.getSnapshot().tariffs.findIndex((t) => t.id === 1));
  await flow.handleSelect(1);
  await settle();
}

// The platform and backend are rebuilt each time, so a link function or a mocked answer overridden
// in one test does not carry into the next.
beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  backend = fakeApi();
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // Disposal comes before the counts, so whatever is left was not released by the flow or belongs
  // to a status request still waiting for its limit. Some tests dispose the flow themselves, so a
  // second call must do no harm.
  flow.dispose();
  expect(jest.getTimerCount()).toBe(0);
  expect(flow.listenerCount).toBe(0);
  expect(fake.events.appStateEvents.size).toBe(0);
  restoreSink();
  jest.useRealTimers();
});

describe('TariffFlow loading', () => {
  it('puts the trial in front of the tariffs sorted by duration for a user who is not subscribed', async () => {
    await openScreen();
    const s = flow.getSnapshot();
    expect(s.isLoading).toBe(false);
    expect(s.tariffs.map((t) => t.id)).toEqual([TRIAL_TARIFF_ID, 1, 3]);
    expect(s.tariffs[0]).toMatchObject({ price: 0, duration_days: 3, badge: 'Пробный' });
  });

  // The trial is left out when the user is known to be subscribed or when the trial request fails.
  // A failed status request does not hide it: an unknown subscription is handled like none.
  it.each([
    ['a subscribed user', status('trial', true), { enabled: true, days: 3, used: false }, [1, 3]],
    ['a failed status request', null, { enabled: true, days: 3, used: false }, [-1, 1, 3]],
    ['a failed trial request', status('expired'), null, [1, 3]],
  ] as [string, SubscriptionStatus | null, TrialInfo | null, number[]][])(
    '%s',
    async (_name, sub, trial, ids) => {
      backend.api.getSubscriptionStatus.mockResolvedValue(sub);
      backend.api.getTrialInfo.mockResolvedValue(trial);
      await openScreen();
      expect(flow.getSnapshot().tariffs.map((t) => t.id)).toEqual(ids);
    },
  );

  it('a used trial stays in front, disabled, while the first paid tariff is selected', async () => {
    // The used trial keeps index 0 but cannot be chosen, so the selection opens on index 1, the
    // monthly tariff.
    backend.api.getTrialInfo.mockResolvedValue({ enabled: true, days: 3, used: true });
    await openScreen();
    const s = flow.getSnapshot();
    expect(s.tariffs.map((t) => [t.id, t.active])).toEqual([
      [TRIAL_TARIFF_ID, false],
      [1, true],
      [3, true],
    ]);
    expect(s.selectedIndex).toBe(1);
  });

  it('a failed refresh keeps the tariffs and status on screen without an error', async () => {
    await openScreen();
    // The refresh fails in two ways at once, an empty tariff list and a rejected status call.
    // Neither may clear what is shown: the trial and both paid tariffs stay, three entries in all.
    backend.api.getTariffsCached.mockResolvedValue([]);
    backend.api.getSubscriptionStatus.mockRejectedValue(new Error('offline'));
    await flow.loadTariffs();
    const kept = flow.getSnapshot();
    expect(kept).toMatchObject({ error: null, isLoading: false });
    expect(kept.status?.status).toBe('no_subscription');
    expect(kept.tariffs).toHaveLength(3);
  });

  it('ends a load against a hanging backend in the error at the deadline, and retries', async () => {
    // A backend that never answers; the layer below ends the one attempt at the budget.
    const hangUntilBudget = (budget?: { budgetMs?: number }) =>
      new Promise<null>((resolve) => setTimeout(() => resolve(null), budget?.budgetMs ?? 64000));
    backend.api.getTariffsCached.mockImplementation(hangUntilBudget);
    (backend.api.getSubscriptionStatus as jest.Mock<typeof hangUntilBudget>).mockImplementation(
      hangUntilBudget,
    );
    (backend.api.getTrialInfo as jest.Mock<typeof hangUntilBudget>).mockImplementation(
      hangUntilBudget,
    );
    await openScreen();
    expect(backend.api.getTariffsCached).toHaveBeenCalledWith({ budgetMs: 7500 });
    // One millisecond short of the budget the load must still be running. The next step reaches
    // 7500 ms exactly, which pins the deadline from both sides.
    await settle(7499);
    expect(flow.getSnapshot().isLoading).toBe(true);
    await settle(1);
    expect(flow.getSnapshot()).toMatchObject({
      isLoading: false,
      error: 'Не удалось загрузить тарифы',
    });

    backend.api.getTariffsCached.mockResolvedValue(TARIFFS);
    backend.api.getSubscriptionStatus.mockResolvedValue(status('no_subscription'));
    backend.api.getTrialInfo.mockResolvedValue({ enabled: true, days: 3, used: false });
    // The earlier failure must not stick: a later successful load clears the error and fills the
    // list.
    await flow.loadTariffs();
    expect(flow.getSnapshot()).toMatchObject({ error: null, isLoading: false });
    expect(flow.getSnapshot().tariffs).toHaveLength(3);
  });

  it('paints the stored copy at once and lets the fresh answer replace it, keeping the choice', async () => {
    // The copy has the monthly price at 149 and the fresh answer at 199, so the price tells which
    // of the two is on screen.
    const stale: Tariff[] = [{ ...TARIFFS[1], price: 149 }, TARIFFS[0]];
    backend.api.readTariffsCopy.mockResolvedValue(stale);
    backend.api.readSubscriptionCopy.mockResolvedValue(status('active'));
    let answer: (t: Tariff[] | null) => void = () => undefined;
    backend.api.getTariffsCached.mockImplementation(
      () => new Promise<Tariff[] | null>((resolve) => (answer = resolve)),
    );
    await openScreen();
    const painted = flow.getSnapshot();
    expect(painted.isLoading).toBe(false);
    // The status copy says subscribed, so no trial in front of the copy.
    expect(painted.tariffs.map((t) => [t.id, t.price])).toEqual([
      [1, 149],
      [3, 1690],
    ]);
    // Index 1 is tariff 3 while the copy is shown without a trial. The fresh list puts the trial
    // in front and moves that tariff to index 2, so the choice has to be kept by id and not by
    // position.
    flow.select(1);

    answer(TARIFFS);
    await settle();
    const fresh = flow.getSnapshot();
    expect(fresh.tariffs.map((t) => [t.id, t.price])).toEqual([
      [TRIAL_TARIFF_ID, 0],
      [1, 199],
      [3, 1690],
    ]);
    expect(fresh.tariffs[fresh.selectedIndex].id).toBe(3);
  });
  // The flow must tell a default selection from a tap. While the copy is shown without the trial,
  // tariff 1 is selected merely because it comes first, and that must not count as the user's
  // choice once the trial appears.
  it.each([
    ['an unused trial stays selected', false, TRIAL_TARIFF_ID],
    ['a used trial opens on the first paid tariff', true, 1],
  ])(
    'the copy drawn first without the trial picks nothing for the user: %s',
    async (_name, used, selectedId) => {
      backend.api.readTariffsCopy.mockResolvedValue(TARIFFS);
      let answer: (t: Tariff[] | null) => void = () => undefined;
      // Held open once only: the first load waits for `answer`, and the explicit reload further
      // down gets the default tariffs immediately.
      backend.api.getTariffsCached.mockImplementationOnce(
        () => new Promise<Tariff[] | null>((resolve) => (answer = resolve)),
      );
      backend.api.getTrialInfo.mockResolvedValue({ enabled: true, days: 3, used });
      await openScreen();
      expect(flow.selectedEntry?.id).toBe(1);
      answer(TARIFFS);
      await settle();
      expect(flow.selectedEntry?.id).toBe(selectedId);
      // Every later load (a payment's reload) keeps to the same rule.
      await flow.loadTariffs();
      expect(flow.selectedEntry?.id).toBe(selectedId);
    },
  );

  it('only a tap moves the selection: a tapped tariff survives the reload, a tapped trial too', async () => {
    await openScreen();
    // With the trial at index 0, index 2 is the yearly tariff, so the check after the reload
    // expects id 3.
    flow.select(2);
    await flow.loadTariffs();
    expect(flow.selectedEntry?.id).toBe(3);
    flow.select(0);
    await flow.loadTariffs();
    expect(flow.selectedEntry?.id).toBe(TRIAL_TARIFF_ID);
  });
});

describe('TariffFlow trial and orders', () => {
  it('activates the trial and shows its message; a used trial asks for nothing', async () => {
    await openScreen();
    await flow.handleSelect(TRIAL_TARIFF_ID);
    expect(flow.getSnapshot().success).toEqual({
      visible: true,
      title: 'Пробный период активирован!',
      message: 'Пробный период активирован на 3 дня.',
    });
    expect(lines).toContain('[TariffScreen] Trial activated: trial 2026-03-04T10:00:00');

    // The first flow is disposed here because `openScreen` is about to overwrite the variable that
    // the cleanup uses.
    flow.dispose();
    backend.api.getTrialInfo.mockResolvedValue({ enabled: true, days: 3, used: true });
    await openScreen();
    await flow.handleSelect(TRIAL_TARIFF_ID);
    // The count covers both screens, since they share one backend: the single call comes from the
    // first, and pressing the used trial adds none.
    expect(backend.api.activateTrialOutcome).toHaveBeenCalledTimes(1);
  });

  it('two quick presses of the pay button create one order', async () => {
    await openScreen();
    // Both presses happen before any promise callback can run. The first must mark the tariff as
    // processing synchronously, or the second would get through and place another order.
    const first = flow.handleSelect(1);
    const second = flow.handleSelect(1);
    expect(flow.getSnapshot().processingTariffId).toBe(1);
    await Promise.all([first, second]);
    expect(backend.api.placeOrder).toHaveBeenCalledTimes(1);
    expect(flow.getSnapshot().processingTariffId).toBeNull();
    expect(fake.opened).toEqual(['https://pay.example/1']);
  });

  it.each([
    ['no order', null, '⚠️', 'Ошибка', 'Не удалось создать заказ. Попробуйте позже.'],
    [
      'an order without a page',
      { order_id: 7, amount: 199, status: 'pending', payment_url: null },
      'ℹ️',
      'Заказ создан',
      'Заказ #7 на 199 ₽.\nСтатус: pending',
    ],
  ] as [string, Order | null, string, string, string][])(
    '%s: a notice and no polling',
    async (_name, order, icon, title, message) => {
      // `known: true` with a null record is a definite answer that no order exists. The notice
      // therefore has `retry: false`, unlike an order whose outcome is unknown.
      backend.api.placeOrder.mockResolvedValue({ known: true, record: order });
      await openScreen();
      await flow.handleSelect(1);
      expect(flow.getSnapshot().notice).toEqual({
        visible: true,
        icon,
        title,
        message,
        retry: false,
      });
      expect(timers.has('poll')).toBe(false);
    },
  );

  it('a failing order call shows its message', async () => {
    // A rejected call is reported with the error's own text, and the processing mark is cleared so
    // that the button works again.
    backend.api.placeOrder.mockRejectedValue(new Error('boom'));
    await openScreen();
    await flow.handleSelect(1);
    expect(flow.getSnapshot().notice).toMatchObject({
      icon: '❌',
      title: 'Ошибка',
      message: 'boom',
    });
    expect(flow.getSnapshot().processingTariffId).toBeNull();
  });
});

describe('one key per intent', () => {
  // `known: false` means that no answer came back, so the order may or may not exist. Repeating
  // under the same key is what ties the second request to the first.
  const LOST: Created<Order> = { known: false };
  // Picks the second argument of each `placeOrder` call, in the order the calls were made.
  const keysSent = () => backend.api.placeOrder.mock.calls.map(([, key]) => key);

  it('an order whose answers were all lost says so, and "Повторить" asks under the same key', async () => {
    backend.api.placeOrder.mockResolvedValueOnce(LOST);
    await openScreen();
    await orderMonth();
    expect(flow.getSnapshot().notice).toMatchObject({ message: UNKNOWN_PAYMENT, retry: true });
    expect(timers.has('poll')).toBe(false);
    // `retryUnknown` is not awaited, so `settle` lets the repeated request finish. The lost
    // attempt took no order number, which is why the repeat yields order 100.
    flow.retryUnknown();
    await settle();
    expect(keysSent()).toEqual(['key-1', 'key-1']);
    expect(flow.getSnapshot()).toMatchObject({ pendingOrderId: 100, waitingVisible: true });
    // The definite answer ended that intent: the next press is a new order.
    flow.cancelWaiting();
    await flow.handleSelect(1);
    expect(keysSent()).toEqual(['key-1', 'key-1', 'key-2']);
  });

  // What happens between a press whose outcome is unknown and the next press of the pay button.
  it.each<[string, boolean, () => Promise<void> | void]>([
    ['"Понятно" only', true, () => flow.dismissNotice()],
    [
      'another tariff chosen and then the same again',
      false,
      () => {
        // Changing the tariff drops the intent, even when the user comes back to the same one: the
        // next press is a new purchase with a new key.
        flow.select(flow.getSnapshot().tariffs.findIndex((t) => t.id === 3));
        flow.select(flow.getSnapshot().tariffs.findIndex((t) => t.id === 1));
      },
    ],
    [
      'the screen left and opened again',
      false,
      async () => {
        // The unresolved key belongs to the flow and ends with it, so a reopened screen starts
        // with a fresh one.
        flow.dispose();
        await openScreen();
      },
    ],
  ])('%s: the next press takes the same key: %p', async (_name, same, between) => {
    // Only the first order loses its answer. The press after `between` gets the normal one, and
    // the two keys sent show whether it continued the same intent.
    backend.api.placeOrder.mockResolvedValueOnce(LOST);
    await openScreen();
    await orderMonth();
    await between();
    await flow.handleSelect(1);
    const [first, second] = keysSent();
    expect(second === first).toBe(same);
  });

  it('a trial activation without an answer says so and repeats under its key', async () => {
    // `unreachable` without a status means that nothing was heard back, so the outcome is open and
    // a retry is offered. The same kind with a status, as in the next case, is a definite failure.
    backend.api.activateTrialOutcome.mockResolvedValueOnce({ kind: 'unreachable' });
    await openScreen();
    await flow.handleSelect(TRIAL_TARIFF_ID);
    expect(flow.getSnapshot().notice).toMatchObject({ message: UNKNOWN_REQUEST, retry: true });
    flow.retryUnknown();
    await settle();
    const keys = backend.api.activateTrialOutcome.mock.calls.map(([key]) => key);
    expect(keys).toEqual(['key-1', 'key-1']);
    expect(flow.getSnapshot().success.visible).toBe(true);
  });

  it('a trial activation answered with an error status is a failure, not an unknown outcome', async () => {
    // The backend keeps no 5xx under a key: nothing was activated, and a repeat would say so too.
    backend.api.activateTrialOutcome.mockResolvedValueOnce({ kind: 'unreachable', status: 503 });
    await openScreen();
    await flow.handleSelect(TRIAL_TARIFF_ID);
    expect(flow.getSnapshot().notice).toMatchObject({
      message: 'Не удалось активировать пробный период.',
      retry: false,
    });
  });
});

describe('TariffFlow payment polling', () => {
  it('asks every 3 s and ends by time-out on the 101st tick, 303 s in, leaving the order pending', async () => {
    await openScreen();
    await orderMonth();
    const s = flow.getSnapshot();
    expect(s.pendingOrderId).toBe(100);
    expect(s.waitingVisible).toBe(true);

    // The first question comes one full period after the order, not at once.
    await settle(3000);
    expect(backend.statusAsked).toEqual([100]);
    backend.statusAnswers[0]({ status: 'pending' });
    await settle(0);
    expect(lines).toContain('[TariffScreen] Polling #1: status=pending');

    // Brings the clock to 299,999 ms. Ticks at 3000, 6000 and so on up to 297,000 make 99
    // requests; the next millisecond brings the hundredth.
    await settle(300_000 - 3000 - 1);
    expect(backend.statusAsked).toHaveLength(99);
    await settle(1);
    expect(backend.statusAsked).toHaveLength(100);
    expect(flow.getSnapshot().notice.visible).toBe(false);
    // The tick at 303,000 ms sends no request. It ends the wait with the time-out notice but keeps
    // the order id, so that a return to the app can resume it.
    await settle(3000);
    expect(backend.statusAsked).toHaveLength(100);
    expect(flow.getSnapshot()).toMatchObject({
      waitingVisible: false,
      pendingOrderId: 100,
      notice: { visible: true, icon: '⏰', title: 'Время ожидания истекло' },
    });
    expect(timers.has('poll')).toBe(false);
  });

  it('a return to the foreground after the time-out waits for the same order again, with a fresh budget', async () => {
    await openScreen();
    await orderMonth();
    await settle(303_000);
    expect(timers.has('poll')).toBe(false);

    // Going to the background alone must not restart polling; the change back to active does.
    fake.setAppState('background');
    expect(timers.has('poll')).toBe(false);
    fake.setAppState('active');
    expect(flow.getSnapshot().waitingVisible).toBe(true);
    expect(lines).toContain(
      '[TariffScreen] App returned to foreground, starting polling for order: 100',
    );
    // The old count would already be used up, so a request at this tick shows that the restart
    // began with a new one.
    await settle(3000);
    expect(backend.statusAsked).toHaveLength(101);
    expect(backend.statusAsked.at(-1)).toBe(100);
    // Only "active" after "background"/"inactive" restarts; "active" again does not.
    fake.setAppState('active');
    expect(lines.filter((line) => line.includes('starting polling for order'))).toHaveLength(1);
    // Lets the request sent at the last tick reach its 2500 ms limit. Its timer would otherwise
    // still be counted after the test, and the next tick is 500 ms away.
    await settle(2500);
  });

  it.each(['succeeded', 'failed', 'cancelled'])(
    '"Отменить" ends the wait for good: a late "%s" shows nothing',
    async (late) => {
      await openScreen();
      await orderMonth();
      await settle(3000);
      flow.cancelWaiting();
      expect(flow.getSnapshot()).toMatchObject({ pendingOrderId: null, waitingVisible: false });
      expect(timers.has('poll')).toBe(false);
      // Three more periods pass, and the number of requests stays at one.
      await settle(9000);
      expect(backend.statusAsked).toHaveLength(1);

      const before = flow.getSnapshot();
      backend.statusAnswers[0]({ status: late });
      await settle(0);
      expect(flow.getSnapshot()).toBe(before);
      // A return to the foreground resumes polling for a pending order; cancelling cleared the
      // order id, so there is none to resume.
      fake.setAppState('background');
      fake.setAppState('active');
      expect(timers.has('poll')).toBe(false);
    },
  );

  it('a page the system cannot open is named in the wait, which goes on until "Отменить"', async () => {
    // The order exists even though its page did not open, so the flow keeps polling and offers the
    // address in the snapshot instead of ending the wait.
    fake.platform.links.canOpenUrl = async () => false;
    await openScreen();
    await orderMonth();
    expect(fake.opened).toEqual([]);
    expect(flow.getSnapshot()).toMatchObject({
      waitingVisible: true,
      unopenedPaymentUrl: 'https://pay.example/1',
    });
    expect(timers.has('poll')).toBe(true);
    expect(lines).toContain('[TariffScreen] Payment page could not be opened');
    flow.cancelWaiting();
    expect(flow.getSnapshot()).toMatchObject({ waitingVisible: false, unopenedPaymentUrl: null });

    // The second way to fail: the system says it can open the address and then throws.
    // `canOpenUrl` must be true again, or the flow would stop before this call.
    fake.platform.links.openUrl = async () => {
      throw new Error('no browser');
    };
    fake.platform.links.canOpenUrl = async () => true;
    await orderMonth();
    expect(flow.getSnapshot()).toMatchObject({
      pendingOrderId: 101,
      unopenedPaymentUrl: 'https://pay.example/1',
    });
  });

  // Covers script, data and app schemes as well as plain http. The https address of the same host
  // opens in the other tests, so here the scheme alone is enough for a refusal.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://pay#Intent;scheme=bank;end',
    'tg://resolve?domain=pay',
    'http://pay.example/1',
  ])('a payment page the app refuses (%s) is never shown, copied or waited for', async (url) => {
    backend.api.placeOrder.mockResolvedValueOnce({
      known: true,
      record: { order_id: 7, amount: 199, status: 'pending', payment_url: url },
    });
    await openScreen();
    await orderMonth();
    expect(fake.opened).toEqual([]);
    expect(flow.getSnapshot()).toMatchObject({
      paymentPageRefused: true,
      waitingVisible: false,
      unopenedPaymentUrl: null,
      pendingOrderId: null,
    });
    expect(timers.has('poll')).toBe(false);
    // The refused address must stay out of the log too, so the joined text of every collected line
    // is searched.
    expect(lines.join('\n')).not.toContain(url);
    flow.cancelWaiting();
    expect(flow.getSnapshot().paymentPageRefused).toBe(false);
  });

  it('sends one request at a time, each with a limit under the period; a skipped tick costs no budget', async () => {
    await openScreen();
    await orderMonth();
    let answer: (value: PaymentStatus | null) => void = () => undefined;
    // A client that ignores the limit: the ticks wait behind its request however long it takes.
    backend.api.getPaymentStatus.mockImplementationOnce(
      () => new Promise<PaymentStatus | null>((resolve) => (answer = resolve)),
    );
    // Ten ticks pass, from 3000 to 30,000 ms, while the first request stays open. One call in
    // total shows that a tick does not send a second request beside a running one.
    await settle(30_000);
    expect(backend.api.getPaymentStatus).toHaveBeenCalledTimes(1);
    expect(backend.api.getPaymentStatus).toHaveBeenCalledWith(100, {
      policy: 'poll',
      budgetMs: 2500,
    });
    answer(null);
    // Once the request is over, the tick at 33,000 ms is free to send the next.
    await settle(3000);
    expect(backend.api.getPaymentStatus).toHaveBeenCalledTimes(2);
    // Index 0 belongs to the second request, because the one-time mock above did not register a
    // resolver.
    backend.statusAnswers[0]({ status: 'succeeded' });
    await settle(0);
    expect(flow.getSnapshot()).toMatchObject({
      pendingOrderId: null,
      success: { visible: true, title: 'Оплата прошла!' },
    });
  });

  it('a 409 on the trial reads the status again: an active trial shows the success', async () => {
    await openScreen();
    const refused: RequestOutcome = { kind: 'refused', status: 409, detail: 'trial already used' };
    backend.api.activateTrialOutcome.mockResolvedValue(refused);
    // Queued after the screen has loaded, so this answer goes to the status read that follows the
    // 409 and not to the opening load.
    backend.api.getSubscriptionStatus.mockResolvedValueOnce(status('trial'));
    await flow.handleSelect(TRIAL_TARIFF_ID);
    expect(flow.getSnapshot().success).toMatchObject({
      visible: true,
      title: 'Пробный период активирован!',
    });
    flow.dismissSuccess();
    // The same 409 with no active subscription behind it is a real refusal, so the second press
    // ends in the failure notice.
    backend.api.getSubscriptionStatus.mockResolvedValueOnce(status('no_subscription'));
    await flow.handleSelect(TRIAL_TARIFF_ID);
    expect(flow.getSnapshot().notice).toMatchObject({
      visible: true,
      message: 'Не удалось активировать пробный период.',
    });
  });

  it.each([
    ['failed', '❌', 'Ошибка оплаты', 'Платёж не прошёл. Попробуйте ещё раз.'],
    ['cancelled', 'ℹ️', 'Оплата отменена', 'Платёж отменён. Оплатить можно снова в любой момент.'],
  ])('"%s" ends the wait with its own notice', async (final, icon, title, message) => {
    await openScreen();
    await orderMonth();
    // Two ticks have passed. The first request ended at its limit, 5500 ms in, and the second is
    // still open, hence index 1 below.
    await settle(6000);
    backend.statusAnswers[1]({ status: final });
    await settle(0);
    expect(flow.getSnapshot()).toMatchObject({
      pendingOrderId: null,
      waitingVisible: false,
      notice: { visible: true, icon, title, message },
    });
    expect(timers.has('poll')).toBe(false);
  });

  it('a slow answer about an old order does not end the wait for a new one', async () => {
    await openScreen();
    await orderMonth();
    await settle(3000);
    flow.cancelWaiting();
    await orderMonth();
    expect(flow.getSnapshot().pendingOrderId).toBe(101);
    // Answers the request for order 100 within its limit, after order 101 has taken its place. The
    // flow has to compare the order that was asked about with the one it waits for, or this
    // `failed` would end the wrong wait.
    backend.statusAnswers[0]({ status: 'failed' });
    await settle(0);
    expect(flow.getSnapshot()).toMatchObject({ pendingOrderId: 101, waitingVisible: true });
    expect(flow.getSnapshot().notice.visible).toBe(false);
    expect(timers.has('poll')).toBe(true);
  });

  it('keeps one periodic timer through restarts and failures, and answers after closing change nothing', async () => {
    await openScreen();
    await orderMonth();
    for (let i = 0; i < 3; i++) {
      fake.setAppState('background');
      fake.setAppState('active');
      // Each return restarts polling, so the old timer must be replaced; if it were left running,
      // the count would grow with every round.
      expect(jest.getTimerCount()).toBe(1);
    }
    // A rejected request is logged and polling continues, so one network failure does not end the
    // wait.
    backend.api.getPaymentStatus.mockRejectedValueOnce(new Error('reset'));
    await settle(3000);
    expect(lines).toContain('[TariffScreen] Polling error: reset');
    expect(timers.has('poll')).toBe(true);

    // Sends one more request and leaves it open, so that its answer arrives after disposal.
    await settle(3000);
    const before = flow.getSnapshot();
    flow.dispose();
    // The late success must not touch the snapshot of a disposed flow. Answering also clears the
    // request's limit timer before the final count.
    backend.statusAnswers.at(-1)?.({ status: 'succeeded' });
    await settle(0);
    expect(flow.getSnapshot()).toBe(before);
  });
});
