/**
 * Start-up on Android, in the headless host (headless/): from the start of the bundle's
 * evaluation to the first committed tree that shows the home screen, and the modules evaluated
 * on the way, for the app's release bundle and a blank Expo app's, exported the same way. Each
 * run is a process of its own, so no run finds the engine's compile cache warm from another;
 * app and blank runs alternate. The host plays no layout and no native view, so the figures are
 * the JavaScript side's share of a phone's start.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { exportAndroidBundle } from '../headless/bundle.mjs';
import { AndroidHost } from '../headless/host';
import { sourceAt } from '../headless/sourceMap';
import { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';
import { median, type Row } from './lib/table';
import { blankProject } from './web';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'bench');

/** A package's modules evaluated by the first home tree, and their own evaluation time. */
type Share = Record<string, { modules: number; ms: number }>;

interface Start {
  /** Evaluation start → first home tree. */
  home: number;
  /** Evaluation start → the bundle's evaluation returned. */
  evaluation: number;
  evaluated: number;
  defined: number;
  /** Only from a profiling start, whose times are inflated by the profiling itself. */
  shares?: Share;
}

/** `react-native`, `@expo/vector-icons`, or the app's own folder (`src/state`). */
function packageOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const inModules = source.split('node_modules/').at(-1) ?? source;
  if (inModules !== source) {
    const parts = inModules.split('/');
    return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/');
  }
  return source.split('/').filter(Boolean).slice(0, 2).join('/');
}

function sharesOf(host: AndroidHost, bundle: string): Share {
  const shares: Share = {};
  for (const [site, ms] of host.selfTimes) {
    const at = /:(\d+):(\d+)\)?$/.exec(site);
    const name = packageOf(at ? sourceAt(bundle, Number(at[1]), Number(at[2])) : null);
    shares[name] ??= { modules: 0, ms: 0 };
    shares[name].modules += 1;
    shares[name].ms += ms;
  }
  return shares;
}

/** One start in this process: prints its figures as JSON. */
function measureOnce(bundle: string, marker: string, withVpn: boolean, profile: boolean): void {
  const host = new AndroidHost({ vpn: withVpn ? new ScriptedVpnModule() : null, profile });
  host.fabric.onCommit(() => {
    if (!host.texts().includes(marker)) return;
    const home = performance.now() - host.timing.started;
    const start: Start = {
      home,
      evaluation: host.timing.evaluated - host.timing.started,
      evaluated: host.modules.evaluated,
      defined: host.modules.defined,
      ...(profile ? { shares: sharesOf(host, bundle) } : {}),
    };
    console.log(JSON.stringify(start));
    host.dispose();
    process.exit(0);
  });
  host.start(bundle);
  setTimeout(() => {
    host.throwIfFailed();
    throw new Error(`"${marker}" never committed; the screen shows: ${host.texts().join(' | ')}`);
  }, 20000).unref();
}

function startInChild(bundle: string, marker: string, withVpn: boolean, profile = false): Start {
  const flags = [withVpn ? 'vpn' : '', profile ? 'profile' : ''].join(',');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', __filename, '--measure', bundle, marker, flags],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`a headless start failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '') as Start;
}

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} ms over ${values.length} starts`;

/** Where the app's start goes beyond the blank app's: modules and own time per package. */
function printShares(app: Share, blank: Share): void {
  const names = Object.keys(app).sort((a, b) => app[b].ms - app[a].ms);
  console.log('\nAndroid start-up by package (one profiling start each; times inflated alike):');
  console.log('package                              app modules  app ms  blank modules  blank ms');
  for (const name of names.slice(0, 15)) {
    const b = blank[name] ?? { modules: 0, ms: 0 };
    console.log(
      `${name.padEnd(36)} ${String(app[name].modules).padStart(11)} ${app[name].ms.toFixed(1).padStart(7)}` +
        ` ${String(b.modules).padStart(14)} ${b.ms.toFixed(1).padStart(9)}`,
    );
  }
}

export function androidStartupRows(runs: number): Row[] {
  const app = exportAndroidBundle({
    outDir: join(OUT, 'headless-app-android'),
    // Nothing listens there: the first home tree never waits for the backend.
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9', EXPO_PUBLIC_DEBUG: '' },
  });
  const blank = exportAndroidBundle({
    outDir: join(OUT, 'headless-blank-android'),
    projectRoot: blankProject(),
  });
  const apps: Start[] = [];
  const blanks: Start[] = [];
  for (let i = 0; i < runs; i += 1) {
    apps.push(startInChild(app, '● Не подключено', true));
    blanks.push(startInChild(blank, 'Blank', false));
  }
  printShares(
    startInChild(app, '● Не подключено', true, true).shares ?? {},
    startInChild(blank, 'Blank', false, true).shares ?? {},
  );
  const of = (starts: Start[], key: 'home' | 'evaluation') => starts.map((s) => s[key]);
  return [
    {
      what: 'Android start → first home tree (headless, median)',
      value: median(of(apps, 'home')),
      unit: 'ms',
      reference: 'blank Expo app',
      referenceValue: median(of(blanks, 'home')),
      goal: 1.5,
      note: `app ${range(of(apps, 'home'))}; blank ${range(of(blanks, 'home'))}`,
    },
    {
      what: '  of which evaluating the bundle (median)',
      value: median(of(apps, 'evaluation')),
      unit: 'ms',
      reference: 'blank Expo app',
      referenceValue: median(of(blanks, 'evaluation')),
      note: 'the rest is the first render and commit',
    },
    {
      what: 'Android modules evaluated by the first home tree',
      value: apps[0].evaluated,
      unit: 'count',
      reference: 'blank Expo app',
      referenceValue: blanks[0].evaluated,
      note: `of ${apps[0].defined} in the bundle (blank: ${blanks[0].defined})`,
    },
  ];
}

if (process.argv[2] === '--measure') {
  const flags = (process.argv[5] ?? '').split(',');
  measureOnce(process.argv[3], process.argv[4], flags.includes('vpn'), flags.includes('profile'));
}
