/**
 * The builds and the browser: the app's web and Android exports next to a blank Expo app that
 * shows one Ionicons glyph (bench/blank), then the web export in Chromium against the local
 * backend: first contentful paint, idle CPU of the home screen, and the time from the engine's
 * "connected" event to the painted status.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../server/backend';
import { SEED } from '../server/seed';
import type { Row } from './lib/table';
import { median } from './lib/vpnRig';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;

interface Ports {
  backend: number;
  app: number;
  blank: number;
}

function exportBuild(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  apiBase?: string,
) {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...(apiBase ? { EXPO_PUBLIC_API_BASE_URL: apiBase } : {}),
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export -p ${platform} in ${projectRoot} failed:\n${result.stderr}`);
  }
}

/** The blank app as a project of its own, over this repository's node_modules. */
function blankProject(): string {
  const dir = join(OUT, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(ROOT, 'bench', 'blank'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function bundleOf(outDir: string, platform: 'web' | 'android'): string {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const file = readdirSync(dir).find((f) =>
    platform === 'web' ? f.endsWith('.js') : f.endsWith('.hbc'),
  );
  if (!file) throw new Error(`no ${platform} bundle in ${dir}`);
  return join(dir, file);
}

const kb = (bytes: number) => bytes / 1024;

function serve(root: string, port: number): Promise<Server> {
  const base = resolve(root);
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  };
  const server = createServer((req, res) => {
    let file = normalize(join(base, decodeURIComponent((req.url || '/').split('?')[0])));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function firstContentfulPaint(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) done(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/**
 * Marks, in the page, when the engine's "connected" event reaches the app from the simulator's
 * stream and when the status badge that says so has been painted (the task after the next frame).
 */
const INSTRUMENT = `(() => {
  window.__connectedAt = null;
  window.__paintedAt = null;
  window.__committedAt = null;
  // The moment the app's own reader takes the engine's "connected" event off the stream.
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (result.value instanceof Uint8Array &&
          decoder.decode(result.value).includes('"status":"connected"')) {
        window.__connectedAt = performance.now();
        window.__paintedAt = null;
      }
      return result;
    });
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { window.__paintedAt = performance.now(); };
  new MutationObserver(() => {
    if (window.__connectedAt === null || window.__paintedAt !== null || window.__painting) return;
    const badge = document.querySelector('[data-testid="status-badge"]');
    if (!badge || !badge.textContent.includes('● Защищено')) return;
    window.__painting = true;
    window.__committedAt = performance.now();
    requestAnimationFrame(() => { window.__painting = false; channel.port2.postMessage(0); });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Нажмите для подключения').first().waitFor({ timeout: 30_000 });
}

async function subscribedPage(browser: Browser, ports: Ports) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  const url = `http://127.0.0.1:${ports.app}/`;
  await openHome(page, url);
  await page.waitForFunction(() => window.localStorage.getItem('orbelt_device_id'));
  const deviceId = await page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
  const res = await fetch(
    `http://127.0.0.1:${ports.backend}/dev/api/devices/${encodeURIComponent(deviceId!)}/subscription`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'active' }),
    },
  );
  if (!res.ok) throw new Error(`subscription could not be set: ${res.status}`);
  await openHome(page, url);
  return { context, page };
}

const PAINT_RUNS = 15;

async function connectedToPainted(
  browser: Browser,
  ports: Ports,
  rate: number,
): Promise<{ painted: number; committed: number }> {
  const { context, page } = await subscribedPage(browser, ports);
  try {
    await throttle(page, rate);
    const times: number[] = [];
    const commits: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run += 1) {
      await page.getByTestId('compass-button').click();
      await page.waitForFunction(
        () => (window as never as { __paintedAt: number | null }).__paintedAt !== null,
        null,
        {
          timeout: 30_000,
        },
      );
      const [painted, committed] = await page.evaluate(() => {
        const w = window as never as {
          __paintedAt: number;
          __committedAt: number;
          __connectedAt: number;
        };
        return [w.__paintedAt - w.__connectedAt, w.__committedAt - w.__connectedAt];
      });
      times.push(painted);
      commits.push(committed);
      await page.getByTestId('compass-button').click();
      await page.getByText('● Не подключено').first().waitFor();
    }
    return { painted: median(times), committed: median(commits) };
  } finally {
    await context.close();
  }
}

async function idleCpu(
  browser: Browser,
  ports: Ports,
): Promise<{ percent: number; running: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await openHome(page, `http://127.0.0.1:${ports.app}/`);
    await page.waitForTimeout(1000); // start-up work (registration, first checks) settles
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const t0 = await busy();
    const started = Date.now();
    await page.waitForTimeout(5000);
    const t1 = await busy();
    const seconds = (Date.now() - started) / 1000;
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    return { percent: ((t1 - t0) / seconds) * 100, running };
  } finally {
    await context.close();
  }
}

export interface WebParts {
  /** Bundle and bytecode sizes (adds the two Android exports). */
  sizes: boolean;
  /** First paint, idle CPU and the status paint in Chromium. */
  browser: boolean;
}

export async function webRows(ports: Ports, parts: WebParts): Promise<Row[]> {
  mkdirSync(OUT, { recursive: true });
  const apiBase = `http://127.0.0.1:${ports.backend}`;
  const dirs = {
    appWeb: join(OUT, 'app-web'),
    appAndroid: join(OUT, 'app-android'),
    blankWeb: join(OUT, 'blank-web'),
    blankAndroid: join(OUT, 'blank-android'),
  };
  const blank = blankProject();
  exportBuild(ROOT, 'web', dirs.appWeb, apiBase);
  exportBuild(blank, 'web', dirs.blankWeb);
  const rows: Row[] = [];
  if (parts.sizes) {
    exportBuild(ROOT, 'android', dirs.appAndroid);
    exportBuild(blank, 'android', dirs.blankAndroid);
    const gz = (dir: string) =>
      kb(gzipSync(readFileSync(bundleOf(dir, 'web')), { level: 9 }).length);
    const hbc = (dir: string) => kb(statSync(bundleOf(dir, 'android')).size);
    rows.push(
      {
        what: 'web bundle, gzip',
        value: gz(dirs.appWeb),
        unit: 'KB',
        reference: 'blank',
        referenceValue: gz(dirs.blankWeb),
        goal: 1.8,
        note: `${kb(statSync(bundleOf(dirs.appWeb, 'web')).size).toFixed(0)} KB raw`,
      },
      {
        what: 'Android Hermes bytecode',
        value: hbc(dirs.appAndroid),
        unit: 'KB',
        reference: 'blank',
        referenceValue: hbc(dirs.blankAndroid),
        goal: 1.3,
      },
    );
  }
  if (!parts.browser) return rows;

  const backend = await startBackend({
    port: ports.backend,
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
  });
  const servers = [await serve(dirs.appWeb, ports.app), await serve(dirs.blankWeb, ports.blank)];
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const fcp = async (port: number) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        times.push(await firstContentfulPaint(browser, `http://127.0.0.1:${port}/`, 4));
      }
      return median(times);
    };
    rows.push({
      what: 'first contentful paint at 4× CPU throttle',
      value: await fcp(ports.app),
      unit: 'ms',
      reference: 'blank',
      referenceValue: await fcp(ports.blank),
      note: `median of ${RUNS}`,
    });
    const idle = await idleCpu(browser, ports);
    rows.push({
      what: 'idle home screen, CPU of the page',
      value: idle.percent,
      unit: '%',
      reference: 'goal 1 % of a core',
      referenceValue: 1,
      goal: 1,
      note: `CDP TaskDuration over 5 s; ${idle.running} animations running`,
    });
    for (const rate of [1, 4]) {
      const { painted, committed } = await connectedToPainted(browser, ports, rate);
      rows.push({
        what: `"connected" event → status painted, ${rate}× CPU`,
        value: painted,
        unit: 'ms',
        ...(rate === 4 ? { reference: 'goal 16 ms', referenceValue: 16, goal: 1 } : {}),
        note: `median of ${PAINT_RUNS}; in the DOM after ${committed.toFixed(1)} ms, then the next frame`,
      });
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await backend.close();
  }
  return rows;
}
