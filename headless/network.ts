/**
 * The Networking module `fetch` reaches on Android, carried by Node's own HTTP client to the
 * real local backend. Answers arrive as the native module sends them: response, data, complete,
 * each a device event; bodies asked for as blobs are kept in the blob store the Blob and
 * FileReader modules read.
 */
type Emit = (event: string, args: unknown[]) => void;

interface RequestBody {
  string?: string;
  base64?: string;
  blob?: { blobId: string };
}

export class BlobStore {
  private readonly blobs = new Map<string, Buffer>();
  private next = 1;

  put(bytes: Buffer): { blobId: string; offset: number; size: number; type: string } {
    const blobId = `blob-${this.next++}`;
    this.blobs.set(blobId, bytes);
    return { blobId, offset: 0, size: bytes.length, type: '' };
  }

  read(blob: { blobId: string; offset?: number; size?: number }): Buffer {
    const bytes = this.blobs.get(blob.blobId);
    if (!bytes) throw new Error(`unknown blob ${blob.blobId}`);
    const start = blob.offset ?? 0;
    return bytes.subarray(start, start + (blob.size ?? bytes.length - start));
  }

  release(blobId: string): void {
    this.blobs.delete(blobId);
  }
}

export interface NetworkRecord {
  method: string;
  url: string;
  status?: number;
  /** The answer's text once it has fully arrived. */
  body?: string;
}

export function createNetworking(emit: Emit, blobs: BlobStore, log: NetworkRecord[]) {
  const running = new Map<number, AbortController>();
  const abortedByApp = new Set<number>();

  async function send(
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: RequestBody,
    responseType: string,
    timeout: number,
  ): Promise<void> {
    const abort = new AbortController();
    running.set(requestId, abort);
    const timer = timeout > 0 ? setTimeout(() => abort.abort(), timeout) : null;
    log.push({ method, url });
    try {
      const body = data.string ?? (data.base64 ? Buffer.from(data.base64, 'base64') : undefined);
      const res = await fetch(url, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: abort.signal,
      });
      const answerHeaders: Record<string, string> = {};
      res.headers.forEach((value, key) => (answerHeaders[key] = value));
      emit('didReceiveNetworkResponse', [requestId, res.status, answerHeaders, res.url]);
      const bytes = Buffer.from(await res.arrayBuffer());
      const payload =
        responseType === 'blob'
          ? blobs.put(bytes)
          : responseType === 'base64'
            ? bytes.toString('base64')
            : bytes.toString('utf8');
      emit('didReceiveNetworkData', [requestId, payload]);
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    } catch (error) {
      const timedOut = abort.signal.aborted && !abortedByApp.has(requestId);
      emit('didCompleteNetworkResponse', [requestId, (error as Error).message, timedOut]);
    } finally {
      if (timer) clearTimeout(timer);
      running.delete(requestId);
      abortedByApp.delete(requestId);
    }
  }

  return {
    module: {
      sendRequest: (
        method: string,
        url: string,
        requestId: number,
        headers: [string, string][],
        data: RequestBody,
        responseType: string,
        _incremental: boolean,
        timeout: number,
      ) => void send(method, url, requestId, headers, data ?? {}, responseType, timeout),
      abortRequest: (requestId: number) => {
        abortedByApp.add(requestId);
        running.get(requestId)?.abort();
      },
      clearCookies: (callback: (cleared: boolean) => void) => callback(true),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    /** Aborts what is still in flight, so a finished run keeps no socket open. */
    close: () => {
      for (const abort of running.values()) abort.abort();
    },
  };
}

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
        if (answer.done) return bytes(await answer.body);
        for (const chunk of answer.chunks) this.emit('didReceiveResponseData', bytes(chunk));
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
        const res = await fetch(url, {
          method,
          headers: init.headers,
          body: body && method !== 'GET' && method !== 'HEAD' ? Buffer.from(body) : undefined,
          redirect: init.redirect === 'manual' ? 'manual' : 'follow',
          signal: this.abort.signal,
        });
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
        answer.body = (async () => {
          const parts: Buffer[] = [];
          const reader = res.body?.getReader();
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
    close: () => {
      for (const abort of open) abort.abort();
    },
  };
}
