// `npm test`: every check in order, stopping at the first failure: types, lint, import
// circles, unit and screen tests, the exported Android bundle in the headless host, then the
// browser tests against the web build and the local backend.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findOrInstallChromium } from './lib.mjs';

mkdirSync('test-results', { recursive: true });
// Browser tests run both under Jest (backend pages) and Playwright (the app): find or install
// Chromium once, up front, so neither can skip for want of it.
process.env.CHROMIUM_PATH = findOrInstallChromium();
const totals = { passed: 0, failed: 0 };

function count(file, read) {
  if (!existsSync(file)) return;
  const { passed, failed } = read(JSON.parse(readFileSync(file, 'utf8')));
  totals.passed += passed;
  totals.failed += failed;
}

const steps = [
  { name: 'type check', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'import circles', cmd: 'node', args: ['scripts/importCircles.mjs', 'src'] },
  {
    name: 'unit and screen tests',
    cmd: 'npx',
    args: ['jest', '--ci', '--json', '--outputFile=test-results/jest.json'],
    after: () =>
      count('test-results/jest.json', (r) => ({
        passed: r.numPassedTests,
        failed: r.numFailedTests,
      })),
  },
  {
    name: 'headless Android',
    cmd: 'node',
    args: ['--import', 'tsx', 'headless/run.mjs'],
    after: () => count('test-results/headless.json', (r) => r),
  },
  {
    name: 'browser tests',
    cmd: 'node',
    args: ['e2e/run.mjs'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: resolve('test-results/e2e.json') },
    after: () =>
      count('test-results/e2e.json', (r) => ({
        passed: r.stats?.expected ?? 0,
        failed: (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
      })),
  },
];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const result = spawnSync(step.cmd, step.args, {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  step.after?.();
  if (result.status !== 0) {
    console.error(`\n${step.name} failed`);
    console.log(`\n${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\nall checks passed\n${totals.passed} passed, ${totals.failed} failed`);
