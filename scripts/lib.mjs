// Small helpers shared by the start script, the browser-test runner and the screenshot script.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${result.status}`);
}

const children = new Set();
let signalsHooked = false;

function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

/** Starts a long-lived child; it is stopped when this process exits or is interrupted. */
export function start(cmd, args, options = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: false, ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  if (!signalsHooked) {
    signalsHooked = true;
    process.on('exit', stopChildren);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => {
        stopChildren();
        process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
      });
    }
  }
  return child;
}

/** The local backend in this very process tree (no npx/tsx wrapper), so killing it stops it. */
export function startBackendProcess(options = {}) {
  return start(process.execPath, ['--import', 'tsx', 'server/main.ts'], options);
}

/**
 * Stops with a clear message when one of `ports` ({name: port}) is taken: a server already on a
 * test port would answer in place of the one this run starts, and the tests would run against it.
 */
export async function assertPortsFree(ports, host = '127.0.0.1') {
  for (const [name, port] of Object.entries(ports)) {
    const error = await new Promise((resolvePromise) => {
      const probe = createTcpServer();
      probe.once('error', (e) => resolvePromise(e));
      probe.listen(port, host, () => probe.close(() => resolvePromise(null)));
    });
    if (error) {
      const setting = /^[A-Z0-9_]+$/.test(name) ? ` with ${name}=<a free port>` : '';
      throw new Error(
        `port ${port} (${name}) is not free (${error.code ?? error.message}): another process ` +
          `holds it. Stop it, or give this run another port${setting}.`,
      );
    }
  }
}

/** A port nobody listens on now, as the system hands one out. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    const probe = createTcpServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolvePromise(port));
    });
  });
}

/** Waits until `url` answers; gives up early when `child` (the process that should serve it) died. */
export async function waitForHttp(url, timeoutMs = 60000, child = null) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) {
      throw new Error(`the process serving ${url} exited with ${child.exitCode}`);
    }
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/**
 * Finds Chromium: CHROMIUM_PATH, then PATH. As root on Debian it installs the distribution's
 * package; anywhere else it stops and says how, so browser tests never skip silently.
 */
export function findOrInstallChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = which('chromium') || which('chromium-browser') || which('google-chrome');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log('Chromium not found: installing the Debian package (apt-get install -y chromium)');
    run('apt-get', ['update'], { stdio: 'inherit' });
    run('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'Chromium is needed for the browser tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves a built web app from `root`; unknown paths get index.html (single-page app). */
export function serveStatic(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url || '/').split('?')[0]);
    let file = normalize(join(base, urlPath));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

/**
 * The whole app on one machine for a browser: the web build pointed at a local backend on
 * `backendPort`, served on `webPort`. `stop()` ends both.
 */
export async function buildAndServeApp({
  backendPort,
  webPort,
  outDir,
  env = {},
  secondPort = null,
  portNames = {},
}) {
  const apiBase = `http://127.0.0.1:${backendPort}`;
  // With a second port the app knows two addresses of the one backend, the first one first.
  const secondBase = secondPort ? `http://127.0.0.1:${secondPort}` : null;
  rmSync(outDir, { recursive: true, force: true });
  // --clear: the build settings are inlined at transform time, so a cached transform would
  // carry another run's backend address.
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    env: {
      ...process.env,
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: secondBase ? `${apiBase},${secondBase}` : apiBase,
    },
  });
  // Checked again after the build, which takes minutes: a port may have been taken meanwhile.
  await assertPortsFree({
    [portNames.backend ?? 'the backend port']: backendPort,
    [portNames.web ?? 'the web port']: webPort,
    ...(secondPort ? { [portNames.second ?? "the backend's second port"]: secondPort } : {}),
  });
  const backend = startBackendProcess({
    env: {
      ...process.env,
      PORT: String(backendPort),
      WEB_PORT: String(webPort),
      ...(secondPort ? { SECOND_PORT: String(secondPort) } : {}),
      // Its line per request would bury the test output; ORBELT_VERBOSE=1 brings them back.
      ORBELT_QUIET: process.env.ORBELT_VERBOSE === '1' ? '0' : '1',
    },
  });
  await waitForHttp(`${apiBase}/health`, 60000, backend);
  const web = await serveStatic(outDir, webPort);
  return {
    apiBase,
    secondBase,
    webUrl: `http://127.0.0.1:${webPort}`,
    /** Resolves once the web server and the backend have let go of their ports. */
    stop() {
      const closed = new Promise((r) => web.close(() => r()));
      const exited =
        backend.exitCode === null ? new Promise((r) => backend.once('exit', () => r())) : null;
      backend.kill('SIGTERM');
      return Promise.all([closed, exited]);
    },
  };
}
