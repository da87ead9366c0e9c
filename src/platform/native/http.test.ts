/*
 * Runs the fetch client against answers without a body stream or a redirect flag, so it has to
 * compare URLs and measure the text after reading it. One table covers redirects, the other the
 * cap on the body.
 */
import { HttpError } from '../types';
import { createFetchHttpClient } from './http';

/** An answer as a fetch without streams gives it: no body stream, the final URL after redirects. */
function plainAnswer(url: string, text: string, headers: Record<string, string> = {}) {
  return {
    status: 200,
    url,
    redirected: undefined,
    type: 'default',
    headers: new Headers(headers),
    body: undefined,
    text: async () => text,
  } as unknown as Response;
}

const ASKED = 'http://backend.test/api/v1/subscription/status';

describe('fetch client', () => {
  // URLs are compared once parsed, which lowercases the host and drops port 80, so the second row
  // is no redirect.
  it.each([
    ['the URL asked', ASKED, false],
    ['the same URL spelled otherwise', 'HTTP://backend.test:80/api/v1/subscription/status', false],
    ['another host (a followed redirect)', 'http://elsewhere.test/moved', true],
  ])('an answer from %s (%s) is flagged redirected: %p', async (_n, answeredFrom, redirected) => {
    const http = createFetchHttpClient((async () =>
      plainAnswer(answeredFrom, '{}')) as typeof fetch);
    const res = await http.send({ method: 'GET', url: ASKED, followRedirects: false });
    // The client leaves the field out when nothing was redirected; `=== true` turns that into
    // false.
    expect(res.redirected === true).toBe(redirected);
  });

  it.each([
    ['a declared length over the cap', { 'content-length': '11' }, 'x'.repeat(5)],
    ['a body over the cap without a stream', {}, 'x'.repeat(11)],
    // Six letters, twelve bytes: the cap counts what came over the wire.
    ['a body of fewer letters than the cap but more bytes', {}, 'привет'],
  ])('refuses %s', async (_n, headers, body) => {
    const http = createFetchHttpClient((async () =>
      plainAnswer(ASKED, body, headers)) as typeof fetch);
    const res = await http.send({ method: 'GET', url: ASKED, maxBodyBytes: 10 });
    await expect(res.text()).rejects.toMatchObject({ kind: 'tooLarge' });
    // The second call gets the same stored rejection; the body is not read again.
    await expect(res.text()).rejects.toBeInstanceOf(HttpError);
  });
});
