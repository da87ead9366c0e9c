import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/** One scripted outcome: an answer, a transport failure, or an attempt that never answers. */
export type FakeOutcome =
  | { status: number; body?: string; headers?: Record<string, string> }
  | { transport: string; unreached?: boolean }
  | { hang: true };

export type FakeRoute = (request: HttpRequest) => FakeOutcome | undefined;

export function response(status: number, body: unknown = {}): FakeOutcome {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * An HTTP client that answers from a table. Queued outcomes per "METHOD path" are used first
 * (in order), then the routes; anything unmatched is a 404. Every request is recorded.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queues = new Map<string, FakeOutcome[]>();
  private readonly routes: FakeRoute[] = [];

  /** `key` is "METHOD /path" where the path is matched without its query string and origin. */
  enqueue(key: string, ...outcomes: FakeOutcome[]): this {
    const queue = this.queues.get(key) ?? [];
    queue.push(...outcomes);
    this.queues.set(key, queue);
    return this;
  }

  route(route: FakeRoute): this {
    this.routes.push(route);
    return this;
  }

  static keyOf(request: Pick<HttpRequest, 'method' | 'url'>): string {
    const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0];
    return `${request.method} ${path}`;
  }

  callsTo(key: string): HttpRequest[] {
    return this.requests.filter((r) => FakeHttp.keyOf(r) === key);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const key = FakeHttp.keyOf(request);
    const queued = this.queues.get(key);
    let outcome = queued && queued.length > 0 ? queued.shift() : undefined;
    for (const route of this.routes) {
      if (outcome) break;
      outcome = route(request);
    }
    outcome ??= { status: 404, body: '{"error":"not found"}' };
    if (request.signal?.aborted) throw new HttpError('aborted', 'Aborted');
    if ('transport' in outcome)
      throw new HttpError('transport', outcome.transport, outcome.unreached === true);
    if ('hang' in outcome) {
      return new Promise<HttpResponse>((_, reject) => {
        request.signal?.addEventListener(
          'abort',
          () => reject(new HttpError('aborted', 'Aborted')),
          {
            once: true,
          },
        );
      });
    }
    const { status, body = '', headers = {} } = outcome;
    return { status, headers, text: async () => body };
  }
}
