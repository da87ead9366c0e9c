/**
 * What a hostile backend setting does to a running app: after a connect every server is stopped,
 * and for 20 s the benchmark counts the server probes and reconnect attempts the supervisor
 * makes, once with `vpn_backoff_base_sec` = `vpn_backoff_max_sec` = 0.001 taken as they stand
 * and once loaded through the tuning store, which holds each value to its range.
 *
 *   npx tsx bench/hostileTuning.ts [seconds]
 */
import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../src/constants/reconnect';
import { mergeReconnectSettings } from '../src/state/vpn/tuning/reconnectConfig';
import { buildStack, startRig, when } from './lib/vpnRig';

const WINDOW_MS = Number(process.argv[2] ?? 20) * 1000;
const HOSTILE = { vpn_backoff_base_sec: 0.001, vpn_backoff_max_sec: 0.001 };

async function run(label: string, tuning: ReconnectConfig): Promise<void> {
  const rig = await startRig();
  const stack = buildStack(rig, { tuning });
  let probes = 0;
  const probe = rig.module.checkServerHealth.bind(rig.module);
  rig.module.checkServerHealth = (...args) => {
    probes += 1;
    return probe(...args);
  };
  let walks = 0;
  const walk = stack.pool.walkToNextServer.bind(stack.pool);
  stack.pool.walkToNextServer = () => {
    walks += 1;
    return walk();
  };
  try {
    await stack.supervisor.toggleVpn();
    await when(stack.supervisor, (s) => s.status === 'connected');
    const servers = (await rig.dev('/servers')) as { id: number }[];
    probes = 0;
    for (const s of servers) await rig.dev(`/servers/${s.id}/stop`, {});
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const attempts = walks;
    console.log(
      `${label.padEnd(44)} ${String(probes).padStart(6)} probes, ${String(attempts).padStart(5)} reconnect attempts in ${WINDOW_MS / 1000} s`,
    );
  } finally {
    stack.dispose();
    await rig.close();
  }
}

async function main(): Promise<void> {
  await run('0.001 s back-off taken as it stands', {
    ...DEFAULT_RECONNECT_CONFIG,
    backoffBaseSec: 0.001,
    backoffMaxSec: 0.001,
  });
  await run('0.001 s back-off through the tuning store', mergeReconnectSettings(HOSTILE));
  await run('the defaults', DEFAULT_RECONNECT_CONFIG);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
