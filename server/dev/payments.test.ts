/*
 * Drives the payment controls over HTTP against one running test backend, and checks their effect
 * through the same API the app uses. The backend and the token of one registered device are shared
 * by all the tests, so each test creates its own orders and does not depend on what another one
 * settled. Faults live in the backend as well, which is why the test that adds a long one also
 * removes it.
 */
import { startTestBackend, type TestBackend } from '../testing';

describe('dev console payment controls', () => {
  let b: TestBackend;
  let token: string;

  beforeAll(async () => {
    b = await startTestBackend();
    token = await b.register('dev-payments-device');
  });
  // The optional call matters when startTestBackend() rejects: b is then still undefined, and the
  // teardown would add a second error on top of the real one.
  afterAll(async () => {
    await b?.close();
  });

  // Returns the id of a new order for the shared device. The tests rely on it starting as pending,
  // which is the state that can still be settled.
  async function order(): Promise<number> {
    const res = await b.call('POST', '/api/v1/orders/create', { token, body: { tariff_id: 1 } });
    return (res.json as { order_id: number }).order_id;
  }
  // The app's own poll route. Status faults are aimed at this path, so it shows both an order's
  // state and whether a fault is in force.
  const status = async (id: number) => b.call('GET', `/api/v1/payments/${id}/status`, { token });

  it('sets an order’s outcome, which the app’s poll then reads, once', async () => {
    const id = await order();
    const paid = await b.call('POST', `/dev/api/orders/${id}/outcome`, {
      body: { outcome: 'succeeded' },
    });
    expect(paid.json).toEqual({ order_id: id, status: 'succeeded' });
    expect((await status(id)).json).toMatchObject({ status: 'succeeded' });
    // Settling must do more than change the order: the device's subscription has to become active
    // as well.
    const sub = await b.call('GET', '/api/v1/subscription/status', { token });
    expect(sub.json).toMatchObject({ status: 'active' });

    // The second outcome differs from the first on purpose: a 409 shows that a settled order
    // cannot be moved to another result.
    const again = await b.call('POST', `/dev/api/orders/${id}/outcome`, {
      body: { outcome: 'failed' },
    });
    expect(again.status).toBe(409);
    // 999999 fits the route's digit pattern, so the 404 comes from the order lookup and not from
    // validation.
    const missing = await b.call('POST', '/dev/api/orders/999999/outcome', {
      body: { outcome: 'failed' },
    });
    expect(missing.status).toBe(404);
  });

  it('makes the next status answers of one order fail or hang, and no other order’s', async () => {
    const id = await order();
    const other = await order();
    const fault = await b.call('POST', `/dev/api/orders/${id}/status-fault`, {
      body: { kind: 'fail', count: 2 },
    });
    expect(fault.json).toMatchObject({ path: `/payments/${id}/status`, status: 500 });
    // The other order is polled while the fault still has both answers left, so a fault matched
    // too widely would show here as a 500.
    expect((await status(other)).status).toBe(200);
    // With count 2, exactly two polls fail. The third reads pending, which shows that the fault
    // ran out and that the order itself was never changed.
    expect((await status(id)).status).toBe(500);
    expect((await status(id)).status).toBe(500);
    expect((await status(id)).json).toMatchObject({ status: 'pending' });

    // No count is given, so the default of 5 is expected in remaining. The status is not polled
    // here, as each answer would be held for 60 seconds.
    const hang = await b.call('POST', `/dev/api/orders/${id}/status-fault`, {
      body: { kind: 'hang' },
    });
    expect(hang.json).toMatchObject({ delayMs: 60_000, remaining: 5, method: 'GET' });
    // All five held answers are still unused at this point, so they are dropped before the next
    // test runs on the same backend.
    await b.call('DELETE', '/dev/api/faults');
  });

  it('refuses a page of another origin and serves its own page', async () => {
    const id = await order();
    // Calls fetch directly in order to set the origin header to a foreign site.
    const res = await fetch(`${b.url}/dev/api/orders/${id}/outcome`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ outcome: 'succeeded' }),
    });
    expect(res.status).toBe(403);
    // Still pending, so the request was refused before the outcome handler could settle the order.
    expect((await status(id)).json).toMatchObject({ status: 'pending' });
    const page = await b.call('GET', '/dev/payments');
    expect(page.text).toContain('<h1>Платежи</h1>');
  });
});
