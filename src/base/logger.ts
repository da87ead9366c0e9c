/**
 * The one way the app writes to the console. Every line carries its unit's tag, and any text
 * registered as a secret (the bearer token, the push token) is masked wherever it appears,
 * so a credential cannot leak through a careless interpolation or an error message.
 */

import { LOGGER_TIMINGS } from '../constants/timings';

type Level = 'log' | 'warn' | 'error';

export type LogSink = (level: Level, line: string) => void;

const secrets = new Set<string>();
const MASK = '[скрыто]';

/** Spelled out per level: release builds strip the plain `console.log` calls at build time. */
function toConsole(level: Level, line: string): void {
  /* eslint-disable no-console */
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
  /* eslint-enable no-console */
}

/**
 * In a browser a console line is costly (more so with developer tools attached), and a
 * connection step writes several at once: they go out, in order, when the page is idle, so
 * the step's result paints first.
 */
const idleCallback: ((work: () => void, options: { timeout: number }) => unknown) | null =
  typeof document !== 'undefined' && typeof globalThis.requestIdleCallback === 'function'
    ? (work, options) => globalThis.requestIdleCallback(work, options)
    : null;
const pendingLines: [Level, string][] = [];

function flushConsole(): void {
  for (const [level, line] of pendingLines.splice(0)) toConsole(level, line);
}

const consoleSink: LogSink = (level, line) => {
  if (!idleCallback) {
    toConsole(level, line);
    return;
  }
  pendingLines.push([level, line]);
  if (pendingLines.length === 1)
    idleCallback(flushConsole, { timeout: LOGGER_TIMINGS.consoleFlushTimeoutMs });
};

let sink: LogSink = consoleSink;

/** Shorter texts would mask ordinary words; no real credential is this short. */
const MIN_SECRET_LENGTH = 8;
/**
 * A piece of a secret this long is masked wherever it appears: a server that echoes a token's
 * first 20 characters, or a line cut in the middle of one, must not print them.
 */
export const SECRET_RUN_LENGTH = 12;

/** Every SECRET_RUN_LENGTH-character window of the registered secrets long enough to have one. */
const windows = new Set<string>();

function rebuildWindows(): void {
  windows.clear();
  for (const secret of secrets) {
    for (let i = 0; i + SECRET_RUN_LENGTH <= secret.length; i++) {
      windows.add(secret.slice(i, i + SECRET_RUN_LENGTH));
    }
  }
}

export function registerSecret(secret: string | null | undefined): void {
  if (typeof secret === 'string' && secret.length >= MIN_SECRET_LENGTH && !secrets.has(secret)) {
    secrets.add(secret);
    rebuildWindows();
  }
}

export function forgetSecret(secret: string | null | undefined): void {
  if (typeof secret === 'string' && secrets.delete(secret)) rebuildWindows();
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Masks every registered secret, and every run of at least SECRET_RUN_LENGTH characters taken
 * from one: overlapping windows that match are joined into one masked stretch.
 */
export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  if (windows.size === 0 || out.length < SECRET_RUN_LENGTH) return out;
  let result = '';
  let copiedTo = 0;
  let maskedTo = -1;
  for (let i = 0; i + SECRET_RUN_LENGTH <= out.length; i++) {
    if (!windows.has(out.slice(i, i + SECRET_RUN_LENGTH))) continue;
    if (i > maskedTo) {
      result += out.slice(copiedTo, i) + MASK;
    }
    maskedTo = i + SECRET_RUN_LENGTH;
    copiedTo = maskedTo;
  }
  return copiedTo === 0 ? out : result + out.slice(copiedTo);
}

function write(level: Level, tag: string, parts: unknown[]): void {
  const line = redact([tag, ...parts.map(stringify)].join(' '));
  try {
    sink(level, line);
  } catch {
    // A broken sink must never take the caller down with it.
  }
}

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** `tag` is written as given, with its brackets: "[API]", "[App]". */
export function createLogger(tag: string): Logger {
  return {
    log: (...parts) => write('log', tag, parts),
    warn: (...parts) => write('warn', tag, parts),
    error: (...parts) => write('error', tag, parts),
  };
}

/** For tests and the diagnostics panel: route every line elsewhere; returns the restore step. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Message of any thrown value, for log lines. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
