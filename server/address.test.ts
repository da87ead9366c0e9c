/*
 * Runs a backend that listens on two addresses and checks what a client meets at the first one
 * while it is refusing, swallowing requests or mended. The state is set through the second
 * address, since the first may be unable to take the request that would restore it. The tests
 * share one backend and its state carries over from one to the next, so those that depend on a
 * state set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ secondPort: 0 });
});
afterAll(() => b.close());

const setFirst = async (state: { first_down?: boolean; first_black_hole?: boolean }) =>
  (await fetch(`${b.secondUrl}/dev/api/address`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  }).then((r) => r.json())) as unknown;

/** What a request to `base` meets within `ms`: an answer, a refusal or nothing at all. */
async function meets(base: string, ms: number): Promise<'answer' | 'refused' | 'silence'> {
  try {
    await fetch(`${base}/health`, { signal: AbortSignal.timeout(ms) });
    return 'answer';
  } catch (e) {
    // Only the signal running out raises a TimeoutError; other failures, a dropped connection
    // among them, count as refused.
    return (e as Error).name === 'TimeoutError' ? 'silence' : 'refused';
  }
}

describe('the first address, as the dev console makes it', () => {
  type State = { first_down?: boolean; first_black_hole?: boolean };
  const CASES: [State, 'answer' | 'refused' | 'silence'][] = [
    [{ first_black_hole: true }, 'silence'],
    [{ first_down: true }, 'refused'],
    [{ first_down: false }, 'answer'],
  ];

  it.each(CASES)('%p: the first meets %s, the second answers', async (state, first) => {
    expect(await setFirst(state)).toEqual({
      first_down: state.first_down === true,
      first_black_hole: state.first_black_hole === true,
    });
    expect(await meets(b.url, 400)).toBe(first);
    expect(await meets(b.secondUrl!, 2_000)).toBe('answer');
  });

  it('a request swallowed by the black hole is let go when the address is mended', async () => {
    await setFirst({ first_black_hole: true });
    // Both handlers are attached at once, so the later reset settles into a value instead of
    // surfacing as an unhandled rejection while the test is waiting elsewhere.
    const swallowed = fetch(`${b.url}/health`).then(
      () => 'answer',
      () => 'reset',
    );
    // A second request meeting silence shows the first one is in the hole too.
    expect(await meets(b.url, 200)).toBe('silence');
    // A flag left out counts as false, so an empty body clears both.
    await setFirst({});
    expect(await swallowed).toBe('reset');
    expect(await meets(b.url, 2_000)).toBe('answer');
  });

  it('refuses a state that both refuses and swallows', async () => {
    const res = await fetch(`${b.secondUrl}/dev/api/address`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ first_down: true, first_black_hole: true }),
    });
    expect(res.status).toBe(400);
  });
});
