/**
 * Runs the local backend: `npm run server` (PORT, HOST, WEB_PORT, ORBELT_PREVIEW_ORIGINS,
 * ORBELT_ALLOWED_HOSTS, ORBELT_TOKEN_TTL_SEC, ORBELT_QUIET, SECOND_PORT). The simulated VPN
 * servers and resolvers take free ports, so two backends can run side by side.
 */
import { DEFAULT_WEB_PORT, startBackend } from './backend';
import { listSetting, previewOriginsFor } from './guard';
import { SEED } from './seed';

async function main(): Promise<void> {
  // `??` falls back only when PORT is unset. Text that is not a number becomes NaN and is replaced
  // by 8787 further down, while 0 is let through.
  const port = Number(process.env.PORT ?? 8787);
  const ttl = Number(process.env.ORBELT_TOKEN_TTL_SEC ?? 3600);
  // `||` also covers an empty WEB_PORT, which `Number` would turn into 0.
  const webPort = Number(process.env.WEB_PORT || DEFAULT_WEB_PORT);
  const extraOrigins = listSetting(process.env.ORBELT_PREVIEW_ORIGINS);
  // The simulated servers and resolvers are given port 0, so their real ports are known only once
  // this resolves; the log lines below read them from `backend`.
  const backend = await startBackend({
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
    previewOrigins: [
      ...previewOriginsFor(Number.isInteger(webPort) && webPort > 0 ? webPort : DEFAULT_WEB_PORT),
      ...extraOrigins,
    ],
    allowedHosts: listSetting(process.env.ORBELT_ALLOWED_HOSTS),
    port: Number.isInteger(port) && port >= 0 ? port : 8787,
    host: process.env.HOST || '127.0.0.1',
    tokenTtlSec: Number.isFinite(ttl) && ttl > 0 ? ttl : 3600,
    logRequests: process.env.ORBELT_QUIET !== '1',
    ...(process.env.SECOND_PORT ? { secondPort: Number(process.env.SECOND_PORT) } : {}),
  });
  console.log(`[backend] API:         ${backend.url}/api/v1`);
  console.log(`[backend] Dev console: ${backend.url}/dev`);
  if (backend.secondUrl) console.log(`[backend] Second API:  ${backend.secondUrl}/api/v1`);
  console.log(
    `[backend] Preview:     ${[previewOriginsFor(webPort)[0], ...extraOrigins].join(', ')}`,
  );
  console.log(
    `[backend] VPN servers: ${backend.serverPorts.map((p) => `127.0.0.1:${p}`).join(', ')}`,
  );

  let stopping = false;
  // A second signal during the shutdown is ignored, so `close` runs once. Its outcome sets the
  // exit code: 0 when it succeeds, 1 when it fails.
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[backend] ${signal}: shutting down`);
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('[backend] shutdown failed:', (e as Error).message);
        process.exit(1);
      },
    );
  };
  // Listening for these signals turns off Node's own exit on them, so the process ends only
  // through the `process.exit` calls above.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// A failed start ends with code 1, so a calling script can tell.
main().catch((e: unknown) => {
  console.error('[backend] failed to start:', (e as Error).message);
  process.exit(1);
});
