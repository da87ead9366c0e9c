// Browser tests: builds the web app against a local backend on a test port, serves the build,
// and runs Playwright in the machine's Chromium.
import { rmSync } from 'node:fs';
import {
  findOrInstallChromium,
  run,
  serveStatic,
  start,
  startBackendProcess,
  waitForHttp,
} from '../scripts/lib.mjs';

const backendPort = Number(process.env.E2E_BACKEND_PORT || 8797);
const webPort = Number(process.env.E2E_WEB_PORT || 8798);
const apiBase = `http://127.0.0.1:${backendPort}`;
const outDir = 'dist/e2e-web';

const chromium = findOrInstallChromium();

rmSync(outDir, { recursive: true, force: true });
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBase },
});

const backend = startBackendProcess({
  env: { ...process.env, PORT: String(backendPort) },
});
await waitForHttp(`${apiBase}/health`, 60000, backend);
const web = await serveStatic(outDir, webPort);

const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
const result = await new Promise((resolve) => {
  const child = start('npx', args, {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
      E2E_API_URL: apiBase,
    },
  });
  child.on('exit', (code) => resolve(code ?? 1));
});

web.close();
backend.kill('SIGTERM');
process.exit(result);
