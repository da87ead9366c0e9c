/**
 * Any amount of data: the web export in Chromium against the local backend, with answers far
 * larger than the seed's. Each figure stands beside the same screen with a normal answer in the
 * same run:
 *
 *   chat refresh   main-thread time of one 3 s refresh with 300 messages held vs with 1
 *   heap           JS heap after garbage collection, with a 10,000-entry answer (tariffs, chat
 *                  messages, FAQ entries, payments, quick questions) and with one 1 MB message
 *   longest task   the longest task or animation frame from the tap that opens the screen until
 *                  it has settled
 *
 * BENCH_BIGDATA_CASES (comma-separated parts of the names: "refresh", "tariffs", "FAQ", ...)
 * runs some of them, for a build that cannot finish the others.
 *
 * The conversations are planted in the backend's store; the other big answers replace the
 * backend's in the page's network layer, as a hostile or broken backend would send them.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackend, type RunningBackend } from '../server/backend';
import { SEED } from '../server/seed';
import { serve } from './lib/staticServer';
import { median, type Row } from './lib/table';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench', 'bigdata-web');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BIG = 10_000;
const REFRESHES = 8;
const REFRESH_MS = 3000;
const CASES: string[] | null = process.env.BENCH_BIGDATA_CASES?.split(',').filter(Boolean) ?? null;
const wanted = (name: string) => CASES === null || CASES.some((c) => name.includes(c));

export interface BigDataPorts {
  backend: number;
  app: number;
}

function exportWeb(apiBase: string): void {
  rmSync(OUT, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBase },
  });
  if (result.status !== 0) throw new Error(`expo export -p web failed:\n${result.stderr}`);
}

/** The longest task and animation frame since the last reset, watched from the page's start. */
const WATCH = `(() => {
  window.__longest = 0;
  const note = (list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  };
  for (const type of ['longtask', 'long-animation-frame']) {
    try { new PerformanceObserver(note).observe({ type, buffered: true }); } catch {}
  }
})();`;

interface Opened {
  context: BrowserContext;
  page: Page;
  deviceId: string;
}

async function openApp(
  browser: Browser,
  backend: RunningBackend,
  url: string,
  big: Partial<Record<string, unknown>>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH);
  for (const [path, body] of Object.entries(big)) {
    const text = JSON.stringify(body);
    await context.route(`**/api/v1${path}`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: text,
          })
        : route.fallback(),
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Нажмите для подключения').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.localStorage.getItem('orbelt_device_id'));
  const deviceId = (await page.evaluate(() => window.localStorage.getItem('orbelt_device_id')))!;
  // A registration that never reached the backend would measure an app without data.
  const until = Date.now() + 30_000;
  while (!backend.ctx.store.devices.has(deviceId)) {
    if (Date.now() > until) throw new Error(`device ${deviceId} never registered with the backend`);
    await page.waitForTimeout(100);
  }
  return { context, page, deviceId } satisfies Opened;
}

/** A conversation of `count` messages (the first of `length` characters when given). */
function plantChat(backend: RunningBackend, deviceId: string, count: number, length?: number) {
  const store = backend.ctx.store;
  const device = store.devices.get(deviceId);
  if (!device) throw new Error(`the app never registered device ${deviceId} with the backend`);
  const filler = 'Ответ поддержки. ';
  const text = (i: number) =>
    length && i === 0
      ? filler.repeat(Math.ceil(length / filler.length)).slice(0, length)
      : `#${i + 1} ${filler}`;
  const chat = store.startChat(device, text(0), null);
  for (let i = 1; i < count; i += 1) store.addMessage(chat, i % 2 ? 'admin' : 'user', text(i));
}

async function cdpOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** Opens a screen from the home screen and waits until it shows `ready`. */
type Route = (page: Page) => Promise<void>;

const openChat: Route = async (page) => {
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('support-start-chat').click();
  await page.getByTestId('chat-input').waitFor({ timeout: 60_000 });
};
const openSupport: Route = async (page) => {
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('faq-item').first().waitFor({ timeout: 60_000 });
};
const openTariffs: Route = async (page) => {
  await page.getByTestId('compass-button').click();
  await page.getByTestId('pay-button').waitFor({ timeout: 60_000 });
};
const openPayments: Route = async (page) => {
  await page.getByText('Настройки').first().click();
  await page.getByTestId('settings-subscription').click();
  await page.getByTestId('payment-card').first().waitFor({ timeout: 60_000 });
};

interface Scenario {
  what: string;
  open: Route;
  big: { answers?: Record<string, unknown>; chat?: { count: number; length?: number } };
  normal: { answers?: Record<string, unknown>; chat?: { count: number; length?: number } };
}

const many = <T>(make: (i: number) => T): T[] => Array.from({ length: BIG }, (_, i) => make(i));
const payment = (i: number) => ({
  id: i + 1,
  tariff_name: `Тариф ${i + 1}`,
  created_at: '2026-01-10T12:00:00Z',
  amount: 199,
  status: 'succeeded',
});

const SCENARIOS: Scenario[] = [
  {
    what: '10,000 tariffs',
    open: openTariffs,
    big: {
      answers: {
        '/tariffs': many((i) => ({
          id: i + 1,
          price: 100 + i,
          duration_days: 30 + i,
          original_price: null,
          badge: null,
          description: `Тариф ${i + 1}`,
        })),
      },
    },
    normal: {},
  },
  {
    what: '10,000 chat messages',
    open: openChat,
    big: { chat: { count: BIG } },
    normal: { chat: { count: 3 } },
  },
  {
    what: '10,000 FAQ entries',
    open: openSupport,
    big: {
      answers: {
        '/faq': many((i) => ({
          id: i + 1,
          icon: '❓',
          question: `Вопрос ${i + 1}?`,
          answer: 'Ответ.',
        })),
      },
    },
    normal: {},
  },
  {
    what: '10,000 payments',
    open: openPayments,
    big: { answers: { '/payments/history': { payments: many(payment) } } },
    normal: { answers: { '/payments/history': { payments: [payment(0), payment(1)] } } },
  },
  {
    what: '10,000 quick questions',
    open: openChat,
    big: {
      answers: { '/chat/quick-questions': many((i) => ({ id: i + 1, text: `Вопрос ${i + 1}` })) },
    },
    normal: {},
  },
  {
    what: 'one 1 MB chat message',
    open: openChat,
    big: { chat: { count: 1, length: 1 << 20 } },
    normal: { chat: { count: 1 } },
  },
];

async function measureScreen(
  browser: Browser,
  backend: RunningBackend,
  url: string,
  setup: Scenario['big'],
  open: Route,
): Promise<{ heap: number; longest: number }> {
  const { context, page, deviceId } = await openApp(browser, backend, url, setup.answers ?? {});
  try {
    if (setup.chat) plantChat(backend, deviceId, setup.chat.count, setup.chat.length);
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (window as never as { __longest: number }).__longest = 0;
    });
    await open(page);
    // Settled: a refresh of the chat or two, the rows built after the first frame.
    await page.waitForTimeout(4000);
    const longest = await page.evaluate(() => (window as never as { __longest: number }).__longest);
    return { heap: await heapMb(page), longest };
  } finally {
    await context.close();
  }
}

/**
 * Main-thread time per refresh period while a chat of each of `counts` messages is open and
 * unchanged. The pages run side by side and are sampled over the same windows, so whatever else
 * the machine does weighs on each of them alike.
 */
async function refreshCosts(
  browser: Browser,
  backend: RunningBackend,
  url: string,
  counts: number[],
): Promise<number[]> {
  const opened: Opened[] = [];
  try {
    for (const count of counts) {
      const app = await openApp(browser, backend, url, {});
      opened.push(app);
      plantChat(backend, app.deviceId, count);
      await openChat(app.page);
    }
    await opened[0].page.waitForTimeout(REFRESH_MS + 500);
    const samplers = await Promise.all(
      opened.map(async ({ page }) => {
        const cdp = await cdpOf(page);
        return async () => {
          const { metrics } = await cdp.send('Performance.getMetrics');
          return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
        };
      }),
    );
    const windows: number[][] = counts.map(() => []);
    for (let i = 0; i < REFRESHES; i += 1) {
      const t0 = await Promise.all(samplers.map((busy) => busy()));
      await opened[0].page.waitForTimeout(REFRESH_MS);
      const t1 = await Promise.all(samplers.map((busy) => busy()));
      t1.forEach((t, k) => windows[k].push(t - t0[k]));
    }
    return windows.map(median);
  } finally {
    for (const { context } of opened) await context.close();
  }
}

export async function bigDataRows(ports: BigDataPorts): Promise<Row[]> {
  mkdirSync(OUT, { recursive: true });
  const apiBase = `http://127.0.0.1:${ports.backend}`;
  const url = `http://127.0.0.1:${ports.app}/`;
  exportWeb(apiBase);
  const backend = await startBackend({
    port: ports.backend,
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
    previewOrigins: [`http://127.0.0.1:${ports.app}`, `http://localhost:${ports.app}`],
  });
  const web = await serve(OUT, ports.app);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const rows: Row[] = [];
  try {
    if (wanted('chat refresh')) {
      const [one, many300] = await refreshCosts(browser, backend, url, [1, 300]);
      rows.push({
        what: 'chat refresh, main thread per 3 s with 300 messages',
        value: many300,
        unit: 'ms',
        reference: '1 message',
        referenceValue: one,
        goal: 1.2,
        note: `CDP TaskDuration per 3 s period, both pages side by side, median of ${REFRESHES}`,
      });
    }
    for (const s of SCENARIOS.filter((c) => wanted(c.what))) {
      const normal = await measureScreen(browser, backend, url, s.normal, s.open);
      const big = await measureScreen(browser, backend, url, s.big, s.open);
      rows.push(
        {
          what: `${s.what}: heap`,
          value: big.heap,
          unit: 'MB',
          reference: 'normal answer',
          referenceValue: normal.heap,
          note: `goal ≤ 50 MB: ${big.heap <= 50 ? 'met' : 'MISSED'}`,
        },
        {
          what: `${s.what}: longest task or frame`,
          value: big.longest,
          unit: 'ms',
          reference: 'normal answer',
          referenceValue: normal.longest,
          note: `goal ≤ 100 ms: ${big.longest <= 100 ? 'met' : 'MISSED'}; 0 = none over 50 ms`,
        },
      );
    }
  } finally {
    await browser.close();
    web.close();
    await backend.close();
  }
  return rows;
}
