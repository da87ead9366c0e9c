/*
 * Checks how a stored subscription becomes the status a client reads. The first suite calls
 * subscriptionStatus directly and passes the time as an argument, so it needs no backend. The
 * second goes through HTTP against a backend started anew for each test: a device registers, takes
 * the trial or pays, and b.advance moves the clock past the interesting moments. That clock starts
 * at 2026-01-10 12:00 UTC, and the expiry dates expected below are counted from there. Most
 * expectations use toMatchObject, so fields that are not listed go unchecked.
 */
import { subscriptionStatus, type Subscription } from './store';
import { startTestBackend, type TestBackend } from './testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('subscription status over the clock', () => {
  const t0 = Date.UTC(2026, 0, 1);
  // A 30-day period from 1 January ends on 31 January at midnight UTC, the expires_at expected in
  // each row below.
  const paid: Subscription = {
    kind: 'active',
    tariffName: 'Месяц',
    startedAt: t0,
    expiresAt: t0 + 30 * DAY,
  };

  // Each row moves the clock and leaves the record alone. At 29.5 days half a day is left, so 0.5
  // days and 12 hours. At exactly 30 days the status is already expired: the end moment does not
  // belong to the period.
  it.each([
    [
      'at the start',
      0,
      {
        status: 'active',
        warning_level: 'none',
        is_expiring_soon: false,
        days_remaining: 30,
        hours_remaining: 720,
      },
    ],
    [
      'three days before the end',
      27 * DAY,
      { status: 'active', warning_level: 'warning', is_expiring_soon: true, days_remaining: 3 },
    ],
    [
      'half a day before the end',
      29.5 * DAY,
      {
        status: 'active',
        warning_level: 'critical',
        is_expiring_soon: true,
        days_remaining: 0.5,
        hours_remaining: 12,
      },
    ],
    [
      'at the end',
      30 * DAY,
      {
        status: 'expired',
        warning_level: 'expired',
        is_expiring_soon: false,
        days_remaining: 0,
        hours_remaining: 0,
      },
    ],
  ])('%s', (_name, elapsed, expected) => {
    expect(subscriptionStatus(paid, t0 + elapsed)).toMatchObject({
      ...expected,
      expires_at: '2026-01-31T00:00:00.000Z',
      is_trial: false,
    });
  });

  // The trial lasts 3 days here, so at 2.2 days 0.8 of a day (19.2 hours) is left, and that counts
  // as critical.
  it.each([
    ['a fresh trial is not yet ending', 0, false, 'none'],
    ['a trial in its last day is ending', 2.2 * DAY, true, 'critical'],
  ])('%s', (_name, elapsed, soon, level) => {
    // "as const" keeps the literal type; without it kind would widen to string and no longer fit
    // Subscription.
    const trial = { ...paid, kind: 'trial' as const, expiresAt: t0 + 3 * DAY };
    expect(subscriptionStatus(trial, t0 + elapsed)).toMatchObject({
      status: 'trial',
      is_expiring_soon: soon,
      warning_level: level,
    });
  });

  it('has no period at all before anything was bought', () => {
    expect(subscriptionStatus(null, t0)).toMatchObject({
      status: 'no_subscription',
      expires_at: null,
    });
  });
});

describe('trial, payment and the dev console states of a device', () => {
  let b: TestBackend;
  beforeEach(async () => {
    // Tokens must outlive the jumps of the clock, the longest being 31 days; a token that expired
    // on the way would fail the status calls for the wrong reason.
    b = await startTestBackend({ tokenTtlSec: 400 * 86_400 });
  });
  // Returning the promise makes Jest wait for the shutdown before the next test starts its own
  // backend.
  afterEach(() => b.close());

  const status = async (token: string) =>
    (await b.call('GET', '/api/v1/subscription/status', { token })).json as Record<string, unknown>;

  it('takes the trial once, lets it run out, and a payment then starts a paid period', async () => {
    const token = await b.register();
    expect((await b.call('GET', '/api/v1/tariffs/trial', { token })).json).toEqual({
      enabled: true,
      days: 3,
      used: false,
    });

    const activated = await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    expect(activated.json).toMatchObject({
      status: 'trial',
      expires_at: '2026-01-13T12:00:00.000Z',
      message: expect.any(String),
    });
    expect(await status(token)).toMatchObject({
      status: 'trial',
      is_trial: true,
      hours_remaining: 72,
    });
    // A second activation is refused with 409 while the first trial is still running.
    expect((await b.call('POST', '/api/v1/tariffs/trial/activate', { token })).status).toBe(409);
    expect((await b.call('GET', '/api/v1/tariffs/trial', { token })).json).toMatchObject({
      used: true,
    });

    // Lands exactly on the trial's expiry, 13 January 12:00, which already reads as expired.
    // is_trial stays true because the last period was a trial.
    b.advance(3 * DAY);
    expect(await status(token)).toMatchObject({
      status: 'expired',
      warning_level: 'expired',
      is_trial: true,
    });
    expect((await b.call('GET', '/api/v1/subscription/vpn-config', { token })).status).toBe(403);

    const order = (await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id: 2 } }))
      .json as {
      payment_url: string;
    };
    // Puts /pay at the end of the path, before the query: ".../x?y=1" becomes ".../x/pay?y=1".
    // Posting there completes the payment that the order only opened.
    await fetch(order.payment_url.replace('?', '/pay?'), { method: 'POST' });
    // The trial is over, so the 90 days count from the moment of payment: 13 January plus 90 days
    // is 13 April.
    expect(await status(token)).toMatchObject({
      status: 'active',
      days_remaining: 90,
      expires_at: '2026-04-13T12:00:00.000Z',
    });
    expect((await b.call('GET', '/api/v1/subscription/vpn-config', { token })).status).toBe(200);
  });

  it('extends a running paid period by the tariff length', async () => {
    const token = await b.register();
    // Buys the same 30-day tariff twice with the clock standing still, so the second purchase must
    // add to the first: 30 + 30 = 60 days.
    for (const tariff_id of [1, 1]) {
      const order = (await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id } }))
        .json as {
        payment_url: string;
      };
      await fetch(order.payment_url.replace('?', '/pay?'), { method: 'POST' });
    }
    expect(await status(token)).toMatchObject({ status: 'active', days_remaining: 60 });
  });

  // Creates an order and pays it at once. The status may be read as soon as this resolves, since
  // the payment request has been answered by then.
  const pay = async (token: string, tariff_id: number) => {
    const order = (await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id } }))
      .json as { payment_url: string };
    await fetch(order.payment_url.replace('?', '/pay?'), { method: 'POST' });
  };

  it('a payment during the trial starts where the trial ends, and no trial is offered after it', async () => {
    const token = await b.register();
    await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    // One day into the trial two days are left. The paid 30 days are added after them, giving 32
    // days and an end on 12 February instead of 10 February.
    b.advance(DAY);
    await pay(token, 1);
    expect(await status(token)).toMatchObject({
      status: 'active',
      is_trial: false,
      days_remaining: 32,
      expires_at: '2026-02-12T12:00:00.000Z',
    });
  });

  it('a lapsed paying customer is not offered the trial, and cannot activate it', async () => {
    const token = await b.register();
    await pay(token, 1);
    // One day past the 30-day period. This device never activated a trial, yet the trial must read
    // as used, because a purchase uses it up as well.
    b.advance(31 * DAY);
    expect(await status(token)).toMatchObject({ status: 'expired', is_trial: false });
    expect((await b.call('GET', '/api/v1/tariffs/trial', { token })).json).toMatchObject({
      used: true,
    });
    const activation = await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    expect(activation.status).toBe(409);
    expect(await status(token)).toMatchObject({ status: 'expired' });
  });

  // The names are the states the dev console accepts. For trial_ending, 0.02 days is about 29
  // minutes, so the hour count is already 0 while the status is still trial.
  it.each([
    ['trial_ending', { status: 'trial', is_trial: true, hours_remaining: 0, days_remaining: 0.02 }],
    ['hours_left', { status: 'active', is_trial: false, hours_remaining: 7 }],
    ['none', { status: 'no_subscription' }],
    ['trial', { status: 'trial', is_trial: true, days_remaining: 3 }],
    ['active', { status: 'active', warning_level: 'none', days_remaining: 30 }],
    ['expiring', { status: 'active', is_expiring_soon: true, warning_level: 'critical' }],
    ['expired', { status: 'expired', warning_level: 'expired' }],
  ])('the dev console sets the state "%s"', async (state, expected) => {
    // A known id is needed twice: in the path of the dev call and to find the device in the list.
    const deviceId = `dev-state-${state}`;
    const token = await b.register(deviceId);
    const res = await b.call('POST', `/dev/api/devices/${deviceId}/subscription`, {
      body: { state },
    });
    expect(res.status).toBe(200);
    expect(await status(token)).toMatchObject(expected);
    const listed = (await b.call('GET', '/dev/api/devices')).json as {
      device_id: string;
      subscription: unknown;
    }[];
    // The console's list must agree with what the device itself is told. A device missing from the
    // list gives undefined, which fails the match too.
    expect(listed.find((d) => d.device_id === deviceId)?.subscription).toMatchObject(expected);
  });
});
