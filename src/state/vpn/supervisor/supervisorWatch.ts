/*
 * Reacts to timers, probe answers and engine lines during a connection, acting through the `Step`
 * it is given: state changes, named timers, journal entries and effects. `enterConnected` arms the
 * stall check and a one-time health delay; when the delay passes, a repeating timer requests
 * probes, whose answers return through `probeDone`. Silence, failed probes in a row and a burst of
 * engine errors each end in `drop`, after a journal entry. These handlers do nothing outside the
 * connected phase, so a late timer or answer has no effect.
 */
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { checkLogLine, checkStall, wholeSeconds } from './supervisorDetectors';
import { drop } from './supervisorReconnect';
import { failureText, type Step } from './supervisorStep';
import type { MachineEvent } from './supervisorTypes';

/**
 * The connection while it is up: its entry steps and the three watchers that run beside the
 * bridge status (traffic silence, the connectivity probe and engine error lines).
 */

export function enterConnected(step: Step): void {
  const s = step.s;
  const serverId = step.ctx.activeServerId;
  s.connectedAt = step.now;
  s.lastDropReason = null;
  s.ownError = null;
  s.lastFailure = null;
  s.recoveryFailing = false;
  // With both counters at zero, a later loss begins again at the first attempt and the shortest
  // backoff instead of continuing an earlier series.
  s.attempts = 0;
  s.backoffLevel = 0;
  step.effect({ kind: 'resetPoolCount' });
  step.journal('vpn_connected', `VPN подключён (сервер: ${serverId ?? 'unknown'})`, {
    ...(serverId ? { serverId } : {}),
  });
  armMonitors(step);
}

/** The stall check and the probes run while both the phase and the bridge say "connected". */
export function armMonitors(step: Step): void {
  if (step.data.phase !== 'connected' || step.s.bridgeStatus !== 'connected') return;
  // Clears `healthPeriod` too, which is not armed here, so that arming again cannot leave an old
  // probe cycle running beside the new delay.
  cancelMonitors(step);
  step.arm('stall', T.stallCheckMs, true);
  step.arm('healthDelay', T.healthFirstDelayMs);
  step.setData({ monitors: true });
}

export function cancelMonitors(step: Step): void {
  step.cancel('stall');
  step.cancel('healthDelay');
  step.cancel('healthPeriod');
  if (step.data.phase === 'connected') step.setData({ monitors: false });
}

export function stallTick(step: Step): void {
  const d = step.data;
  if (d.phase !== 'connected') return;
  const stallTimeoutSec = step.tuning.stallTimeoutSec;
  const verdict = checkStall(d.lastTrafficAt, step.ctx.traffic, step.now, stallTimeoutSec);
  if (verdict.kind === 'traffic') {
    step.setData({ lastTrafficAt: verdict.lastTrafficAt });
  } else if (verdict.kind === 'stalled') {
    step.journal('step_vpn_drop_detected', `⚠️ Нет трафика ${verdict.seconds}с — stall detection`, {
      data: { silenceMs: verdict.silenceMs },
    });
    step.cancel('stall');
    drop(step, `Stall: нет трафика ${verdict.seconds}с`);
  }
}

export function healthDelayPassed(step: Step): void {
  if (step.data.phase !== 'connected') return;
  step.journal(
    'step_vpn_health_check_started',
    `🔍 Health check запущен (задержка ${wholeSeconds(T.healthFirstDelayMs)}с прошла)`,
  );
  step.arm('healthPeriod', T.healthPeriodMs, true);
}

export function healthTick(step: Step): void {
  const d = step.data;
  if (d.phase === 'connected') step.effect({ kind: 'probe', op: d.op });
}

export function probeDone(step: Step, ev: Extract<MachineEvent, { type: 'probeResult' }>): void {
  const d = step.data;
  // `healthTick` sends the current `op` with the probe. An answer with another `op` belongs to an
  // earlier connection and must not count against this one.
  if (d.phase !== 'connected' || d.op !== ev.op) return;
  // A probe that threw is only journaled: it neither raises nor clears `healthFails`, so fail,
  // exception, fail still reaches a threshold of 2.
  if (ev.failure) {
    const message = failureText(ev.failure);
    step.journal('step_vpn_health_fail', `Health check exception: ${message}`, {
      data: { error: message },
    });
  } else if (ev.healthy) {
    step.setData({ healthFails: 0 });
  } else {
    const failCount = d.healthFails + 1;
    const threshold = step.tuning.healthFailsThreshold;
    step.setData({ healthFails: failCount });
    step.journal('step_vpn_health_fail', `⚠️ Health check fail #${failCount}/${threshold}`, {
      data: { failCount },
    });
    if (failCount >= threshold) {
      step.cancel('healthPeriod');
      drop(step, `Health check: ${threshold} последовательных fail`);
    }
  }
}

export function engineLine(step: Step, message: string): void {
  const d = step.data;
  if (d.phase !== 'connected') return;
  const threshold = step.tuning.logErrorThreshold;
  const verdict = checkLogLine(d.logErrors, message, step.now, d.since, threshold);
  if (verdict.kind === 'counted') {
    step.setData({ logErrors: verdict.errors });
  } else if (verdict.kind === 'spam') {
    const text = `Sing-box log spam: ${verdict.count} ошибок за ${wholeSeconds(T.logErrorWindowMs)}с`;
    step.journal('step_log_spam_detected', `⚠️ ${text}`, {
      data: {
        errorCount: verdict.count,
        windowMs: T.logErrorWindowMs,
        recentErrors: verdict.recentErrors,
      },
    });
    // The list is emptied while the phase is still connected, because `drop` moves the machine on.
    step.setData({ logErrors: [] });
    drop(step, text);
  }
}
