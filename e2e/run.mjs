// Browser tests: builds the web app against a local backend on a test port, serves the build,
// and runs Playwright in the machine's Chromium.
import { buildAndServeApp, findOrInstallChromium, start } from '../scripts/lib.mjs';

const chromium = findOrInstallChromium();
const app = await buildAndServeApp({
  backendPort: Number(process.env.E2E_BACKEND_PORT || 8797),
  webPort: Number(process.env.E2E_WEB_PORT || 8798),
  outDir: 'dist/e2e-web',
});

const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
const result = await new Promise((resolve) => {
  const child = start('npx', args, {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_WEB_URL: app.webUrl,
      E2E_API_URL: app.apiBase,
    },
  });
  child.on('exit', (code) => resolve(code ?? 1));
});

app.stop();
process.exit(result);
