/*
 * Checks over HTTP how a device gets its token and when that token stops working: by age, by newer
 * registrations, by revocation or by a backend restart. The registration tests share one backend
 * whose tokens live 600 seconds, and its clock stays where the expiry test moved it, so each test
 * registers for tokens of its own. The request log is checked on a separate backend with logging
 * turned on.
 */
import { TokenBook, TOKENS_PER_DEVICE } from './auth';
import { startTestBackend, type TestBackend } from './testing';

describe('device registration and bearer tokens', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ tokenTtlSec: 600 });
  });
  afterAll(() => b.close());

  it('registers a device once and recognises it again', async () => {
    const body = { device_id: 'dev-reg-1', platform: 'android', app_version: '1.2.3' };
    const first = await b.call('POST', '/api/v1/auth/register', { body });
    const second = await b.call('POST', '/api/v1/auth/register', { body });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      token: expect.any(String),
      user_id: expect.any(Number),
      is_new: true,
      subscription_status: 'no_subscription',
    });
    expect(second.json).toMatchObject({
      is_new: false,
      user_id: (first.json as { user_id: number }).user_id,
    });
  });

  it('serves the device with a fresh token and refuses it once it has expired', async () => {
    const token = await b.register();
    expect((await b.call('GET', '/api/v1/subscription/status', { token })).status).toBe(200);
    // At 599 of its 600 seconds the token still works; one more second brings it to its full
    // lifetime, and that already counts as expired.
    b.advance(599_000);
    expect((await b.call('GET', '/api/v1/subscription/status', { token })).status).toBe(200);
    b.advance(1_000);
    const expired = await b.call('GET', '/api/v1/subscription/status', { token });
    expect(expired).toMatchObject({ status: 401, json: { error: 'token expired' } });
  });

  // Each entry turns a valid token into one that must fail. The flipped character also shows that
  // tokens have to be matched as text: 32 bytes fill 43 base64url characters with two bits to
  // spare, so a final A changed to B decodes to the same bytes and must still be refused.
  const forgeries: [string, (token: string) => string][] = [
    ['no token at all', () => ''],
    ['a flipped character', (t) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A')],
    ['a token cut short', (t) => t.slice(0, -2)],
    ['a token another backend issued', () => new TokenBook(600, Date.now).issue('dev-reg-1')],
    ['plain garbage', () => 'not-a-token'],
  ];

  it.each(forgeries)('answers 401 JSON for %s', async (_name, forge) => {
    const token = forge(await b.register());
    const res = await b.call('GET', '/api/v1/tariffs', { token: token || undefined });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  it('gives tokens that say nothing of the device, in any decoding', async () => {
    const deviceId = 'dev-secret-key-123456';
    const token = await b.register(deviceId);
    // latin1 maps each byte to one character, so an id embedded as plain text would show up
    // whatever bytes surround it.
    const decodings = [token, Buffer.from(token, 'base64url').toString('latin1')];
    for (const text of decodings) expect(text).not.toContain(deviceId);
    expect(token).not.toContain('.');
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  it('keeps the newest tokens of a device registering in a loop, and revokes the oldest', async () => {
    const issued: string[] = [];
    // The loop runs one past the cap: with a cap of 3 it would issue 4 tokens, and the expected
    // answers would be 401 for the first and 200 for the other three.
    for (let i = 0; i <= TOKENS_PER_DEVICE; i += 1) issued.push(await b.register('dev-loop'));
    const statuses = await Promise.all(
      issued.map(async (token) => (await b.call('GET', '/api/v1/tariffs', { token })).status),
    );
    expect(statuses).toEqual([401, ...Array<number>(TOKENS_PER_DEVICE).fill(200)]);
  });

  it("the dev console forgets a device's tokens, and only that device's", async () => {
    const lost = await b.register('dev-revoked-1');
    const kept = await b.register('dev-revoked-2');
    const revoke = (device_id: string) =>
      b.call('POST', '/dev/api/tokens/revoke', { body: { device_id } });
    const revoked = await revoke('dev-revoked-1');
    expect(revoked.status).toBe(200);
    expect((await b.call('GET', '/api/v1/subscription/status', { token: lost })).status).toBe(401);
    expect((await b.call('GET', '/api/v1/subscription/status', { token: kept })).status).toBe(200);
    // Revoking for a device the backend does not know is reported, not silently accepted.
    expect((await revoke('nobody')).status).toBe(404);
  });

  it('a restarted backend knows none of the old tokens: the app registers again', async () => {
    const token = await b.register('dev-restart');
    const again = await startTestBackend();
    try {
      // A token the backend has no record of is told apart from one that has run out, which is
      // answered with 'token expired'.
      expect((await again.call('GET', '/api/v1/tariffs', { token })).json).toEqual({
        error: 'invalid token',
      });
      const fresh = await again.register('dev-restart');
      expect((await again.call('GET', '/api/v1/tariffs', { token: fresh })).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});

describe('request log', () => {
  it('never carries a bearer token or a push token', async () => {
    const lines: string[] = [];
    // Replaces console.log for the whole process, so the lines are collected instead of printed;
    // it has to be restored even when an expectation fails.
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
    });
    const b = await startTestBackend({ logRequests: true });
    try {
      const token = await b.register();
      await b.call('POST', '/api/v1/device-token', {
        token,
        body: { fcm_token: 'push-secret-1234567890' },
      });
      // The token goes into the URL as well, so a log that wrote query strings in full would be
      // caught.
      await b.call('GET', `/api/v1/tariffs?token=${token}`, { token });
      // This refused token contains the real one, so logging rejected credentials would fail the
      // check too.
      await b.call('GET', '/api/v1/tariffs', { token: token + 'x' });
      // The calls above make four requests. Without this lower bound, a log that stayed empty
      // would pass the checks below while proving nothing.
      expect(lines.length).toBeGreaterThanOrEqual(4);
      const all = lines.join('\n');
      expect(all).not.toContain(token);
      expect(all).not.toContain('push-secret-1234567890');
    } finally {
      spy.mockRestore();
      await b.close();
    }
  });
});
