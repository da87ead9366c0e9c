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
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../server/backend';
import { SEED } from '../server/seed';
import { serve } from './lib/staticServer';
import { sampled, type Row } from './lib/table';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;
/** Idle samples of each page, taken in turns so that a busy machine moves every one alike. */
const IDLE_ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 3);

interface Ports {
  backend: number;
  app: number;
  blank: number;
  static: number;
}

function exportBuild(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  apiBase?: string,
) {
  rmSync(outDir, { recursive: true, force: true });
  // The release build's Gradle task compiles the bytecode with a source map beside it (the
  // Hermes flags' default), which keeps the location tables out of the bytecode; exported
  // without one, the bytecode carries them, some 450 KB that no phone's package ships.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, ...maps, '--output-dir', outDir, '--clear'],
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
export function blankProject(): string {
  const dir = join(OUT, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(ROOT, 'bench', 'blank'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * The scripts a page loads before it can draw: those index.html names. Screens split off into
 * chunks of their own load when first opened and are not counted here.
 */
function firstScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Takes the path without its leading slash, so src="/_expo/static/js/web/index-1.js" gives
  // _expo/static/js/web/index-1.js, ready to join to the export folder.
  const names = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  // An empty list would add up to 0 KB and pass for a very small bundle.
  if (names.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return names.map((n) => join(outDir, n));
}

/**
 * Lists every script of one platform, split chunks included: .js for the web, .hbc (Hermes
 * bytecode) for Android. Subfolders are not searched, and an empty result is an error.
 */
function allScripts(outDir: string, platform: 'web' | 'android'): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir)
    .filter((f) => (platform === 'web' ? f.endsWith('.js') : f.endsWith('.hbc')))
    .map((f) => join(dir, f));
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return files;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const kb = (bytes: number) => bytes / 1024;

/**
 * The rate is a slowdown factor: 1 leaves the CPU as it is, 4 makes it four times slower. Callers
 * set it before the work they time.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A figure of an app that could not reach its backend says nothing about the app: every page
 * of the app is watched, and any refused or failed call to the backend fails the benchmark.
 */
interface Watch {
  /**
   * Throws if anything has failed so far, with every failure listed. Call it after the awaited
   * screen or figure, so that the calls made on the way are covered.
   */
  check(what: string): void;
}

/**
 * Attach it before the page navigates, or the first calls go unseen. The listeners only collect,
 * because an error thrown inside an event handler would not reach the code awaiting the
 * measurement.
 */
function watchBackend(page: Page, backendUrl: string): Watch {
  const failures: string[] = [];
  page.on('requestfailed', (r) => {
    // The simulator's event stream is cut whenever a page closes; that is no failure.
    if (r.url().startsWith(backendUrl) && r.failure()?.errorText !== 'net::ERR_ABORTED') {
      failures.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText ?? 'failed'}`);
    }
  });
  page.on('response', (r) => {
    // Refusals count as well as server errors: a 401 fails the run just as a 500 does.
    if (r.url().startsWith(backendUrl) && r.status() >= 400) {
      failures.push(`${r.request().method()} ${r.url()}: ${r.status()}`);
    }
  });
  return {
    check(what: string) {
      if (failures.length > 0) {
        throw new Error(`${what}: the app could not reach its backend:\n${failures.join('\n')}`);
      }
    },
  };
}

/** Opens the app; a fresh profile must register the device with the backend first. */
async function openHome(page: Page, url: string, backendUrl: string, fresh: boolean) {
  // Each call starts a new watch with an empty list, so the one returned covers this load and what
  // follows it.
  const watch = watchBackend(page, backendUrl);
  // The wait starts before the navigation, since the answer may arrive before goto resolves and
  // would then be missed. A profile that already holds a device has nothing to wait for.
  const registered = fresh
    ? page.waitForResponse((r) => r.url() === `${backendUrl}/api/v1/auth/register`, {
        timeout: 30_000,
      })
    : null;
  await page.goto(url);
  if (registered) {
    const answer = await registered;
    if (!answer.ok()) throw new Error(`registration answered ${answer.status()}`);
  }
  // The prompt to tap to connect shows that the home screen is up and disconnected, the state from
  // which callers press the button.
  await page.getByText('Нажмите для подключения').first().waitFor({ timeout: 30_000 });
  watch.check('home screen');
  return watch;
}

/**
 * Marks when a text first appears in the page and when it has been painted (the task after the
 * next frame). `__probe` says what to look for: a test id with any text, or a text.
 */
const VISIBLE = `(() => {
  window.__shownAt = null;
  window.__seenAt = null;
  const probe = () => {
    const p = window.__probe;
    if (!p) return false;
    if (p.testId) {
      const el = document.querySelector('[data-testid="' + p.testId + '"]');
      return !!el && el.textContent.trim() !== '';
    }
    return !!document.body && document.body.textContent.includes(p.text);
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { window.__shownAt = performance.now(); };
  const observer = new MutationObserver(() => {
    if (window.__seenAt !== null || !probe()) return;
    window.__seenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * What VISIBLE looks for. If both fields are set, the test id wins.
 */
interface Probe {
  testId?: string;
  text?: string;
}

/**
 * Loads the page once in a new context, so no cache or stored device carries over, and returns the
 * milliseconds from the start of navigation to the painted text.
 */
async function textVisible(
  browser: Browser,
  url: string,
  probe: Probe,
  rate: number,
  backendUrl: string | null,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // VISIBLE reads the probe at each DOM change, not when it is installed, so it does not matter
    // which of the two init scripts runs first.
    await context.addInitScript(`window.__probe = ${JSON.stringify(probe)};`);
    await context.addInitScript(VISIBLE);
    const page = await context.newPage();
    const watch = backendUrl ? watchBackend(page, backendUrl) : null;
    await throttle(page, rate);
    await page.goto(url);
    // The mark is null until the text has been painted, and the wait ends on the first truthy
    // value.
    await page.waitForFunction(() => (window as never as { __shownAt: unknown }).__shownAt, null, {
      timeout: 60_000,
    });
    // The mark comes from the page's own clock, so the delay before Playwright notices it is not
    // part of the figure.
    const shown = await page.evaluate(() => (window as never as { __shownAt: number }).__shownAt);
    // The status may be painted before the backend calls have ended. Waiting for the home prompt
    // gives them time to fail, so check can reject the run; the blank app has no backend and skips
    // this.
    if (backendUrl) {
      await page.getByText('Нажмите для подключения').first().waitFor({ timeout: 60_000 });
      watch?.check('status text');
    }
    return shown;
  } finally {
    await context.close();
  }
}

/**
 * Takes the browser's own paint entry; its startTime counts from the start of navigation, so the
 * result needs no subtraction.
 */
async function firstContentfulPaint(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((done) => {
          // The paint has often happened by the time goto returns. With buffered set, the observer
          // also gets entries recorded earlier; without it the promise might never resolve.
          new PerformanceObserver((list) => {
            // The same entry type also carries first-paint, which can come earlier, for example
            // for a background without content.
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

/** A fresh device on the home screen with a paid subscription, so the button connects. */
async function subscribedPage(browser: Browser, ports: Ports) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run again on each load, so the marks are in place after the second visit below
  // too.
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  const url = `http://127.0.0.1:${ports.app}/`;
  const backendUrl = `http://127.0.0.1:${ports.backend}`;
  // The first visit registers the device. Only after that is there an id in local storage, and a
  // device in the backend to give the subscription to.
  await openHome(page, url, backendUrl, true);
  const deviceId = await page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
  if (!deviceId) throw new Error('the registered app keeps no device id');
  const res = await fetch(
    `${backendUrl}/dev/api/devices/${encodeURIComponent(deviceId)}/subscription`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'active' }),
    },
  );
  if (!res.ok) throw new Error(`subscription could not be set: ${res.status}`);
  // The second visit uses the same context, so the stored id is kept and no registration is
  // awaited, and the app starts with the subscription already active.
  const watch = await openHome(page, url, backendUrl, false);
  // The caller owns the context and must close it, which also closes the page.
  return { context, page, watch };
}

/**
 * Fresh pages per CPU rate, and presses on each: the first press of each page counts apart, one
 * a page, so enough pages that one slow start on a loaded machine moves no median.
 */
const PAINT_PAGES = 7;
const PAINT_PRESSES = 5;

/**
 * The part of a DevTools CPU profile used here: samples[i] is the id of the node on top of the
 * stack, and timeDeltas[i] is the time that goes with it, in microseconds.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The profile's heaviest functions by their own time, from the click to the painted frame. */
function printProfile(profile: CpuProfile): void {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  // Adds each interval to the node sampled with it: samples 3, 3, 5 with deltas 100, 120, 90 give
  // node 3 220 µs and node 5 90 µs.
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    // The line number is printed as the profile gives it, counted from zero.
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    // Nodes belong to a call tree, so a function reached from two callers has two of them. Summing
    // by name, file and line joins them into one entry.
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15);
  console.log('[bench] status paint at 4×, self time of the last run:');
  // Microseconds to milliseconds: 2500 prints as 2.5 ms.
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}

interface PaintTimes {
  /** The first press after opening the app, one per fresh page. */
  first: number[];
  later: number[];
  committed: number[];
}

/** One fresh page's presses: "connected" → painted status, each followed by a disconnect. */
async function connectedToPainted(
  browser: Browser,
  ports: Ports,
  rate: number,
  presses: number,
  profiled: boolean,
  into: PaintTimes,
): Promise<void> {
  const { context, page, watch } = await subscribedPage(browser, ports);
  try {
    await throttle(page, rate);
    const cdp = profiled ? await context.newCDPSession(page) : null;
    for (let run = 0; run < presses; run += 1) {
      const last = cdp !== null && run === presses - 1;
      if (last) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      // The marks of the press before would otherwise read as this one's.
      await page.evaluate(() => {
        const w = window as never as { __paintedAt: null; __connectedAt: null };
        w.__paintedAt = null;
        w.__connectedAt = null;
      });
      await page.getByTestId('compass-button').click();
      await page.waitForFunction(
        () => (window as never as { __paintedAt: number | null }).__paintedAt !== null,
        null,
        { timeout: 30_000 },
      );
      const [painted, committed] = await page.evaluate(() => {
        const w = window as never as {
          __paintedAt: number;
          __committedAt: number;
          __connectedAt: number;
        };
        return [w.__paintedAt - w.__connectedAt, w.__committedAt - w.__connectedAt];
      });
      (run === 0 ? into.first : into.later).push(painted);
      into.committed.push(committed);
      if (last) printProfile((await cdp.send('Profiler.stop')).profile);
      await page.getByTestId('compass-button').click();
      await page.getByText('● Не подключено').first().waitFor();
    }
    watch.check('status paint');
  } finally {
    await context.close();
  }
}

const IDLE_MS = 30_000;

/**
 * All CPU figures are percentages of one core, so a process with several busy threads can pass
 * 100. main comes from a different counter and is already inside renderer, so it must not be added
 * to total.
 */
interface IdleFigure {
  /** Renderer and GPU processes together, % of one core. */
  total: number;
  renderer: number;
  gpu: number;
  /** The page's main thread alone (a part of the renderer's figure). */
  main: number;
  /**
   * Animations in the running state at the end of the window; they help explain a page that keeps
   * using CPU while nothing happens.
   */
  running: number;
}

/** CPU seconds so far of the browser's renderer and GPU processes. */
async function processSeconds(browser: Browser): Promise<{ renderer: number; gpu: number }> {
  // Process information is served to a session on the browser, not to one on a page.
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    // Sums over all processes of a type, so another open page would count too; this is why callers
    // close each context before the next measurement. A type with no process gives 0.
    const of = (type: string) =>
      processInfo.filter((p) => p.type === type).reduce((t, p) => t + p.cpuTime, 0);
    return { renderer: of('renderer'), gpu: of('GPU') };
  } finally {
    await cdp.detach();
  }
}

/** One page sits still for 30 s, its own profile alone in the browser. */
async function idleCpu(
  what: string,
  browser: Browser,
  prepare: (page: Page) => Promise<Watch | null>,
): Promise<IdleFigure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const watch = await prepare(page);
    await page.waitForTimeout(2000); // start-up work (registration, first checks) settles
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // A running total in seconds since the metrics were enabled; only the difference of two
      // readings means anything.
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // The process and main-thread counters only grow, so each is read before and after the wait.
    const p0 = await processSeconds(browser);
    const t0 = await busy();
    const started = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const t1 = await busy();
    const p1 = await processSeconds(browser);
    // The measured time is used instead of IDLE_MS, because the wait and the readings around it
    // take a little longer than 30 s.
    const seconds = (Date.now() - started) / 1000;
    // Asked for after the last reading, so that this script's own work stays out of the CPU
    // figures.
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    watch?.check(what);
    // CPU seconds over elapsed seconds: 1.5 s of work in a 30 s window is 5 %.
    const pc = (cpu: number) => (cpu / seconds) * 100;
    const renderer = pc(p1.renderer - p0.renderer);
    const gpu = pc(p1.gpu - p0.gpu);
    return { total: renderer + gpu, renderer, gpu, main: pc(t1 - t0), running };
  } finally {
    await context.close();
  }
}

const idleNote = (f: IdleFigure) =>
  `renderer ${f.renderer.toFixed(2)} + GPU ${f.gpu.toFixed(2)} %, main thread ` +
  `${f.main.toFixed(2)} %; ${f.running} animations running; ${IDLE_MS / 1000} s each`;

/** The static reference: a page with one text and nothing that runs. */
const STATIC_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head>' +
  '<body style="margin:0;background:#fff"><p>Static</p></body></html>';

/** Runs every sampler once per round, in turns, and gives each one's samples. */
async function inTurns<K extends string>(
  rounds: number,
  samplers: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(samplers) as K[];
  const out = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round += 1) {
    for (const key of keys) out[key].push(await samplers[key]());
  }
  return out;
}

/** First paint and the status text, the app's and the blank's page loads taken in turns. */
async function startRows(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  apiBase: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  const fcp = await inTurns(RUNS, {
    app: () => firstContentfulPaint(browser, appUrl, 4),
    blank: () => firstContentfulPaint(browser, blankUrl, 4),
  });
  const blankFcp = sampled(fcp.blank);
  rows.push({
    what: 'first contentful paint at 4× CPU throttle',
    unit: 'ms',
    ...sampled(fcp.app),
    reference: 'blank',
    referenceValue: blankFcp.value,
    referenceRange: blankFcp.range,
    goal: 1.5,
    note: `median of ${RUNS}, in turns with the blank`,
  });
  for (const rate of [1, 4]) {
    const shown = await inTurns(RUNS, {
      app: () => textVisible(browser, appUrl, { testId: 'status-badge' }, rate, apiBase),
      blank: () => textVisible(browser, blankUrl, { text: 'Blank' }, rate, null),
    });
    const blank = sampled(shown.blank);
    rows.push({
      what: `status text visible, ${rate}× CPU`,
      unit: 'ms',
      ...sampled(shown.app),
      reference: 'blank’s text',
      referenceValue: blank.value,
      referenceRange: blank.range,
      goal: 1.6,
      note: `median of ${RUNS}, in turns with the blank; in the DOM, then the next frame`,
    });
  }
  return rows;
}

interface IdleUrls {
  appUrl: string;
  blankUrl: string;
  staticUrl: string;
  apiBase: string;
}

/** Gives a paid subscription to the device the page registered. */
async function subscribe(page: Page, apiBase: string): Promise<void> {
  const deviceId = await page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
  const res = await fetch(
    `${apiBase}/dev/api/devices/${encodeURIComponent(deviceId ?? '')}/subscription`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'active' }),
    },
  );
  if (!res.ok) throw new Error(`subscription could not be set: ${res.status}`);
}

/**
 * Idle CPU of each page, IDLE_ROUNDS samples of 30 s each, the pages taken in turns within every
 * round so that whatever else the machine does falls on all of them alike.
 */
async function idleRows(browser: Browser, urls: IdleUrls): Promise<Row[]> {
  const { appUrl, blankUrl, staticUrl, apiBase } = urls;
  const notes: Record<string, IdleFigure[]> = {};
  const sample = (what: string, prepare: (page: Page) => Promise<Watch | null>) => async () => {
    const figure = await idleCpu(what, browser, prepare);
    (notes[what] ??= []).push(figure);
    return figure.total;
  };
  const samples = await inTurns(IDLE_ROUNDS, {
    static: sample('static page', async (page) => {
      await page.goto(staticUrl);
      await page.getByText('Static').waitFor();
      return null;
    }),
    blank: sample('blank app', async (page) => {
      await page.goto(blankUrl);
      await page.getByText('Blank').waitFor();
      return null;
    }),
    home: sample('home, disconnected', (page) => openHome(page, appUrl, apiBase, true)),
    connected: sample('home, connected', async (page) => {
      await openHome(page, appUrl, apiBase, true);
      await subscribe(page, apiBase);
      const watch = await openHome(page, appUrl, apiBase, false);
      await page.getByTestId('compass-button').click();
      await page.getByText('● Защищено').first().waitFor({ timeout: 30_000 });
      return watch;
    }),
    tariffs: sample('tariff screen over home', async (page) => {
      const watch = await openHome(page, appUrl, apiBase, true);
      await page.getByTestId('tariff-badge').click();
      await page.getByTestId('tariff-screen').waitFor({ timeout: 30_000 });
      return watch;
    }),
  });
  const lastNote = (what: string) => idleNote((notes[what] ?? [])[IDLE_ROUNDS - 1]);
  const against = (name: 'static' | 'blank') => {
    const { value, range } = sampled(samples[name]);
    return { reference: `${name}`, referenceValue: value, referenceRange: range };
  };
  const row = (what: string, key: keyof typeof samples, extra: Partial<Row>): Row => ({
    what: `idle ${what}, renderer + GPU`,
    unit: '%',
    ...sampled(samples[key]),
    ...extra,
    note: `median of ${IDLE_ROUNDS}; last: ${lastNote(what)}`,
  });
  return [
    row('static page', 'static', {}),
    row('blank app', 'blank', against('static')),
    row('home, disconnected', 'home', { ...against('static'), goalAbove: 1 }),
    row('home, connected', 'connected', { ...against('static'), goalAbove: 2 }),
    row('tariff screen over home', 'tariffs', { ...against('blank'), goalAbove: 0.3 }),
  ];
}

/**
 * The two web exports serve both parts and are built whichever flag is set.
 */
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
    staticPage: join(OUT, 'static'),
  };
  const blank = blankProject();
  exportBuild(ROOT, 'web', dirs.appWeb, apiBase);
  exportBuild(blank, 'web', dirs.blankWeb);
  const rows: Row[] = [];
  if (parts.sizes) {
    exportBuild(ROOT, 'android', dirs.appAndroid);
    exportBuild(blank, 'android', dirs.blankAndroid);
    const sum = (files: string[], size: (file: string) => number) =>
      kb(files.reduce((total, f) => total + size(f), 0));
    const gzipped = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
    const bytes = (f: string) => statSync(f).size;
    const gz = (dir: string) => sum(firstScripts(dir), gzipped);
    const hbc = (dir: string) => sum(allScripts(dir, 'android'), bytes);
    const assets = (dir: string) => sum(filesUnder(join(dir, 'assets')), bytes);
    rows.push(
      {
        what: 'web bundle, gzip',
        value: gz(dirs.appWeb),
        unit: 'KB',
        reference: 'blank',
        referenceValue: gz(dirs.blankWeb),
        goal: 1.6,
        note:
          `first scripts, ${sum(firstScripts(dirs.appWeb), bytes).toFixed(0)} KB raw; ` +
          `every chunk ${sum(allScripts(dirs.appWeb, 'web'), gzipped).toFixed(0)} KB gzip`,
      },
      {
        what: 'Android Hermes bytecode',
        value: hbc(dirs.appAndroid),
        unit: 'KB',
        reference: 'blank',
        referenceValue: hbc(dirs.blankAndroid),
        goal: 1.35,
      },
      {
        what: 'Android package assets',
        value: assets(dirs.appAndroid),
        unit: 'KB',
        reference: 'blank',
        referenceValue: assets(dirs.blankAndroid),
        note: 'images and fonts the export ships beside the bytecode',
      },
    );
  }
  if (!parts.browser) return rows;

  const appUrl = `http://127.0.0.1:${ports.app}/`;
  const blankUrl = `http://127.0.0.1:${ports.blank}/`;
  const staticUrl = `http://127.0.0.1:${ports.static}/`;
  mkdirSync(dirs.staticPage, { recursive: true });
  writeFileSync(join(dirs.staticPage, 'index.html'), STATIC_PAGE);
  const backend = await startBackend({
    port: ports.backend,
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
    // The benchmark serves the app itself, from its own port.
    previewOrigins: [`http://127.0.0.1:${ports.app}`, `http://localhost:${ports.app}`],
  });
  const servers = [
    await serve(dirs.appWeb, ports.app),
    await serve(dirs.blankWeb, ports.blank),
    await serve(dirs.staticPage, ports.static),
  ];
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    rows.push(...(await startRows(browser, appUrl, blankUrl, apiBase)));
    rows.push(...(await idleRows(browser, { appUrl, blankUrl, staticUrl, apiBase })));
    for (const rate of [1, 4]) {
      const times: PaintTimes = { first: [], later: [], committed: [] };
      for (let p = 0; p < PAINT_PAGES; p += 1) {
        // BENCH_PROFILE=1 prints where the main thread's time goes in the last press at 4× CPU.
        const profiled = process.env.BENCH_PROFILE === '1' && rate === 4 && p === PAINT_PAGES - 1;
        await connectedToPainted(browser, ports, rate, PAINT_PRESSES, profiled, times);
      }
      const goal = rate === 4 ? { reference: 'goal 33 ms', referenceValue: 33, goal: 1 } : {};
      const committed = sampled(times.committed).value.toFixed(1);
      rows.push(
        {
          what: `"connected" event → status painted, first press, ${rate}× CPU`,
          unit: 'ms',
          ...sampled(times.first),
          ...goal,
          note: `median of ${times.first.length} fresh pages`,
        },
        {
          what: `"connected" event → status painted, later presses, ${rate}× CPU`,
          unit: 'ms',
          ...sampled(times.later),
          ...goal,
          note: `median of ${times.later.length}; in the DOM after ${committed} ms, then the next frame`,
        },
      );
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await backend.close();
  }
  return rows;
}
