/*
 * Checks the dev console's settings routes by what /app/startup then serves to a registered
 * device. The steps depend on their order: the seeded map is read before anything changes, and the
 * reset at the end must bring back exactly that map.
 */
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

describe('startup settings from the dev console', () => {
  it('changes what /app/startup serves, refuses bad keys, and resets', async () => {
    const token = await b.register();
    const settings = async () =>
      ((await b.call('GET', '/api/v1/app/startup', { token })).json as { settings: object })
        .settings;
    const seeded = await settings();
    const changed = await b.call('POST', '/dev/api/startup-settings', {
      body: { vpn_backoff_base_sec: 61, share_text: 'Привет' },
    });
    expect(changed.status).toBe(200);
    expect(await settings()).toEqual({
      ...seeded,
      vpn_backoff_base_sec: 61,
      share_text: 'Привет',
    });
    // 'Bad-Key' fails the key pattern in the handler, while the nested object already fails the
    // body schema.
    for (const body of [{ 'Bad-Key': 1 }, { x: { nested: true } }]) {
      expect((await b.call('POST', '/dev/api/startup-settings', { body })).status).toBe(400);
    }
    await b.call('DELETE', '/dev/api/startup-settings');
    expect(await settings()).toEqual(seeded);
  });
});
