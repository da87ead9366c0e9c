import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { wholeSeconds } from './supervisorDetectors';
import {
  attemptStopped,
  autoReconnectFired,
  beginAttempt,
  drop,
  networkBack,
  reconnectFailed,
  subscriptionLapsed,
  walkDone,
} from './supervisorReconnect';
import { failureText, Step } from './supervisorStep';
import type {
  ConnectedData,
  MachineContext,
  MachineEvent,
  StepResult,
  SupervisorState,
} from './supervisorTypes';
import {
  armMonitors,
  cancelMonitors,
  engineLine,
  enterConnected,
  healthDelayPassed,
  healthTick,
  probeAfterNetworkChange,
  probeDone,
  stallTick,
} from './supervisorWatch';

/**
 * The connection supervisor as a pure function: (state, event, context) → (state, effects).
 * Entry steps of a phase run right after the event that entered it, so a phase that is entered
 * and left again quickly still has them. Answers of asynchronous steps carry the `op` of the
 * attempt that asked; once that attempt is over they change nothing.
 */

export const REASON_ADOPTED = 'already running';

export const ATTEMPT_TIMEOUT_MESSAGE = `Нет ответа от VPN модуля за ${wholeSeconds(T.connectTimeoutMs)}с`;
export const STOP_TIMEOUT_MESSAGE = `Нет ответа от VPN модуля за ${wholeSeconds(T.disconnectTimeoutMs)}с`;
export const MODULE_MISSING_MESSAGE = 'VPN-модуль недоступен в этой сборке';

function resetCounters(step: Step): void {
  const s = step.s;
  s.attempts = 0;
  s.cooldownUntil = 0;
  s.backoffLevel = 0;
  s.graceOp = null;
  s.retryOnNetwork = false;
  s.recoveryFailing = false;
  s.lastFailure = null;
  if (s.autoReconnectPending) step.cancel('autoReconnect');
  s.autoReconnectPending = false;
}

function connect(step: Step): void {
  if (!step.s.moduleAvailable) {
    // Nothing could carry the tunnel: no fetch, no phase that would promise one.
    step.s.ownError = MODULE_MISSING_MESSAGE;
    step.s.lastFailure = MODULE_MISSING_MESSAGE;
    step.journal('vpn_error', `Ошибка запуска VPN: ${MODULE_MISSING_MESSAGE}`, {
      data: { error: MODULE_MISSING_MESSAGE },
    });
    return;
  }
  step.s.ownError = null;
  step.s.retryOnNetwork = false;
  step.s.recoveryFailing = false;
  step.s.lastFailure = null;
  const op = step.newOp();
  step.go({ phase: 'connecting', op, step: 'fetching', configJson: null }, 'user action');
  step.journal('vpn_start', 'Запуск VPN — загрузка конфига...');
  step.journal('step_vpn_launch', '🚀 Запуск VPN...');
  // Not timed here: the pool gives the backend a short budget and falls back to the offline
  // copy, and every probe has its own time-out.
  step.effect({ kind: 'fetchConfig', op });
}

function press(step: Step): void {
  const d = step.data;
  const phase = d.phase;
  if (phase === 'idle') {
    // The root's gate opens the tariffs instead; a press that gets here anyway starts nothing.
    if (!step.s.subscribed) return;
    connect(step);
  } else if (phase === 'disconnecting') {
    if (!step.s.subscribed) return;
    // The screen already says "disconnected" and offers to connect; the stop under way is
    // simply overtaken, and the module takes the new start after it.
    connect(step);
  } else if (phase === 'connecting') {
    const tunnelAsked = d.step === 'starting';
    step.goIdle('user cancel connect');
    step.journal('vpn_disconnected', 'Подключение отменено пользователем');
    resetCounters(step);
    step.s.ownError = null;
    // A fetch or a queued start of this attempt is dropped when it answers (its op is over);
    // a start already handed to the module is undone.
    if (tunnelAsked) step.requestStop(null);
  } else if (phase === 'connected') {
    const op = step.newOp();
    step.go({ phase: 'disconnecting', op }, 'user action');
    step.journal('vpn_disconnected', 'VPN отключён пользователем');
    resetCounters(step);
    // Presses are ignored until the module answers; a module that never does must not hold
    // the control for good.
    step.arm('disconnectLimit', T.disconnectTimeoutMs);
    step.requestStop(op);
  } else if (phase === 'reconnecting') {
    step.goIdle('user cancel reconnect');
    step.journal('vpn_disconnected', 'Реконнект отменён пользователем');
    resetCounters(step);
    step.requestStop(null);
  }
}

function startFailed(step: Step, message: string): void {
  step.s.ownError = message;
  step.s.lastFailure = message;
  step.goIdle('start error');
  step.journal('vpn_error', `Ошибка запуска VPN: ${message}`, { data: { error: message } });
}

function configDone(step: Step, ev: Extract<MachineEvent, { type: 'configResult' }>): void {
  const d = step.data;
  if (d.phase !== 'connecting' || d.op !== ev.op || d.step !== 'fetching') return;
  if (ev.failure || !ev.config) {
    startFailed(step, failureText(ev.failure, 'Ошибка VPN'));
    return;
  }
  const serverId = ev.config.activeServerId ?? undefined;
  const ids = serverId ? { serverId } : {};
  step.journal('server_selected', `Запуск VPN на сервере: ${serverId}`, ids);
  step.journal('step_vpn_launched', `🚀 VPN запущен (сервер: ${serverId})`, ids);
  step.arm('attemptLimit', T.connectTimeoutMs);
  step.requestStart(ev.config.configJson);
}

function startDone(step: Step, ev: Extract<MachineEvent, { type: 'startDone' }>): void {
  const s = step.s;
  if (s.startInFlight === ev.op) s.startInFlight = null;
  if (s.graceOp === ev.op) {
    // Opens the grace window even when "connected" came before the start call returned.
    s.cooldownUntil = step.now + T.reconnectGraceMs;
    s.graceOp = null;
  }
  const d = s.data;
  const current = (d.phase === 'connecting' || d.phase === 'reconnecting') && d.op === ev.op;
  if (current && d.step === 'starting') {
    if (ev.failure) {
      if (d.phase === 'connecting') startFailed(step, failureText(ev.failure, 'Ошибка VPN'));
      else reconnectFailed(step, failureText(ev.failure));
    } else if (d.phase === 'reconnecting') {
      step.setData({ step: 'waiting' });
    }
  } else if (!current && d.phase === 'idle' && !ev.failure && s.bridgeStatus !== 'error') {
    // A start of an attempt that was given up has now gone through: nobody wants that tunnel.
    step.requestStop(null);
  }
  step.startQueued();
}

function stopDone(step: Step, ev: Extract<MachineEvent, { type: 'stopDone' }>): void {
  step.s.stopsInFlight = Math.max(0, step.s.stopsInFlight - 1);
  const d = step.data;
  if (ev.op === null) {
    // Nobody waited for this one; a start queued behind it may go now.
  } else if (d.phase === 'disconnecting' && d.op === ev.op) {
    if (ev.failure) {
      step.s.ownError = failureText(ev.failure, 'Ошибка отключения');
      step.goIdle('stop error');
    }
  } else if (d.phase === 'reconnecting' && d.op === ev.op) {
    attemptStopped(step);
  }
  step.startQueued();
}

/** A tunnel just up, under an attempt of its own: nothing heard yet, its monitors not armed. */
function connectedPhase(step: Step): ConnectedData {
  return {
    phase: 'connected',
    op: step.newOp(),
    since: step.now,
    lastTrafficAt: step.now,
    healthFails: 0,
    logErrors: [],
    monitors: false,
  };
}

function bridgeStatus(step: Step, status: string, error: string | null): void {
  const s = step.s;
  s.bridgeStatus = status;
  s.bridgeError = error;
  const before = s.data;
  if (status === 'connected') {
    if (before.phase === 'connecting' || before.phase === 'reconnecting') {
      step.go(connectedPhase(step), 'connected');
    } else if (before.phase === 'connected' && !before.monitors) {
      armMonitors(step);
    } else if (before.phase === 'idle' && s.nextOp === 1 && s.startInFlight === null) {
      // A tunnel left running by an earlier run of the app, found before anything was asked of
      // the module: it is this app's tunnel, shown, watched and switched off like any other.
      step.go(connectedPhase(step), REASON_ADOPTED);
    }
  } else if (status === 'disconnected') {
    if (before.phase === 'disconnecting') step.goIdle('user disconnect');
    else if (before.phase === 'connected') drop(step, 'Обрыв соединения (bridge status)');
  } else if (status === 'error') {
    step.journal('vpn_error', `VPN ошибка: ${error || 'неизвестная'}`, { data: { error } });
    if (before.phase !== 'idle') {
      s.graceOp = null;
      step.goIdle('bridge error');
    }
  }
  const d = s.data;
  if (status !== 'connected' && d.phase === 'connected' && d.monitors) cancelMonitors(step);
}

function attemptTimedOut(step: Step): void {
  const d = step.data;
  if (d.phase !== 'connecting' && d.phase !== 'reconnecting') return;
  const tunnelAsked = d.step === 'starting' || d.step === 'waiting';
  if (step.s.graceOp === d.op) step.s.graceOp = null;
  if (d.phase === 'connecting') startFailed(step, ATTEMPT_TIMEOUT_MESSAGE);
  else reconnectFailed(step, ATTEMPT_TIMEOUT_MESSAGE);
  // The module may still bring up the tunnel it was asked for; nobody is waiting for it now.
  if (tunnelAsked) step.requestStop(null);
}

/** Told like a failed stop: the tunnel may still be up, and the error says so until a press. */
function disconnectTimedOut(step: Step): void {
  if (step.data.phase !== 'disconnecting') return;
  step.s.ownError = STOP_TIMEOUT_MESSAGE;
  step.goIdle('stop error');
  step.journal('vpn_error', `Ошибка отключения VPN: ${STOP_TIMEOUT_MESSAGE}`, {
    data: { error: STOP_TIMEOUT_MESSAGE },
  });
}

function network(step: Step, ev: Extract<MachineEvent, { type: 'network' }>): void {
  step.s.online = ev.online;
  if (!ev.online || !ev.changed) return;
  probeAfterNetworkChange(step, ev.kind);
  networkBack(step);
}

function handle(step: Step, event: MachineEvent): void {
  switch (event.type) {
    case 'press':
      return press(step);
    case 'bridgeStatus':
      return bridgeStatus(step, event.status, event.error);
    case 'configResult':
      return configDone(step, event);
    case 'startDone':
      return startDone(step, event);
    case 'stopDone':
      return stopDone(step, event);
    case 'walkResult':
      return walkDone(step, event);
    case 'probeResult':
      return probeDone(step, event);
    case 'engineLog':
      return engineLine(step, event.message);
    case 'network':
      return network(step, event);
    case 'subscribed':
      if (step.s.subscribed === event.value) return;
      step.s.subscribed = event.value;
      if (!event.value) subscriptionLapsed(step);
      return;
    case 'timer':
      switch (event.timer) {
        case 'autoReconnect':
          return autoReconnectFired(step);
        case 'attemptLimit':
          return attemptTimedOut(step);
        case 'disconnectLimit':
          return disconnectTimedOut(step);
        case 'stall':
          return stallTick(step);
        case 'healthDelay':
          return healthDelayPassed(step);
        case 'healthPeriod':
          return healthTick(step);
      }
  }
}

/** "idle" with no automatic reconnect due: the supervisor wants no tunnel at all. */
function resting(s: SupervisorState): boolean {
  return s.data.phase === 'idle' && !s.autoReconnectPending && !s.retryOnNetwork;
}

/**
 * A lost tunnel is left as it is while an automatic reconnect is due (the attempt stops it
 * first). Once none is due any more (the user pressed, the subscription lapsed, a connect
 * failed or was cancelled), nothing would ever stop it: it is stopped here, unless a start or a
 * stop of the module is still under way and settles it.
 */
function releaseTunnel(step: Step): void {
  const s = step.s;
  if (s.startInFlight !== null || s.stopsInFlight > 0) return;
  if (s.bridgeStatus !== 'connected' && s.bridgeStatus !== 'connecting') return;
  step.requestStop(null);
}

export function transition(
  state: SupervisorState,
  event: MachineEvent,
  ctx: MachineContext,
): StepResult {
  const step = new Step(state, ctx);
  handle(step, event);
  const result = step.finish((phase) => {
    if (phase === 'connected') enterConnected(step);
    else if (phase === 'reconnecting') beginAttempt(step);
    else if (phase === 'idle') step.s.connectedAt = null;
  });
  if (!resting(state) && resting(result.state)) releaseTunnel(step);
  return result;
}
