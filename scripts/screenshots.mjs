// `npm run screenshots`: builds the web preview, starts a local backend and photographs every
// scene of scripts/shots/*.mjs in both themes at two phone sizes, each in a fresh browser (a
// fresh device). Output goes to screenshots/ (not committed). `SHOTS=home,mode` picks scenes.
//
// A scene file exports a list of { name, setup({ page, app, deviceId, dev, giveTrial }) }: setup
// brings the app into the state to photograph; the picture is taken when it returns.
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildAndServeApp, findOrInstallChromium } from './lib.mjs';

const shotsDir = 'screenshots';
const sceneDir = resolve('scripts/shots');
const only = (process.env.SHOTS || '').split(',').filter(Boolean);
const scenes = [];
for (const file of readdirSync(sceneDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  const mod = await import(pathToFileURL(join(sceneDir, file)).href);
  for (const scene of mod.default)
    if (!only.length || only.includes(scene.name)) scenes.push(scene);
}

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

/** The dev console's JSON API. */
async function dev(path, body) {
  const res = await fetch(`${app.apiBase}/dev/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

let failed = 0;
try {
  for (const scene of scenes) {
    for (const theme of ['dark', 'light']) {
      for (const size of sizes) {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          colorScheme: theme,
        });
        const page = await context.newPage();
        try {
          await page.goto(`${app.webUrl}/`);
          await page.getByText('Главная').first().waitFor({ timeout: 60000 });
          const deviceId = await page.evaluate(() =>
            window.localStorage.getItem('orbelt_device_id'),
          );
          const giveTrial = async () => {
            await dev(`/devices/${deviceId}/subscription`, { state: 'trial' });
            await page.reload();
            await page.getByText('Главная').first().waitFor({ timeout: 60000 });
          };
          await scene.setup({ page, app, deviceId, dev, giveTrial });
          await page.screenshot({ path: `${shotsDir}/${scene.name}-${theme}-${size.name}.png` });
        } catch (error) {
          failed += 1;
          console.error(`scene ${scene.name} (${theme}, ${size.name}) failed:`, error.message);
        } finally {
          await context.close();
        }
      }
    }
  }
  console.log(`screenshots written to ${shotsDir}/`);
} finally {
  await browser.close();
  app.stop();
}
process.exit(failed ? 1 : 0);
