// `npm run screenshots`: builds the web preview, starts a local backend, gives this browser's
// device a trial, and photographs the home and mode screens in both themes at two phone sizes.
// Output goes to screenshots/ (not committed).
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { buildAndServeApp, findOrInstallChromium } from './lib.mjs';

const shotsDir = 'screenshots';
const executablePath = findOrInstallChromium();
const app = await buildAndServeApp({
  backendPort: Number(process.env.SHOTS_BACKEND_PORT || 8795),
  webPort: Number(process.env.SHOTS_WEB_PORT || 8796),
  outDir: 'dist/shots-web',
});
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
      await page.goto(`${app.webUrl}/`);
      await page.getByText('Главная').first().waitFor({ timeout: 60000 });
      // A fresh browser is a fresh device: give it a trial and connect, so the home screen
      // shows the protected state with live speeds.
      const deviceId = await page.evaluate(() => window.localStorage.getItem('orbelt_device_id'));
      await fetch(`${app.apiBase}/dev/api/devices/${deviceId}/subscription`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ state: 'trial' }),
      });
      await page.reload();
      await page.getByTestId('compass-button').click({ timeout: 60000 });
      await page.getByText('● Защищено').waitFor({ timeout: 30000 });
      await page.waitForTimeout(2500);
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
  app.stop();
}
