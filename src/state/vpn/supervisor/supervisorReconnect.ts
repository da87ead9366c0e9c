import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { backoffDelayMs, wholeSeconds } from './supervisorDetectors';
import { ATTEMPT_REASON, failureText, REASON_NOT_SUBSCRIBED, type Step } from './supervisorStep';
import type { MachineEvent } from './supervisorTypes';

/** Loss of the tunnel, reconnect attempts and the automatic reconnects after them. */

/** What the home screen says when the walk found no server and the pool gave no reason. */
export const NO_SERVER_FAILURE = 'Все серверы недоступны';

export function drop(step: Step, reason: string): void {
  const s = step.s;
  if (s.data.phase !== 'connected') return;
  s.lastDropReason = reason;
  s.connectedAt = null;
  if (!s.subscribed) {
    step.goIdle(REASON_NOT_SUBSCRIBED);
    step.journal('step_vpn_drop_detected', `⚠️ VPN отвалился: ${reason}`, { data: { reason } });
    step.journal('step_reconnect_failed', '⛔ Подписка не активна — реконнект не выполняется', {
      data: { reason },
    });
    // A detector found the loss: the engine may still hold the tunnel.
    if (s.bridgeStatus !== 'disconnected' && s.bridgeStatus !== 'error') {
      step.requestStop(null);
    }
    return;
  }
  const op = step.newOp();
  step.go({ phase: 'reconnecting', op, attempt: 0, step: 'stopping', configJson: null }, reason);
  step.journal('step_vpn_drop_detected', `⚠️ VPN отвалился: ${reason}`, { data: { reason } });
}

export const NO_NETWORK_REASON = 'no network';
export const NETWORK_BACK_REASON = 'network back';

/** Without a network every probe fails: the attempt would be spent for nothing. */
function holdForNetwork(step: Step, text: string): void {
  step.s.retryOnNetwork = true;
  step.journal('step_vpn_drop_detected', text, { data: { reason: NO_NETWORK_REASON } });
}

/** Entry step of "reconnecting". */
export function beginAttempt(step: Step): void {
  const s = step.s;
  const d = s.data;
  if (d.phase !== 'reconnecting') return;
  if (!s.online) {
    // Like the cooldown path, the tunnel is left as it is; the attempt stops it when it runs.
    step.goIdle(NO_NETWORK_REASON);
    s.attempts = 0;
    holdForNetwork(step, '⏸ Нет сети — реконнект ждёт сеть');
    return;
  }
  if (step.now < s.cooldownUntil) {
    const until = s.cooldownUntil;
    step.journal(
      'step_vpn_drop_detected',
      `⏳ Cooldown: reconnect заблокирован до ${step.ctx.formatTime(until)}`,
      { data: { reason: ATTEMPT_REASON, cooldownUntil: until } },
    );
    step.goIdle('cooldown');
    s.attempts = 0;
    scheduleAutoReconnect(step, 'cooldown');
    return;
  }
  const attempt = s.attempts + 1;
  s.attempts = attempt;
  const max = step.tuning.maxAttempts;
  step.arm('attemptLimit', T.connectTimeoutMs);
  if (attempt > max) {
    s.cooldownUntil = step.now + T.attemptLimitCooldownMs;
    s.attempts = 0;
    step.journal(
      'step_reconnect_failed',
      `❌ Лимит реконнектов исчерпан (${max}). Пауза ${wholeSeconds(T.attemptLimitCooldownMs)}с`,
      { data: { reason: ATTEMPT_REASON, cooldownMs: T.attemptLimitCooldownMs } },
    );
    step.setData({ attempt, step: 'limitStopping' });
  } else {
    step.setData({ attempt, step: 'stopping' });
  }
  step.requestStop(d.op);
}

/** The old tunnel is stopped (a failed stop is no reason to give up the attempt). */
export function attemptStopped(step: Step): void {
  const d = step.data;
  if (d.phase !== 'reconnecting') return;
  if (d.step === 'limitStopping') {
    step.goIdle('max attempts');
    scheduleAutoReconnect(step, 'max attempts');
  } else if (d.step === 'stopping') {
    step.journal(
      'step_reconnect_start',
      `🔄 Попытка реконнекта #${d.attempt}/${step.tuning.maxAttempts}...`,
      { data: { attempt: d.attempt, reason: ATTEMPT_REASON } },
    );
    step.setData({ step: 'walking' });
    // The walk is bounded by the pool: one probe at a time, each with its own time-out.
    step.cancel('attemptLimit');
    step.effect({ kind: 'walk', op: d.op });
  }
}

export function walkDone(step: Step, ev: Extract<MachineEvent, { type: 'walkResult' }>): void {
  const d = step.data;
  if (d.phase !== 'reconnecting' || d.op !== ev.op || d.step !== 'walking') return;
  if (ev.failure) {
    reconnectFailed(step, failureText(ev.failure));
    return;
  }
  const configJson = ev.result?.configJson;
  if (!ev.result?.shouldReconnect || !configJson) {
    step.journal('step_reconnect_failed', '❌ Все серверы недоступны — auto-reconnect невозможен');
    step.s.lastFailure = ev.result?.error || NO_SERVER_FAILURE;
    step.goIdle('no servers available');
    step.s.attempts = 0;
    scheduleAutoReconnect(step, 'no servers available');
    return;
  }
  step.journal('reconnect_attempt', `🔄 Реконнект #${d.attempt}/${step.tuning.maxAttempts}...`, {
    data: { attempt: d.attempt },
  });
  step.arm('attemptLimit', T.connectTimeoutMs);
  step.requestStart(configJson);
}

export function reconnectFailed(step: Step, message: string): void {
  step.journal('step_reconnect_failed', `❌ Ошибка reconnect: ${message}`, {
    data: { error: message },
  });
  step.s.lastFailure = message;
  step.goIdle('reconnect error');
  step.s.attempts = 0;
  scheduleAutoReconnect(step, 'reconnect error');
}

export function scheduleAutoReconnect(step: Step, reason: string): void {
  const s = step.s;
  if (s.autoReconnectPending) step.cancel('autoReconnect');
  const delayMs = backoffDelayMs(s.backoffLevel, step.tuning);
  s.backoffLevel += 1;
  const level = s.backoffLevel;
  step.journal(
    'step_vpn_drop_detected',
    `⏳ Авто-реконнект через ${wholeSeconds(delayMs)}с (backoff #${level})`,
    { data: { delayMs, backoffLevel: level, reason } },
  );
  step.arm('autoReconnect', delayMs);
  s.autoReconnectPending = true;
  s.retryAt = step.now + delayMs;
  if (reason === 'max attempts' || delayMs > T.recoveryFailingDelayMs) s.recoveryFailing = true;
}

export function autoReconnectFired(step: Step): void {
  const s = step.s;
  s.autoReconnectPending = false;
  if (s.data.phase !== 'idle') return;
  if (!s.subscribed) {
    step.journal('step_reconnect_failed', '⛔ Подписка не активна — авто-реконнект отменён');
    return;
  }
  if (!s.online) {
    holdForNetwork(step, '⏸ Нет сети — авто-реконнект ждёт сеть');
    return;
  }
  reenter(step, `auto-reconnect (backoff #${s.backoffLevel})`);
}

function reenter(step: Step, reason: string): void {
  const s = step.s;
  s.attempts = 0;
  s.cooldownUntil = 0;
  const op = step.newOp();
  step.go({ phase: 'reconnecting', op, attempt: 0, step: 'stopping', configJson: null }, reason);
}

/** The network is back: the reconnect that waited for it gets its one try. */
export function networkBack(step: Step): void {
  const s = step.s;
  if (!s.retryOnNetwork || s.data.phase !== 'idle') return;
  s.retryOnNetwork = false;
  if (s.autoReconnectPending) step.cancel('autoReconnect');
  s.autoReconnectPending = false;
  if (!s.subscribed) return;
  reenter(step, NETWORK_BACK_REASON);
}

/** The root learnt that the user is no longer subscribed. */
export function subscriptionLapsed(step: Step): void {
  const s = step.s;
  const d = s.data;
  s.retryOnNetwork = false;
  if (d.phase === 'connecting') {
    // The press came before the lapse was known; the connect ends here, and a start already
    // under way is stopped when it returns (see startDone).
    const tunnelAsked = d.step === 'starting';
    step.goIdle(REASON_NOT_SUBSCRIBED);
    step.journal('vpn_disconnected', '⛔ Подписка не активна — подключение отменено');
    if (tunnelAsked) step.requestStop(null);
  } else if (d.phase === 'reconnecting') {
    // The loss came just before the root learnt of the lapse: it still ends the connection.
    const tunnelAsked = d.step === 'starting' || d.step === 'waiting';
    step.goIdle(REASON_NOT_SUBSCRIBED);
    step.journal('step_reconnect_failed', '⛔ Подписка не активна — реконнект отменён');
    s.attempts = 0;
    s.graceOp = null;
    if (tunnelAsked) step.requestStop(null);
  } else if (d.phase === 'idle' && s.autoReconnectPending) {
    step.cancel('autoReconnect');
    s.autoReconnectPending = false;
    step.journal('step_reconnect_failed', '⛔ Подписка не активна — авто-реконнект отменён');
  }
}
