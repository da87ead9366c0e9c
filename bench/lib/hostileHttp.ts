/** Plain HTTP on loopback for the hostile-client benchmark: requests, a pool, figures. */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { BENCH_PORTS } from './ports';

export const HOST = '127.0.0.1';
/** The bench backend's port (`BENCH_PORTS`), and everything that talks to it. */
export const PORT = BENCH_PORTS.hostile;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface Answer {
  status: number;
  bytes: number;
  ms: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface SendOptions {
  body?: string;
  headers?: Record<string, string>;
  localAddress?: string;
  /** Keep the answer's text (off for floods: only its size counts). */
  keepBody?: boolean;
}

export function send(
  agent: Agent,
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const failed = (bytes: number) =>
      done({ status: 0, bytes, ms: performance.now() - started, headers: {}, body: '' });
    const req = request(
      {
        host: HOST,
        port: PORT,
        method,
        path,
        agent,
        localAddress: options.localAddress,
        headers: {
          ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (options.keepBody) chunks.push(chunk);
        });
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            bytes,
            ms: performance.now() - started,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', () => failed(bytes));
      },
    );
    req.on('error', () => failed(0));
    req.end(options.body);
  });
}

/** Runs `count` jobs, `width` at a time. */
export async function pool(
  count: number,
  width: number,
  job: (i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/** Asks /health every `everyMs` until stopped; gives the answer times. */
export function probeHealth(agent: Agent, everyMs: number): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      times.push((await send(agent, 'GET', '/health')).ms);
      await sleep(everyMs);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}
