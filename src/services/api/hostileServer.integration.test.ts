/*
 * Runs the API client against two local HTTP servers and checks that redirects are not followed
 * and that answers over the size cap are dropped after one attempt. The hostile server picks its
 * behaviour from module-level variables, which a test must set before it makes a call. Both
 * servers start once and record their requests; those records and the log capture are renewed
 * before each test. A test then judges the client by three things: the value it returned, the
 * exact paths that reached each server, and the log text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodeBackendApi } from './testing/nodeApi';
import { captureLogs } from './testing/harness';
import { MAX_ANSWER_BYTES } from './transport';

// A backend that misbehaves on purpose, over real HTTP: redirects to itself and to another
// host, and answers far larger than any real one.

interface Hit {
  path: string;
  body: string;
}

/**
 * Records a request only once its body has been read in full, and before the handler answers, so a
 * client that has its answer can rely on the hit being listed. Port 0 lets the system choose a
 * free port, which is why the URL is known only after listening starts.
 */
function listen(handler: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const hits: Hit[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      hits.push({ path: req.url ?? '', body });
      handler(req, res, body);
    });
  });
  return new Promise<{ server: Server; url: string; hits: Hit[] }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}`, hits });
    });
  });
}

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

// The other host answers everything as a real backend would, so a followed redirect would pass.
let other: Awaited<ReturnType<typeof listen>>;
let hostile: Awaited<ReturnType<typeof listen>>;
let redirectStatus = 307;
let redirectTo: 'same' | 'other' = 'other';
let oversized: 'declared' | 'chunked' | null = null;
let logs: ReturnType<typeof captureLogs>;

const answerLikeBackend = (req: IncomingMessage, res: ServerResponse) => {
  if (req.url?.startsWith('/api/v1/auth/register'))
    json(res, 200, { token: 'stolen-token-0123456789' });
  else if (req.url?.startsWith('/api/v1/device-token')) json(res, 200, {});
  else json(res, 200, { status: 'active', servers: [] });
};

beforeAll(async () => {
  other = await listen(answerLikeBackend);
  hostile = await listen((req, res) => {
    const path = req.url ?? '/';
    // A redirect followed on the same origin would land here, get a normal 200 and show up as an
    // extra hit, for example /moved/api/v1/subscription/status.
    if (path.startsWith('/moved')) return answerLikeBackend(req, res);
    if (oversized && path.startsWith('/api/v1/subscription/status')) {
      // The filler is plain ASCII, so its character count equals its byte count: 28 characters of
      // JSON around the padding make it MAX_ANSWER_BYTES + 1028 bytes.
      const filler = `{"status":"active","pad":"${'x'.repeat(MAX_ANSWER_BYTES + 1000)}"}`;
      if (oversized === 'declared') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': filler.length });
        res.end(filler);
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Without a content-length header Node sends the body chunked, so the client learns the
        // size only by counting what arrives.
        for (let i = 0; i < filler.length; i += 65536) res.write(filler.slice(i, i + 65536));
        res.end();
      }
      // Falling through would write a second set of headers to a finished response.
      return;
    }
    if (path.startsWith('/api/v1/auth/register') && !redirectOnRegister) {
      return json(res, 200, { token: 'good-token-0123456789' });
    }
    // The handler reads hostile.url while serving a request, by which time the variable has been
    // assigned.
    const base = redirectTo === 'same' ? hostile.url : other.url;
    res.writeHead(redirectStatus, { location: `${base}/moved${path}` });
    res.end();
  });
});
afterAll(async () => {
  await new Promise((r) => other.server.close(r));
  await new Promise((r) => hostile.server.close(r));
});

let redirectOnRegister = false;
beforeEach(() => {
  logs = captureLogs();
  // Emptied in place, because each server's handler keeps pushing to this same array.
  other.hits.length = 0;
  hostile.hits.length = 0;
  oversized = null;
  redirectOnRegister = false;
});
afterEach(() => logs.restore());

describe('redirects', () => {
  // Four statuses times two targets give eight cases, from [301, 'same'] to [308, 'other'].
  const cases = [301, 302, 307, 308].flatMap((status) =>
    (['same', 'other'] as const).map((to) => [status, to] as const),
  );

  it.each(cases)('%d to the %s origin: registration fails, nothing follows', async (status, to) => {
    redirectStatus = status;
    redirectTo = to;
    redirectOnRegister = true;
    const { api } = createNodeBackendApi(hostile.url, 'device-redirect');
    expect(await api.identity.registerDevice()).toBe(false);
    expect(api.identity.token).toBeNull();
    expect(hostile.hits.map((h) => h.path)).toEqual(['/api/v1/auth/register']);
    expect(other.hits).toEqual([]);
  });

  it.each(cases)('%d to the %s origin: a call gives none after one attempt', async (status, to) => {
    redirectStatus = status;
    redirectTo = to;
    const { api } = createNodeBackendApi(hostile.url, 'device-redirect');
    expect(await api.identity.registerDevice()).toBe(true);
    await api.updatePushToken('push-token-abcdefghijklmnop');
    expect(await api.getSubscriptionStatus()).toBeNull();
    // The exact list shows one attempt per call: a retry would add a repeated path, and a followed
    // redirect on this origin a /moved one.
    expect(hostile.hits.map((h) => h.path)).toEqual([
      '/api/v1/auth/register',
      '/api/v1/device-token',
      '/api/v1/subscription/status',
    ]);
    // Neither the push token nor the device id went anywhere else.
    expect(other.hits).toEqual([]);
    expect(hostile.hits.filter((h) => h.path.startsWith('/moved'))).toEqual([]);
    expect(logs.text()).toContain(
      `[API] GET /subscription/status → ${status}: redirect not followed`,
    );
  });
});

describe('answer size', () => {
  it.each(['declared', 'chunked'] as const)(
    'an answer over the cap (%s length) is a failed attempt, not retried',
    async (kind) => {
      oversized = kind;
      const { api } = createNodeBackendApi(hostile.url, 'device-big');
      expect(await api.identity.registerDevice()).toBe(true);
      expect(await api.getSubscriptionStatus()).toBeNull();
      expect(hostile.hits.filter((h) => h.path === '/api/v1/subscription/status')).toHaveLength(1);
      expect(logs.text()).toContain(`Answer larger than ${MAX_ANSWER_BYTES} bytes`);
    },
  );
});
