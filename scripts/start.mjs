// `npm start`: the local backend (with the VPN engine simulator and the dev console) and the
// web preview of the app, pointed at it. `npm run start:debug` (or `--debug`) builds the preview
// with the debug setting on, so the home screen carries the diagnostics panel. Quiet by default:
// the backend's per-request lines and the app's console lines that Metro echoes from the browser
// stay out of the terminal (the browser's own console still has them). ORBELT_VERBOSE=1 shows
// everything.
import { createInterface } from 'node:readline';
import { assertPortsFree, start, startBackendProcess, waitForHttp } from './lib.mjs';

const backendPort = Number(process.env.PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${backendPort}`;
const verbose = process.env.ORBELT_VERBOSE === '1';
const debug = process.argv.includes('--debug');

try {
  await assertPortsFree({ PORT: backendPort, WEB_PORT: webPort });
} catch (e) {
  console.error(`npm start: ${e.message}`);
  process.exit(1);
}

const backend = startBackendProcess({
  env: {
    ...process.env,
    PORT: String(backendPort),
    WEB_PORT: String(webPort),
    ORBELT_QUIET: verbose ? '0' : '1',
  },
});
await waitForHttp(`${apiBase}/health`, 60000, backend);

// Metro on loopback only: the preview serves the app's source and is nobody else's business.
const metro = start(
  process.execPath,
  [
    'node_modules/expo/bin/cli',
    'start',
    '--web',
    '--clear',
    '--port',
    String(webPort),
    '--host',
    'localhost',
  ],
  {
    stdio: verbose ? 'inherit' : ['inherit', 'pipe', 'pipe'],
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
if (!verbose) {
  passWithoutAppChatter(metro.stdout, process.stdout);
  passWithoutAppChatter(metro.stderr, process.stderr);
}
await waitForHttp(`http://localhost:${webPort}`, 180000);

console.log(`
  Orbelt VPN web preview:   http://localhost:${webPort}
  Local backend (API):      ${apiBase}/api/v1
  Dev console:              ${apiBase}/dev${debug ? '\n  Diagnostics panel:        on (over the lower edge of the home screen)' : ''}

  The first page load builds the bundle and takes a while. Ctrl+C stops everything.
  Quiet mode: app log lines are in the browser's console; ORBELT_VERBOSE=1 echoes them here.
`);
await new Promise(() => {});

/**
 * Copies Metro's output line by line, leaving out the app's own console lines ("Web LOG …",
 * also INFO and DEBUG) with the rest of a message that spans several lines: those lines come in
 * the same write, and carry no level or platform tag of their own. Warnings and errors from the
 * app still come through.
 */
function passWithoutAppChatter(input, output) {
  // eslint-disable-next-line no-control-regex
  const ansi = /\u001b\[[0-9;]*m/g;
  const platform = /^\s*(?:Web|DOM|iOS|Android)\s/;
  const level = /^\s*(?:LOG|INFO|DEBUG|WARN|ERROR)\s/;
  const chatter = /^\s*(?:(?:Web|DOM|iOS|Android)\s+)?(?:LOG|INFO|DEBUG)\s/;
  const SAME_WRITE_MS = 20;
  let droppedAt = -Infinity;
  const lines = createInterface({ input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const plain = line.replace(ansi, '');
    const now = Date.now();
    const tagged = platform.test(plain) || level.test(plain);
    if (chatter.test(plain) || (!tagged && now - droppedAt < SAME_WRITE_MS)) {
      droppedAt = now;
      return;
    }
    droppedAt = -Infinity;
    output.write(`${line}\n`);
  });
}
