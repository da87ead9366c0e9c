// Browser tests: builds the web app against a local backend on a test port, serves the build,
// and runs Playwright in the machine's Chromium. Tests in `*.debug.e2e.ts` files need the
// diagnostics panel: they run afterwards against a second build with the debug setting on;
// tests in `*.standin.e2e.ts` files run against a third build without the engine simulator,
// where the stand-in VPN module carries the tunnel. All use the same ports; the runs' reports
// are merged into one. A build is made only when one of its files is to run.
//
// Ports (README.md, "Test it"): E2E_BACKEND_PORT (8797), E2E_WEB_PORT (8798) and
// E2E_BACKEND_SECOND_PORT (the backend port + 2); `0` lets the runner take a free one. A port
// another process holds stops the run before anything is built; two runs on one machine need
// their own ports.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  assertPortsFree,
  buildAndServeApp,
  findOrInstallChromium,
  freePort,
  start,
} from '../scripts/lib.mjs';

const chromium = findOrInstallChromium();
/** A port setting: its default when unset, one the system finds free when `0`. */
const portSetting = async (name, fallback) =>
  process.env[name] === '0' ? freePort() : Number(process.env[name] || fallback);
const backendPort = await portSetting('E2E_BACKEND_PORT', 8797);
const webPort = await portSetting('E2E_WEB_PORT', 8798);
// The backend's second address, which the app moves to when the dev console cuts the first.
const secondPort = await portSetting('E2E_BACKEND_SECOND_PORT', backendPort + 2);
const report = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
const PORT_NAMES = {
  backend: 'E2E_BACKEND_PORT',
  web: 'E2E_WEB_PORT',
  second: 'E2E_BACKEND_SECOND_PORT',
};
try {
  await assertPortsFree({
    [PORT_NAMES.backend]: backendPort,
    [PORT_NAMES.web]: webPort,
    [PORT_NAMES.second]: secondPort,
  });
} catch (e) {
  console.error(`browser tests: ${e.message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const isFile = (a) => !a.startsWith('-');
const kindOf = (a) => /\.(debug|standin)\.e2e\.ts$/.exec(a)?.[1] ?? 'plain';
const files = args.filter(isFile);
const flags = args.filter((a) => !isFile(a));
const BUILDS = {
  plain: { outDir: 'dist/e2e-web', env: { EXPO_PUBLIC_DEBUG: '' } },
  debug: { outDir: 'dist/e2e-web-debug', env: { EXPO_PUBLIC_DEBUG: '1' } },
  standin: {
    outDir: 'dist/e2e-web-standin',
    env: { EXPO_PUBLIC_DEBUG: '', EXPO_PUBLIC_VPN_SIMULATOR: 'off' },
  },
};
const builds = Object.entries(BUILDS)
  .map(([kind, build]) => ({ kind, ...build, files: files.filter((f) => kindOf(f) === kind) }))
  .filter((b) => files.length === 0 || b.files.length > 0);

function runPlaywright(build, app, reportFile) {
  const pwArgs = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...flags, ...build.files];
  return new Promise((resolve) => {
    const child = start('npx', pwArgs, {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_WEB_URL: app.webUrl,
        E2E_API_URL: app.apiBase,
        E2E_SECOND_API_URL: app.secondBase ?? '',
        E2E_BUILD: build.kind,
        ...(reportFile ? { PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile } : {}),
      },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** One report for the test runner's count: the stats of both runs added up. */
function mergeReports(parts) {
  const read = parts.filter((p) => existsSync(p)).map((p) => JSON.parse(readFileSync(p, 'utf8')));
  if (read.length === 0) return;
  const merged = {
    ...read[0],
    suites: read.flatMap((r) => r.suites ?? []),
    stats: { ...read[0].stats },
  };
  for (const key of ['expected', 'unexpected', 'flaky', 'skipped']) {
    merged.stats[key] = read.reduce((sum, r) => sum + (r.stats?.[key] ?? 0), 0);
  }
  writeFileSync(report, JSON.stringify(merged));
  for (const p of parts) rmSync(p, { force: true });
}

let result = 0;
const parts = [];
for (const build of builds) {
  const app = await buildAndServeApp({
    backendPort,
    webPort,
    secondPort,
    outDir: build.outDir,
    env: { EXPO_PUBLIC_VPN_SIMULATOR: '', ...build.env },
    portNames: PORT_NAMES,
  });
  const part = report ? `${report}.${build.kind}.json` : null;
  if (part) parts.push(part);
  const code = await runPlaywright(build, app, part);
  await app.stop();
  if (code !== 0) {
    result = code;
    break;
  }
}
if (report) mergeReports(parts);
process.exit(result);
