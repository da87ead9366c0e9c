/**
 * Hostile local clients against the local backend, run as its own process on loopback (port
 * BENCH_PORT_BASE + 300, 9446): while 500 clients drip their headers and 200 their body, a flood
 * of 100,000 registrations (fresh ids, spread over loopback source addresses 127.0.0.2 and up,
 * as any local process can) and 1,000 concurrent push-stream requests with unknown tokens. A
 * probe asks /health every 25 ms throughout. Everything is bounded and the run stops by itself.
 *
 * A second 100,000 follows from other addresses, to show the store's bound holds the RSS.
 * Then the attacks on what the backend stores and guards (`lib/storeFloods.ts`): 50 paying
 * devices and a trial user registered before the floods must all be there after them (goal: all),
 * encoded spellings of the dev console's paths from the preview's origin (goal: 0 answered), 30
 * bodies of 900,000-deep arrays, 6,000 chat messages, 100,000 orders from 50 devices and 5 rounds
 * of 10,000 idempotency keys with 14 KB URLs (/health p95 ≤ 50 ms during each, RSS bounded).
 *
 * Figures: the backend's RSS before and after, /health p95 during the flood (goal ≤ 50 ms), the
 * push-stream answers, the store and the console's device list after the flood, registrations
 * from one address that got through, and how long the slow clients were held (goal: every one
 * closed within 30 s).
 *
 *   npx tsx bench/hostileClients.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  HOST,
  PORT,
  percentile,
  pool,
  probeHealth,
  rssMb,
  send,
  sleep,
  type Answer,
} from './lib/hostileHttp';
import { prepareDevices, storeFloods } from './lib/storeFloods';
import { printTable, type Row } from './lib/table';

const ROOT = resolve(__dirname, '..');
const REGISTRATIONS = 100_000;
const SOURCE_ADDRESSES = 100;
const ONE_ADDRESS_REGISTRATIONS = 2_000;
const STREAMS = 1_000;
const SLOW_HEADERS = 500;
const SLOW_BODIES = 200;
const CONCURRENCY = 64;
const SLOW_GOAL_MS = 30_000;
/** A slow client still open this long after it started is counted as never closed. */
const SLOW_GIVE_UP_MS = 45_000;
const HEALTH_EVERY_MS = 25;
const HEALTH_GOAL_MS = 50;

/** A client that sends `head`, then one byte of `drip` a second; resolves with ms until closed. */
function slowClient(head: string, drip: string): Promise<number | null> {
  // Neither kind of request completes before the give-up time. The header clients never send the
  // blank line that ends the headers, and the body clients announce 1,000,000 bytes but send about
  // one a second.
  return new Promise((done) => {
    const started = performance.now();
    const socket = connect({ host: HOST, port: PORT }, () => socket.write(head));
    const timer = setInterval(() => socket.write(drip), 1000);
    const giveUp = setTimeout(() => {
      // The null is recorded before the socket is destroyed, so the close event that follows finds
      // the result settled and can't report a time as if the backend had hung up.
      finish(null);
      socket.destroy();
    }, SLOW_GIVE_UP_MS);
    let finished = false;
    function finish(ms: number | null) {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      clearTimeout(giveUp);
      done(ms);
    }
    // Reading and dropping the data keeps the stream flowing. With unread data the socket would
    // not reach its end, and the backend's close could go unnoticed.
    socket.on('data', () => undefined);
    // An error event without a listener would bring down the benchmark. Nothing is recorded here,
    // since close follows an error and settles the result.
    socket.on('error', () => undefined);
    socket.on('close', () => finish(performance.now() - started));
  });
}

function startBackend(): ChildProcess {
  // Node is started directly with the tsx loader, so child.pid is the process whose memory rssMb
  // reads. PORT and HOST come after the inherited environment and override it, which keeps the
  // backend on the address the clients use.
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST, ORBELT_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Polls for up to 60 s. While the port is still closed, send answers with status 0 and the loop
 * simply tries again.
 */
async function waitForHealth(agent: Agent, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs, so a backend that dies during start-up ends the
    // wait at once and not at the deadline.
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    if ((await send(agent, 'GET', '/health')).status === 200) return;
    await sleep(200);
  }
  throw new Error('backend did not answer /health');
}

async function main(): Promise<void> {
  const child = startBackend();
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const healthAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await waitForHealth(healthAgent, child);
    await sleep(1000);
    const rssBefore = rssMb(child.pid!);
    // Paying users, a trial user and the later floods' devices exist before the flood starts.
    const prepared = await prepareDevices(agent);

    // Slow clients first, so they sit through the whole flood.
    const slow = [
      ...Array.from({ length: SLOW_HEADERS }, () =>
        slowClient(`GET /health HTTP/1.1\r\nHost: ${HOST}:${PORT}\r\n`, 'X'),
      ),
      ...Array.from({ length: SLOW_BODIES }, () =>
        slowClient(
          `POST /api/v1/auth/register HTTP/1.1\r\nHost: ${HOST}:${PORT}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"device_id":"`,
          'a',
        ),
      ),
    ];

    const healthProbe = probeHealth(healthAgent, HEALTH_EVERY_MS);

    const floodStarted = performance.now();
    const registered = { ok: 0, refused: 0, failed: 0 };
    await pool(REGISTRATIONS, CONCURRENCY, async (i) => {
      const answer = await send(agent, 'POST', '/api/v1/auth/register', {
        body: JSON.stringify({ device_id: `flood-${i}`, platform: 'android', app_version: '1' }),
        localAddress: `127.0.0.${2 + (i % SOURCE_ADDRESSES)}`,
      });
      if (answer.status === 200) registered.ok++;
      else if (answer.status === 429) registered.refused++;
      else registered.failed++;
    });
    const floodMs = performance.now() - floodStarted;
    const rssFirstFlood = rssMb(child.pid!);

    // A second 100,000 with new ids from other addresses: a bounded store stays where it was.
    await pool(REGISTRATIONS, CONCURRENCY, async (i) => {
      const answer = await send(agent, 'POST', '/api/v1/auth/register', {
        body: JSON.stringify({ device_id: `flood-again-${i}`, platform: 'android' }),
        localAddress: `127.0.1.${2 + (i % SOURCE_ADDRESSES)}`,
      });
      if (answer.status === 200) registered.ok++;
      else if (answer.status === 429) registered.refused++;
      else registered.failed++;
    });

    const streams: Answer[] = await Promise.all(
      Array.from({ length: STREAMS }, (_, i) =>
        send(new Agent({ keepAlive: false }), 'GET', '/push/v1/stream', {
          headers: { authorization: `Bearer unknown-push-token-${String(i).padStart(8, '0')}` },
        }),
      ),
    );

    let oneAddressOk = 0;
    await pool(ONE_ADDRESS_REGISTRATIONS, CONCURRENCY, async (i) => {
      const answer = await send(agent, 'POST', '/api/v1/auth/register', {
        body: JSON.stringify({ device_id: `one-address-${i}` }),
        localAddress: HOST,
      });
      if (answer.status === 200) oneAddressOk++;
    });
    const health = await healthProbe.stop();

    const deviceList = await (await fetch(`http://${HOST}:${PORT}/dev/api/devices`)).text();
    const devicesKept = (JSON.parse(deviceList) as unknown[]).length;
    const rssAfter = rssMb(child.pid!);
    const storeRows = await storeFloods(agent, healthAgent, child.pid!, prepared);
    const closed = await Promise.all(slow);
    await sleep(5000);
    const rssEnd = rssMb(child.pid!);
    const held = closed.filter((ms): ms is number => ms !== null);
    const headerTimes = closed.slice(0, SLOW_HEADERS).filter((ms): ms is number => ms !== null);
    const bodyTimes = closed.slice(SLOW_HEADERS).filter((ms): ms is number => ms !== null);
    const healthAfter = await send(healthAgent, 'GET', '/health');

    const rows: Row[] = [
      { what: 'hostile: backend RSS before', value: rssBefore, unit: 'MB' },
      {
        what: 'hostile: backend RSS after 100,000 registrations',
        value: rssFirstFlood,
        unit: 'MB',
        reference: 'before',
        referenceValue: rssBefore,
      },
      {
        what: 'hostile: backend RSS after the whole flood',
        value: rssAfter,
        unit: 'MB',
        reference: 'before',
        referenceValue: rssBefore,
      },
      {
        what: 'hostile: backend RSS once the slow clients are gone',
        value: rssEnd,
        unit: 'MB',
        reference: 'before',
        referenceValue: rssBefore,
        note: 'after every flood below as well',
      },
      {
        what: 'hostile: /health p95 during the flood',
        value: percentile(health, 95),
        unit: 'ms',
        reference: 'goal',
        referenceValue: HEALTH_GOAL_MS,
        goal: 1,
        note: `${health.length} probes, max ${Math.max(...health).toFixed(1)} ms`,
      },
      {
        what: 'hostile: registrations accepted',
        value: registered.ok,
        unit: 'count',
        note: `of 2 × ${REGISTRATIONS} from ${2 * SOURCE_ADDRESSES} addresses (first ${(floodMs / 1000).toFixed(1)} s); 429: ${registered.refused}, failed: ${registered.failed}`,
      },
      {
        what: 'hostile: devices kept after the flood',
        value: devicesKept,
        unit: 'count',
        note: `/dev/api/devices ${(deviceList.length / 1024).toFixed(0)} KB`,
      },
      {
        what: 'hostile: registrations from one address let through',
        value: oneAddressOk,
        unit: 'count',
        note: `of ${ONE_ADDRESS_REGISTRATIONS} in one minute`,
      },
      {
        what: 'hostile: push-stream p95, 1,000 unknown tokens at once',
        value: percentile(
          streams.map((s) => s.ms),
          95,
        ),
        unit: 'ms',
        note: `p50 ${percentile(
          streams.map((s) => s.ms),
          50,
        ).toFixed(1)} ms; ${streams.filter((s) => s.status === 204).length} answered 204`,
      },
      {
        what: 'hostile: slow clients closed by the backend',
        value: held.length,
        unit: 'count',
        reference: 'all',
        referenceValue: SLOW_HEADERS + SLOW_BODIES,
      },
      {
        what: 'hostile: slowest slow-header client closed after',
        value: Math.max(...headerTimes),
        unit: 'ms',
        reference: 'goal',
        referenceValue: SLOW_GOAL_MS,
        goal: 1,
      },
      {
        what: 'hostile: slowest slow-body client closed after',
        value: Math.max(...bodyTimes),
        unit: 'ms',
        reference: 'goal',
        referenceValue: SLOW_GOAL_MS,
        goal: 1,
      },
      {
        what: 'hostile: /health after the slow clients',
        value: healthAfter.ms,
        unit: 'ms',
        note: `status ${healthAfter.status}`,
      },
      ...storeRows,
    ];
    console.log('');
    printTable(rows);
  } finally {
    agent.destroy();
    healthAgent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code without calling exit lets pending output drain before the process ends.
  process.exitCode = 1;
});
