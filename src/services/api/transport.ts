import { HttpError, type HttpClient, type HttpRequest } from '../../platform/types';

export interface Answer {
  status: number;
  text: string;
  /** The answer came from elsewhere than the URL asked (a redirect the client followed). */
  redirected: boolean;
}

/**
 * No backend answer is anywhere near this (a server list of hundreds of entries is well under a
 * megabyte); a larger one is refused unread rather than parsed whole.
 */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

/**
 * One exchange with a time limit that covers reading the body too. Redirects are never followed
 * (a token or a device id must not be sent on to another host, nor its answer taken) and the
 * body is capped at `MAX_ANSWER_BYTES`. Expiry aborts the request and
 * rejects as an aborted attempt, even if the client ignores the signal; the timer is gone when
 * this settles. With `answerStartMs`, an answer that has not begun by then aborts it too, as a
 * transport failure: the address took the connection and stays silent, so another may be tried.
 */
export async function sendWithTimeout(
  http: HttpClient,
  request: Omit<HttpRequest, 'signal'>,
  timeoutMs: number,
  answerStartMs?: number,
): Promise<Answer> {
  const controller = new AbortController();
  const timers: ReturnType<typeof setTimeout>[] = [];
  let begun = false;
  const expired = new Promise<never>((_, reject) => {
    const fail = (error: HttpError) => {
      controller.abort();
      reject(error);
    };
    timers.push(
      setTimeout(
        () => fail(new HttpError('aborted', `Request timed out after ${timeoutMs}ms`)),
        timeoutMs,
      ),
    );
    if (answerStartMs !== undefined && answerStartMs < timeoutMs) {
      timers.push(
        setTimeout(() => {
          if (!begun) fail(new HttpError('transport', `No answer began within ${answerStartMs}ms`));
        }, answerStartMs),
      );
    }
  });
  const exchange = (async () => {
    const response = await http.send({
      ...request,
      signal: controller.signal,
      followRedirects: false,
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
    begun = true;
    const redirected =
      response.redirected === true || (response.status >= 300 && response.status < 400);
    // A refused redirect's body is nobody's business.
    const text = redirected ? '' : await response.text();
    // Not every client honours the cap while reading; none gets past it here.
    if (text.length > MAX_ANSWER_BYTES) {
      throw new HttpError('tooLarge', `Answer larger than ${MAX_ANSWER_BYTES} bytes`);
    }
    return { status: response.status, text, redirected };
  })();
  // After a time-out the exchange still settles (rejected by the abort) with nobody awaiting it.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    timers.forEach(clearTimeout);
  }
}
