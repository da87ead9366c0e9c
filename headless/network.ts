/** What the app asks of the network on a phone: Expo's native fetch, carried by Node's HTTP client. */

export interface NetworkRecord {
  method: string;
  url: string;
  /**
   * Set together with `body` once the whole answer is read, so a request that failed or was
   * aborted keeps only its method and URL.
   */
  status?: number;
  /** The answer's text once it has fully arrived. */
  body?: string;
}

/**
 * `body` resolves to the whole answer; `chunks` holds the parts read but not yet emitted as
 * events.
 */
interface NativeAnswer {
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
  headers: [string, string][];
  body: Promise<Buffer>;
  chunks: Buffer[];
  done: boolean;
}

/**
 * Expo's native fetch (`ExpoFetchModule`), which replaces React Native's `fetch` on a phone:
 * `NativeRequest.start` resolves once the answer's head has arrived, the body follows as
 * `didReceiveResponseData` events or whole through `text`/`arrayBuffer`. Redirects follow the
 * request's `redirect`, as OkHttp's `followRedirects` does. `bytes` makes the byte arrays in
 * the bundle's own realm, so its `instanceof` checks hold.
 */
type EmitterClass = new () => { emit(event: string, ...args: unknown[]): void };

export function createExpoFetch(
  bytes: (buffer: Buffer) => Uint8Array,
  arrayBuffer: (buffer: Buffer) => ArrayBuffer,
  log: NetworkRecord[],
) {
  // Keyed by the response object given to the request's constructor; that shared object is the
  // only link between the two classes. Reading a response before its `start` has stored an entry
  // throws.
  const answers = new WeakMap<object, NativeAnswer>();
  const open = new Set<AbortController>();
  const answerOf = (response: object) => {
    const answer = answers.get(response);
    if (!answer) throw new Error('the response has not started');
    return answer;
  };

  const classes = (base: EmitterClass) => {
    class NativeResponse extends base {
      get _rawHeaders() {
        return answerOf(this).headers;
      }
      get status() {
        return answerOf(this).status;
      }
      get statusText() {
        return answerOf(this).statusText;
      }
      get url() {
        return answerOf(this).url;
      }
      get redirected() {
        return answerOf(this).redirected;
      }
      get bodyUsed() {
        return false;
      }
      async startStreaming(): Promise<Uint8Array | null> {
        const answer = answerOf(this);
        // A finished body is returned whole and no events follow; null tells the caller to expect
        // events instead.
        if (answer.done) return bytes(await answer.body);
        for (const chunk of answer.chunks) this.emit('didReceiveResponseData', bytes(chunk));
        // The reader pushes to whatever array `answer.chunks` holds, so a fresh one keeps parts
        // from being emitted twice. With two parts read before this call and three after, two go
        // out now and three when the body ends.
        answer.chunks = [];
        answer.body.then(
          () => {
            for (const chunk of answer.chunks) this.emit('didReceiveResponseData', bytes(chunk));
            this.emit('didComplete');
          },
          (error: Error) => this.emit('didFailWithError', error.message),
        );
        return null;
      }
      cancelStreaming(): void {}
      async arrayBuffer(): Promise<ArrayBuffer> {
        return arrayBuffer(await answerOf(this).body);
      }
      async text(): Promise<string> {
        return (await answerOf(this).body).toString('utf8');
      }
    }

    class NativeRequest extends base {
      private readonly abort = new AbortController();
      constructor(private readonly response: object) {
        super();
      }
      async start(
        url: string,
        init: { method?: string; headers?: [string, string][]; redirect?: RequestRedirect },
        body: Uint8Array | null,
      ): Promise<void> {
        const method = init.method ?? 'GET';
        const record: NetworkRecord = { method, url };
        log.push(record);
        open.add(this.abort);
        // Resolves at the head of the answer. Node's fetch rejects a GET or HEAD that has a body,
        // so theirs is dropped.
        const res = await fetch(url, {
          method,
          headers: init.headers,
          body: body && method !== 'GET' && method !== 'HEAD' ? Buffer.from(body) : undefined,
          redirect: init.redirect === 'manual' ? 'manual' : 'follow',
          signal: this.abort.signal,
        });
        // The empty `body` is a placeholder: the reading below needs `answer` to exist before it
        // can push chunks to it.
        const answer: NativeAnswer = {
          status: res.status,
          statusText: res.statusText,
          url: res.url || url,
          redirected: res.redirected,
          headers: [...res.headers.entries()],
          chunks: [],
          done: false,
          body: Promise.resolve(Buffer.alloc(0)),
        };
        // Not awaited, so `start` returns while the body is still arriving.
        answer.body = (async () => {
          const parts: Buffer[] = [];
          const reader = res.body?.getReader();
          // An answer without a body has no reader; the loop is skipped and the result is an empty
          // buffer.
          for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
            const part = Buffer.from(read.value);
            parts.push(part);
            answer.chunks.push(part);
          }
          answer.done = true;
          const whole = Buffer.concat(parts);
          record.status = res.status;
          record.body = whole.toString('utf8');
          return whole;
        })().finally(() => open.delete(this.abort));
        // Marks a failed read as handled, so Node raises no unhandled rejection when nobody asks
        // for the body. Callers awaiting `answer.body` still get the error.
        answer.body.catch(() => undefined);
        answers.set(this.response, answer);
      }
      cancel(): void {
        this.abort.abort();
      }
    }

    return { NativeRequest, NativeResponse };
  };

  return {
    module: classes,
    // Requests whose body has settled have already left `open`, so this aborts the ones still in
    // flight.
    close: () => {
      for (const abort of open) abort.abort();
    },
  };
}
