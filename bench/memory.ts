/**
 * A long simulated run of drops: the phone changes network again and again and the tunnel heals
 * each time. What the app holds must stay flat: the journal, the timers, the open handles
 * (listeners, sockets, streams) and the heap after a full collection.
 *
 * The supervisor's clock jumps past the 30 s reconnect grace before each drop, so every drop
 * takes the reconnect path instead of the back-off.
 */
import { buildStack, switchNetwork, when, type Rig } from './lib/vpnRig';
import type { Row } from './lib/table';
import { supervisorProbe } from '../src/state/vpn/testing/supervisorProbe';

const RECONNECT_GRACE_MS = 30_000;

function resources(): { timers: number; handles: number } {
  const info = process.getActiveResourcesInfo();
  return { timers: info.filter((r) => r === 'Timeout').length, handles: info.length };
}

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

export async function memoryRows(rig: Rig, drops: number): Promise<Row[]> {
  let skew = 0;
  const stack = buildStack(rig, { network: true, now: () => Date.now() + skew });
  const sup = stack.supervisor;
  const drop = async () => {
    skew += RECONNECT_GRACE_MS + 1000;
    const from = sup.getSnapshot().currentServer;
    await switchNetwork(rig);
    await when(sup, (s) => s.phase !== 'connected' || s.currentServer !== from);
    await when(sup, (s) => s.phase === 'connected');
  };
  const snapshot = () => ({
    vpnDebugStore: stack.vpnDebugStore.getEvents().length,
    supervisorTimers: supervisorProbe(sup).activeTimers().length,
    ...resources(),
    heap: heapMb(),
  });
  try {
    await sup.toggleVpn();
    await when(sup, (s) => s.status === 'connected');
    for (let i = 0; i < 5; i += 1) await drop(); // warm-up: every path has run once
    const before = snapshot();
    for (let i = 0; i < drops; i += 1) await drop();
    const after = snapshot();
    const note = `after 5 and after ${drops + 5} drops`;
    const gcNote = (globalThis as { gc?: unknown }).gc ? note : `${note}; no --expose-gc`;
    return [
      {
        what: 'long run of drops: heap',
        value: after.heap,
        unit: 'MB',
        reference: 'start',
        referenceValue: before.heap,
        goal: 1.1,
        note: gcNote,
      },
      ...(
        [
          ['journal entries', 'vpnDebugStore'],
          ['supervisor timers', 'supervisorTimers'],
          ['Node timers', 'timers'],
          ['open handles (listeners, sockets)', 'handles'],
        ] as const
      ).map(([what, key]): Row => ({
        what: `long run of drops: ${what}`,
        value: after[key],
        unit: 'count',
        reference: 'start',
        referenceValue: before[key],
        goal: key === 'vpnDebugStore' ? 1 : undefined,
        note: key === 'vpnDebugStore' ? 'the journal keeps its last 100' : undefined,
      })),
    ];
  } finally {
    if (sup.getSnapshot().phase === 'connected') {
      await sup.toggleVpn();
      await when(sup, (s) => s.phase === 'idle');
    }
    stack.dispose();
  }
}
