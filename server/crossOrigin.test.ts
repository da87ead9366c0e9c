/*
 * Runs a real backend and a second HTTP server on another loopback port, then has Chromium load a
 * page from that second server and send requests to the backend. The page starts its requests as
 * it loads and leaves their outcomes in a promise, which the first test awaits before it submits
 * the form. Statuses are recorded from the browser's network events, because the page's own script
 * cannot read them. The second test needs no page script: it opens backend paths under another
 * host name.
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestBackend, type TestBackend } from './testing';

// A web site open in the tester's browser tries to drive the local backend: from its own origin
// through fetch and a plain form, and through a rebinding name that points at loopback.

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(CHROMIUM)) {
  throw new Error(
    `Chromium not found at ${CHROMIUM}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`,
  );
}

jest.setTimeout(30_000);

/**
 * The JSON posts need a preflight and the plain GET needs a readable answer, so a refusal turns
 * each into 'blocked'. The no-cors post resolves with an opaque response even on a 403, hence
 * 'sent'.
 */
const hostilePage = (backend: string) => `<!doctype html><html><body>
<form id="f" method="POST" action="${backend}/dev/api/servers/1/stop"></form>
<script>
  const post = (path, body) => fetch('${backend}' + path, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  }).then((r) => r.status, () => 'blocked');
  window.results = Promise.all([
    post('/sim/health', { address: '127.0.0.1', port: 22, timeoutMs: 100 }),
    post('/sim/tunnels', { config: '{}' }),
    fetch('${backend}/dev/api/devices').then((r) => r.status, () => 'blocked'),
    fetch('${backend}/sim/health', { method: 'POST', mode: 'no-cors', body: '{}' }).then(() => 'sent', () => 'blocked'),
  ]);
</script></body></html>`;

describe('a cross-origin page against the local backend', () => {
  let b: TestBackend;
  let site: Server;
  let siteUrl: string;
  let browser: Browser;

  beforeAll(async () => {
    // The listed preview origin uses port 1 while the site gets a free port, so the site's origin
    // is not on the list.
    b = await startTestBackend({ previewOrigins: ['http://127.0.0.1:1'] });
    site = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(hostilePage(b.url));
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // The resolver rule maps the made-up name to loopback inside Chromium, so no DNS is involved
    // and the Host header still carries that name.
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--host-resolver-rules=MAP evil.example 127.0.0.1'],
    });
  });
  afterAll(async () => {
    // The browser goes first, since its open connections could keep the site's close callback
    // waiting.
    await browser?.close();
    await new Promise((r) => site?.close(r));
    await b?.close();
  });

  it('gets 403 from /dev/api and /sim/* and changes nothing', async () => {
    const page = await browser.newPage();
    const answers: Record<string, number> = {};
    // Attached before navigation, as the page sends its requests while loading. The method is part
    // of the key, so a preflight's OPTIONS answer cannot overwrite the POST's.
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === b.url) answers[`${res.request().method()} ${url.pathname}`] = res.status();
    });
    await page.goto(siteUrl);
    const results = await page.evaluate(
      () => (window as unknown as { results: Promise<unknown[]> }).results,
    );
    // The page reads nothing: every cross-origin answer is refused before a route runs.
    expect(results).toEqual(['blocked', 'blocked', 'blocked', 'sent']);
    // A form post is a navigation, not a fetch: the browser shows the answer whatever its status,
    // and the URL wait marks its arrival.
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    await page.waitForURL(/servers\/1\/stop/);
    expect(answers).toMatchObject({
      'POST /sim/health': 403,
      'POST /dev/api/servers/1/stop': 403,
    });
    // A 403 alone would not prove that no handler ran, so the backend's state is checked too.
    expect(b.ctx.tunnels.list()).toEqual([]);
    expect(b.ctx.net.serverById(1)?.up).toBe(true);
    await page.close();
  });

  it('gets 403 through a rebinding name, for the console page and its API alike', async () => {
    const page = await browser.newPage();
    const port = new URL(b.url).port;
    for (const path of ['/dev', '/dev/api/devices', '/sim/tunnels/0123456789abcdef']) {
      const res = await page.goto(`http://evil.example:${port}${path}`);
      expect(res?.status()).toBe(403);
    }
    await page.close();
  });
});
