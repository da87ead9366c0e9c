// `npm run screenshots`: builds the web preview, starts a local backend and photographs every
// scene of scripts/shots/*.mjs in both themes at two phone sizes, each in a fresh browser (a
// fresh device). Output goes to screenshots/ (not committed). `SHOTS=home,mode` picks scenes.
//
// A scene file exports a list of { name, setup({ page, app, deviceId, dev, giveTrial }) }: setup
// brings the app into the state to photograph; the picture is taken when it returns.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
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

/** One row per scene, one column per theme and size, so the two themes sit side by side. */
function writeIndex(names) {
  const columns = ['dark', 'light'].flatMap((theme) => sizes.map((size) => ({ theme, size })));
  const head = columns.map((c) => `<th>${c.theme} ${c.size.name}</th>`).join('');
  const rows = names
    .map((name) => {
      const cells = columns
        .map(({ theme, size }) => {
          const file = `${name}-${theme}-${size.name}.png`;
          return existsSync(join(shotsDir, file))
            ? `<td><a href="${file}"><img src="${file}" width="${size.width / 2}"></a></td>`
            : '<td>—</td>';
        })
        .join('');
      return `<tr><th>${name}</th>${cells}</tr>`;
    })
    .join('\n');
  writeFileSync(
    join(shotsDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Orbelt VPN screens</title>
<style>body{font:14px sans-serif;background:#222;color:#eee}td,th{padding:6px;vertical-align:top}img{border:1px solid #555}</style>
<table><tr><th></th>${head}</tr>
${rows}
</table>`,
  );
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
  writeIndex(scenes.map((scene) => scene.name));
  console.log(`screenshots written to ${shotsDir}/ (open ${shotsDir}/index.html)`);
} finally {
  await browser.close();
  app.stop();
}
process.exit(failed ? 1 : 0);
