// Runs every check in order and stops at the first failure: types, lint, unit and screen
// tests, then the browser tests against the web build and the local backend.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
];
if (existsSync('e2e/run.mjs')) steps.push(['browser tests', 'node', ['e2e/run.mjs']]);

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nall checks passed');
