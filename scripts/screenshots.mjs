// `npm run screenshots`: builds the web preview, starts a local backend, gives this browser's
// device a trial, and photographs the home and mode screens in both themes at two phone sizes.
// Output goes to screenshots/ (not committed).
import { mkdirSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import {
  findOrInstallChromium,
  run,
  serveStatic,
  start,
  startBackendProcess,
  waitForHttp,
} from './lib.mjs';

const backendPort = Number(process.env.SHOTS_BACKEND_PORT || 8795);
const webPort = Number(process.env.SHOTS_WEB_PORT || 8796);
const apiBase = `http://127.0.0.1:${backendPort}`;
const outDir = 'dist/shots-web';
const shotsDir = 'screenshots';

const executablePath = findOrInstallChromium();
rmSync(outDir, { recursive: true, force: true });
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBase },
});
const backend = startBackendProcess({
  env: { ...process.env, PORT: String(backendPort) },
});
await waitForHttp(`${apiBase}/health`, 60000, backend);
const web = await serveStatic(outDir, webPort);
mkdirSync(shotsDir, { recursive: true });

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const sizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
];
try {
  for (const theme of ['dark', 'light']) {
    for (const size of sizes) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        colorScheme: theme,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${webPort}/`);
      await page.getByText('Главная').first().waitFor({ timeout: 60000 });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${shotsDir}/home-${theme}-${size.name}.png` });
      await page.getByText('Режим').first().click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shotsDir}/mode-${theme}-${size.name}.png` });
      await context.close();
    }
  }
  console.log(`screenshots written to ${shotsDir}/`);
} finally {
  await browser.close();
  web.close();
  backend.kill('SIGTERM');
}
