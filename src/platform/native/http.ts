import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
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
        throw new HttpError('transport', (error as Error)?.message || 'Network request failed');
      }
      let body: Promise<string> | null = null;
      return {
        status: res.status,
        headers: headersOf(res.headers),
        text: () => {
          body ??= res.text().catch((error: unknown) => {
            if (request.signal?.aborted) throw new HttpError('aborted', 'Aborted');
            throw new HttpError('transport', (error as Error)?.message || 'Connection broke');
          });
          return body;
        },
      };
    },
  };
}
