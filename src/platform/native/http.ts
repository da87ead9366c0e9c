import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * Not every fetch honours `redirect: 'manual'` (React Native's own one, which a build without
 * Expo's fetch would use, follows every redirect) and some tell of a followed one only through
 * the answer's URL: an answer from another URL than the one asked came through a redirect.
 */
function answeredElsewhere(asked: string, answered: string | undefined): boolean {
  if (!answered) return false;
  try {
    return new URL(answered).href !== new URL(asked).href;
  } catch {
    return false;
  }
}

function tooLarge(limit: number): HttpError {
  return new HttpError('tooLarge', `Answer larger than ${limit} bytes`);
}

/**
 * The body as text, never more than `limit` bytes of it: a declared length over the limit is
 * refused before reading, a stream is cut off as soon as it passes the limit. A fetch that gives
 * no body stream (React Native's own) has the text read whole and then measured.
 */
async function readBody(res: Response, limit: number | undefined): Promise<string> {
  if (limit === undefined) return res.text();
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  const reader = res.body?.getReader?.();
  if (!reader) {
    const text = await res.text();
    if (new TextEncoder().encode(text).byteLength > limit) throw tooLarge(limit);
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Failures where no byte of the request can have reached a server. */
const UNREACHED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

/** Node's fetch names the socket's failure in its cause; other platforms say nothing. */
function neverSent(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' && UNREACHED_CODES.has(cause.code);
}

/**
 * HTTP over the platform's fetch. A status is always an answer; only a missing answer throws,
 * as `HttpError`, so callers can tell a refused connection from a 503 and from their own abort.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let res: Response;
      try {
        res = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
          redirect: request.followRedirects === false ? 'manual' : 'follow',
        });
      } catch (error) {
        if (request.signal?.aborted || (error as { name?: string })?.name === 'AbortError') {
          throw new HttpError('aborted', 'Aborted');
        }
        throw new HttpError(
          'transport',
          (error as Error)?.message || 'Network request failed',
          neverSent(error),
        );
      }
      let body: Promise<string> | null = null;
      const redirected =
        request.followRedirects === false &&
        (res.redirected ||
          res.type === 'opaqueredirect' ||
          answeredElsewhere(request.url, res.url));
      return {
        status: res.status,
        headers: headersOf(res.headers),
        ...(redirected ? { redirected } : {}),
        text: () => {
          body ??= readBody(res, request.maxBodyBytes).catch((error: unknown) => {
            if (error instanceof HttpError) throw error;
            if (request.signal?.aborted) throw new HttpError('aborted', 'Aborted');
            throw new HttpError('transport', (error as Error)?.message || 'Connection broke');
          });
          return body;
        },
      };
    },
  };
}
