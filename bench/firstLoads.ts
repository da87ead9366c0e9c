/**
 * First loads on a bad network: the time from opening a screen to a state the user can act on
 * (content, its copy, or the error with "Повторить"), with the screen's route held by the local
 * backend for longer than any deadline, beside the same screen on a healthy backend in the same
 * run. The screens' own state units run against the real backend client over real HTTP; what
 * the screen paints follows their state within a frame (the browser tests hold the screens to
 * the same limits).
 */
import { performance } from 'node:perf_hooks';
import { startBackend, type RunningBackend } from '../server/backend';
import { SEED } from '../server/seed';
import { FIRST_LOAD_TIMINGS } from '../src/constants/timings';
import type { BackendApi } from '../src/services/api/backendApi';
import { createNodeBackendApi } from '../src/services/api/testing/nodeApi';
import { setLogSink } from '../src/base/logger';
import { TariffFlow } from '../src/state/payment/TariffFlow';
import { ChatStore } from '../src/state/support/ChatStore';
import { FaqStore } from '../src/state/support/FaqStore';
import type { Row } from './lib/table';

/** Longer than the 8 s deadline, short enough that the backend closes soon after. */
const HANG_MS = 15_000;
const GOAL_HANGING_MS = 8_500;
const GOAL_COPY_MS = 300;

interface Screen {
  what: string;
  path: string;
  /** Opens the screen; resolves when it is usable, and gives a way to close it. */
  open(api: BackendApi): Promise<() => void>;
}

const noAppState = {
  current: () => 'active' as const,
  addListener: () => ({ remove: () => undefined }),
};
const noLinks = {
  open: async () => true,
  check: (url: unknown) => (typeof url === 'string' ? url : null),
};

/** Resolves when the store's state first passes the test. */
function until<S>(
  store: { getSnapshot(): S; subscribe(l: () => void): () => void },
  test: (s: S) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (test(store.getSnapshot())) return resolve();
    const stop = store.subscribe(() => {
      if (!test(store.getSnapshot())) return;
      stop();
      resolve();
    });
  });
}

const SCREENS: Screen[] = [
  {
    what: 'tariffs',
    path: '/tariffs',
    async open(api) {
      const flow = new TariffFlow({ api, links: noLinks, appState: noAppState });
      flow.start();
      await until(flow, (s) => !s.isLoading);
      return () => flow.dispose();
    },
  },
  {
    what: 'chat',
    path: '/chat',
    async open(api) {
      const store = new ChatStore(api);
      await store.start();
      return () => store.dispose();
    },
  },
  {
    what: 'FAQ',
    path: '/faq',
    async open(api) {
      const store = new FaqStore(api);
      void store.start();
      await until(store, (s) => !s.isLoading);
      return () => store.dispose();
    },
  },
  {
    what: 'payment history',
    path: '/payments/history',
    async open(api) {
      // The subscription screen's one request of its own; the status card is the monitor's.
      await api.getPaymentHistory({ budgetMs: FIRST_LOAD_TIMINGS.deadlineMs });
      return () => undefined;
    },
  },
  {
    what: 'about texts',
    path: '/app/startup',
    async open(api) {
      await api.getStartupData({ budgetMs: FIRST_LOAD_TIMINGS.deadlineMs });
      return () => undefined;
    },
  },
];

/** The screens that keep a copy: opened once healthy, then again with the route hanging. */
const WITH_COPY = new Set(['tariffs', 'FAQ']);

async function device(backend: RunningBackend, name: string) {
  const androidId = `bench-first-${name.replace(/\W+/g, '-')}-${process.pid}`;
  const { api } = createNodeBackendApi(backend.url, androidId);
  await api.getSubscriptionStatus();
  return { api, id: await api.identity.getDeviceId() };
}

async function hang(backend: RunningBackend, deviceId: string, path: string): Promise<void> {
  const res = await fetch(`${backend.url}/dev/api/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device: deviceId, path, method: 'GET', delay_ms: HANG_MS, count: 20 }),
  });
  if (!res.ok) throw new Error(`fault for ${path} answered ${res.status}`);
}

async function timedOpen(screen: Screen, api: BackendApi): Promise<number> {
  const started = performance.now();
  const close = await screen.open(api);
  const elapsed = performance.now() - started;
  close();
  return elapsed;
}

const verdict = (value: number, goal: number) =>
  `goal ≤ ${goal} ms: ${value <= goal ? 'met' : 'MISSED'}`;

export async function firstLoadRows(): Promise<Row[]> {
  setLogSink(() => undefined);
  const backend = await startBackend({
    port: 0,
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
  });
  try {
    const rows: Row[] = [];
    // Each screen on its own device, so the hangs run side by side without touching the floors.
    const measured = await Promise.all(
      SCREENS.map(async (screen) => {
        const healthy = await device(backend, `${screen.what}-ok`);
        const floor = await timedOpen(screen, healthy.api);
        const hung = await device(backend, `${screen.what}-hung`);
        await hang(backend, hung.id, screen.path);
        const hanging = await timedOpen(screen, hung.api);
        let copy: number | null = null;
        if (WITH_COPY.has(screen.what)) {
          // The healthy device has the copy now; its route hangs from here on.
          await hang(backend, healthy.id, screen.path);
          copy = await timedOpen(screen, healthy.api);
        }
        return { screen, floor, hanging, copy };
      }),
    );
    for (const { screen, floor, hanging, copy } of measured) {
      rows.push({
        what: `first load, ${screen.what}, route hanging`,
        value: hanging,
        unit: 'ms',
        reference: 'healthy',
        referenceValue: floor,
        note: verdict(hanging, GOAL_HANGING_MS),
      });
      if (copy !== null) {
        rows.push({
          what: `first load, ${screen.what}, route hanging, with copy`,
          value: copy,
          unit: 'ms',
          reference: 'healthy',
          referenceValue: floor,
          note: verdict(copy, GOAL_COPY_MS),
        });
      }
    }
    return rows;
  } finally {
    await backend.close();
  }
}
