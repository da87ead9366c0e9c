import { APP_CONFIG } from '../../constants/appConfig';
// The files themselves, not the folder's index: the index brings the debug panel's analysis
// (diagnostics, engine log, timeline) into every build, where only these two are drawn.
import { connectFailureText } from '../../state/diagnostics/connectFailures';
import { maskIds } from '../../state/diagnostics/redact';

/** What the home screen reads of the connection supervisor beyond the displayed status. */
export interface HomeConnection {
  /** The supervisor's phase: "idle", "connecting", "connected", "disconnecting", "reconnecting". */
  phase: string;
  error: string | null;
  /** When the pending automatic reconnect fires (ms); null when none waits. */
  retryAt: number | null;
  recoveryFailing: boolean;
  lastFailure: string | null;
}

export const CONNECTING_TEXT = 'Подключение...';
export const RECONNECTING_TEXT = 'Переподключение...';
export const RECOVERY_FAILING_TEXT = 'Не удаётся восстановить соединение';
export const CANCEL_BUTTON = 'Отменить';
export const CANCEL_CAPTION = 'Нажмите для отмены';
export const retryText = (seconds: number) => `Повтор через ${seconds} с`;

export type BadgeTone = 'on' | 'busy' | 'off';

export interface ConnectionLook {
  /** The status badge's words and colour set. */
  badge: string;
  tone: BadgeTone;
  /** The header's line under the title: the badge's words without the dot. */
  headline: string;
  /** Why the last attempt failed, shown under the status in the error colour. */
  detail: string | null;
  /** The pending retry's countdown, when the badge says something else. */
  retry: string | null;
  /** A press cancels what is under way. */
  busy: boolean;
  connected: boolean;
  /**
   * The badge's words name a state a screen reader should hear once; a countdown changes them
   * every second and stays quiet.
   */
  announced: boolean;
}

/**
 * A failure as the home screen tells it: the catalogue's words for the user (the developer's
 * text is for the journal and the debug panel), and never a user id.
 */
export function failureDetail(text: string | null): string | null {
  if (text === null || text.trim() === '') return null;
  return maskIds(connectFailureText(text));
}

/** Whole seconds left, never 0 while the retry is still pending. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}

function phaseOf(status: string, connection: HomeConnection | null | undefined): string {
  if (connection) return connection.phase;
  if (status === 'connected' || status === 'connecting') return status;
  return 'idle';
}

/**
 * The words of every connection state on the home screen. Each state has its own, so that what
 * the screen says is what the tunnel does: a reconnect is not a first connect, a pending retry
 * is not a rest, and a failure keeps its reason on screen until the next press or connection.
 */
export function connectionLook(
  status: string,
  connection: HomeConnection | null | undefined,
  secondsLeft: number | null,
): ConnectionLook {
  const phase = phaseOf(status, connection);
  const base = { detail: null, retry: null, busy: false, connected: false, announced: true };
  if (phase === 'connected') {
    return {
      ...base,
      badge: APP_CONFIG.toggleOn,
      tone: 'on',
      headline: APP_CONFIG.homeSubtitleConnected,
      connected: true,
    };
  }
  if (phase === 'connecting' || phase === 'reconnecting') {
    const text = phase === 'connecting' ? CONNECTING_TEXT : RECONNECTING_TEXT;
    return { ...base, badge: text, tone: 'busy', headline: text, busy: true };
  }
  const error = failureDetail(connection?.error ?? null);
  const retryAt = connection?.retryAt ?? null;
  const countdown = retryAt === null || secondsLeft === null ? null : retryText(secondsLeft);
  const reason = failureDetail(connection?.lastFailure ?? null) ?? error;
  if (connection?.recoveryFailing) {
    return {
      ...base,
      badge: RECOVERY_FAILING_TEXT,
      tone: 'off',
      headline: RECOVERY_FAILING_TEXT,
      detail: reason,
      retry: countdown,
    };
  }
  if (countdown !== null) {
    return {
      ...base,
      badge: countdown,
      tone: 'off',
      headline: countdown,
      detail: reason,
      announced: false,
    };
  }
  return {
    ...base,
    badge: APP_CONFIG.toggleOff,
    tone: 'off',
    headline: APP_CONFIG.homeSubtitleDisconnected,
    detail: error,
  };
}

/** What a press of the compass does now: its name for a screen reader. */
export function compassAction(status: string): string {
  if (status === 'connected') return 'Отключить VPN';
  return status === 'connecting' ? 'Отменить подключение' : 'Подключить VPN';
}

export function compassCaption(look: ConnectionLook, isSubscriptionLoading: boolean): string {
  if (isSubscriptionLoading) return 'Проверка подписки...';
  if (look.connected) return 'VPN активен';
  return look.busy ? CANCEL_CAPTION : 'Нажмите для подключения';
}
