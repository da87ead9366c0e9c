import { HttpError, type HttpClient, type HttpRequest } from '../../platform/types';

export interface Answer {
  status: number;
  text: string;
}

/**
 * One exchange with a time limit that covers reading the body too. Expiry aborts the request and
 * rejects as an aborted attempt, even if the client ignores the signal; the timer is gone when
 * this settles.
 */
export async function sendWithTimeout(
  http: HttpClient,
  request: Omit<HttpRequest, 'signal'>,
  timeoutMs: number,
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpError('aborted', `Request timed out after ${timeoutMs}ms`));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await http.send({ ...request, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  })();
  // After a time-out the exchange still settles (rejected by the abort) with nobody awaiting it.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}
