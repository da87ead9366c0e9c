/**
 * `npm run bench`: one table of figures, each next to its reference measured in the same run.
 *
 *   connection  press → connected, drop → connected, network change → healthy (local backend)
 *   memory      a long run of drops: heap, journal, timers, handles
 *   renders     renders per traffic sample on the real home screen (Jest, React's renderer)
 *   web         bundle and bytecode sizes vs a blank Expo app, first paint, idle CPU, status paint
 *   badnet      the request layer on a bad network: hanging polls, a 503 wait, lost answers,
 *               registrations at start, an unreachable first address (local backend); a
 *               black-hole first address, presses repeated after lost answers, a token loss
 *               and a 3,000-message conversation (blockedLost.ts)
 *   bigdata     chat refresh with 300 messages vs 1; heap and longest task with 10,000-entry
 *               answers and a 1 MB message, each beside the same screen with a normal answer
 *   firstloads  opening a screen → usable, its route hanging, vs the same on a healthy backend
 *   android     start-up of the Android release bundle in the headless host → first home tree,
 *               and the modules evaluated, vs a blank Expo app's Android bundle (headless/)
 *
 * Ports: BENCH_PORT_BASE (9146) moves every port the bench listens on (`lib/ports.ts`), so two
 * benches run side by side.
 * BENCH_RUNS sets the paired connection runs (5), BENCH_DROPS the long run's drops (50),
 * BENCH_ANDROID_RUNS the Android starts of each bundle (5), BENCH_IDLE_ROUNDS the 30 s idle samples
 * of each page, taken in turns (3);
 * BENCH_ONLY=connection,memory,renders,sizes,browser,badnet,bigdata,firstloads,android (web =
 * sizes,browser) runs a subset.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { androidStartupRows } from './androidStartup';
import { badNetworkRows } from './badNetwork';
import { bigDataRows } from './bigData';
import { blockedLostRows } from './blockedLost';
import { connectionRows } from './connection';
import { firstLoadRows } from './firstLoads';
import { BENCH_PORTS } from './lib/ports';
import { printTable, type Row } from './lib/table';
import { startRig } from './lib/vpnRig';
import { memoryRows } from './memory';
import { webRows } from './web';

const ROOT = resolve(__dirname, '..');
const count = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const only = new Set(
  (
    process.env.BENCH_ONLY ??
    'connection,memory,renders,sizes,browser,badnet,bigdata,firstloads,android'
  )
    .replace('web', 'sizes,browser')
    .split(','),
);

function renderRows(): Row[] {
  const dir = join(ROOT, '.tmp', 'bench');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, 'renders.json');
  rmSync(out, { force: true });
  const result = spawnSync(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', 'bench/homeRenders.bench.tsx', '--silent'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, BENCH_OUT: out } },
  );
  if (result.status !== 0) throw new Error(`renders benchmark failed:\n${result.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Row[];
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const section = async (name: string, work: () => Promise<Row[]> | Row[]) => {
    if (!only.has(name)) return;
    const started = Date.now();
    rows.push(...(await work()));
    console.error(`[bench] ${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  };
  if (only.has('connection') || only.has('memory')) {
    const rig = await startRig();
    try {
      await section('connection', () => connectionRows(rig, count('BENCH_RUNS', 5)));
      await section('memory', async () => {
        await rig.renew();
        return memoryRows(rig, count('BENCH_DROPS', 50));
      });
    } finally {
      await rig.close();
    }
  }
  await section('renders', renderRows);
  await section('firstloads', firstLoadRows);
  const parts = { sizes: only.has('sizes'), browser: only.has('browser') };
  if (parts.sizes || parts.browser) {
    await section(parts.sizes ? 'sizes' : 'browser', () => webRows(BENCH_PORTS, parts));
  }
  await section('badnet', async () => [...(await badNetworkRows()), ...(await blockedLostRows())]);
  await section('bigdata', () => bigDataRows(BENCH_PORTS));
  await section('android', () => androidStartupRows(count('BENCH_ANDROID_RUNS', 5)));
  console.log('');
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
