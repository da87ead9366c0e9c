// `npm start`: the local backend (with the VPN engine simulator and the dev console) and the
// web preview of the app, pointed at it. `npm run start:debug` (or `--debug`) builds the preview
// with the debug setting on, so the home screen carries the diagnostics panel.
import { start, startBackendProcess, waitForHttp } from './lib.mjs';

const backendPort = Number(process.env.PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${backendPort}`;
const debug = process.argv.includes('--debug');

const backend = startBackendProcess({
  env: { ...process.env, PORT: String(backendPort), WEB_PORT: String(webPort) },
});
await waitForHttp(`${apiBase}/health`, 60000, backend);

start(
  process.execPath,
  ['node_modules/expo/bin/cli', 'start', '--web', '--clear', '--port', String(webPort)],
  {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      ...(debug ? { EXPO_PUBLIC_DEBUG: '1' } : {}),
    },
  },
);
await waitForHttp(`http://localhost:${webPort}`, 180000);

console.log(`
  Orbelt VPN web preview:   http://localhost:${webPort}
  Local backend (API):      ${apiBase}/api/v1
  Dev console:              ${apiBase}/dev${debug ? '\n  Diagnostics panel:        on (over the lower edge of the home screen)' : ''}

  The first page load builds the bundle and takes a while. Ctrl+C stops everything.
`);
await new Promise(() => {});
