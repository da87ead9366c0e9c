// `npm test`'s headless Android step: exports the release bundle against a local backend on a
// test port, starts that backend, and runs the checks in `headless/*.test.ts` on Node's test
// runner. Their counts go to test-results/headless.json for the totals.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { run } from 'node:test';
import { tap } from 'node:test/reporters';
import { startBackendProcess, waitForHttp } from '../scripts/lib.mjs';
import { exportAndroidBundle } from './bundle.mjs';

// The step runs alone between Jest and the browser tests, so it may take the browser tests' port.
const port = Number(process.env.HEADLESS_BACKEND_PORT || process.env.E2E_BACKEND_PORT || 8794);
const apiBase = `http://127.0.0.1:${port}`;
const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('headless')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `headless/${f}`);

const bundle = exportAndroidBundle({
  outDir: 'dist/headless-android',
  env: { EXPO_PUBLIC_API_BASE_URL: apiBase, EXPO_PUBLIC_DEBUG: '' },
});
const backend = startBackendProcess({
  env: { ...process.env, PORT: String(port), WEB_PORT: String(port + 1), ORBELT_QUIET: '1' },
});
await waitForHttp(`${apiBase}/health`, 60000, backend);

process.env.HEADLESS_BUNDLE = bundle;
process.env.HEADLESS_API_BASE = apiBase;
const counts = { passed: 0, failed: 0 };
const stream = run({ files, concurrency: 1, timeout: 120000 });
stream.on('test:pass', (e) => e.details?.type !== 'suite' && (counts.passed += 1));
stream.on('test:fail', (e) => e.details?.type !== 'suite' && (counts.failed += 1));
stream.compose(tap).pipe(process.stdout);
await new Promise((resolve) => stream.on('end', resolve));

backend.kill('SIGTERM');
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/headless.json', JSON.stringify(counts));
console.log(`headless Android: ${counts.passed} passed, ${counts.failed} failed`);
process.exit(counts.failed > 0 || counts.passed === 0 ? 1 : 0);
