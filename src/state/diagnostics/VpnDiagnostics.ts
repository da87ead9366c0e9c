import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import type { ProbeResult, VpnModule } from '../../platform/vpn';
import { follow, Store, type Readable } from '../../kit';
import { parseTimeline, type TimelineEntry } from './timeline';
import type { VpnLogsSnapshot } from './VpnLogs';

export type CheckStatus = 'pending' | 'checking' | 'ok' | 'error' | 'warning';

export interface DiagnosticCheck {
  id: 'vpn_permission' | 'server_health' | 'config_valid';
  label: string;
  status: CheckStatus;
  detail?: string;
}

/**
 * lastRunAt is the finish time of the last run that was not overtaken, and it keeps its old value
 * while a new run is going.
 */
export interface DiagnosticsRecord {
  checks: readonly DiagnosticCheck[];
  isRunning: boolean;
  lastRunAt: number | null;
}

export interface HealthProbeResult extends ProbeResult {
  checkedAt: number;
}

export interface ConfigValidity {
  valid: boolean;
  error: string | null;
}

export interface VpnDiagnosticsSnapshot {
  diagnostics: DiagnosticsRecord;
  timeline: readonly TimelineEntry[];
  healthResult: HealthProbeResult | null;
  isCheckingHealth: boolean;
}

/**
 * The private checks pick their entry by index, 0 to 2, so this order must match theirs. The
 * freeze covers the list but not its entries; results are built as spread copies, which leaves the
 * entries as they are.
 */
export const INITIAL_CHECKS: readonly DiagnosticCheck[] = Object.freeze([
  { id: 'vpn_permission', label: 'VPN-разрешение', status: 'pending' },
  { id: 'server_health', label: 'Доступность сервера', status: 'pending' },
  { id: 'config_valid', label: 'Конфигурация sing-box', status: 'pending' },
] as const);

const INITIAL: VpnDiagnosticsSnapshot = Object.freeze({
  diagnostics: { checks: INITIAL_CHECKS, isRunning: false, lastRunAt: null },
  timeline: [],
  healthResult: null,
  isCheckingHealth: false,
});

const MODULE_MISSING = 'VpnModule недоступен';

/** The message a failed native call carries, if it carries one. */
function messageOf(error: unknown): string | null {
  // The object test comes first because the in operator throws on a primitive, and a promise can
  // reject with any value. An empty message gives null, so the callers' fallback texts apply.
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}

/**
 * Must be called inside a try: throwing here lets a null module share the path of a failed native
 * call.
 */
function requireModule(module: VpnModule | null): VpnModule {
  if (!module) throw new Error(MODULE_MISSING);
  return module;
}

/**
 * The debug panel's analysis tools: the three-step diagnosis of the tunnel's prerequisites
 * through the native module, the engine's start-up timeline, and two stand-alone probes. No
 * operation fails towards the caller; every native failure becomes a status or a record.
 * Answers that arrive after `dispose` change nothing.
 */
export class VpnDiagnostics extends Store<VpnDiagnosticsSnapshot> {
  private readonly module: VpnModule | null;
  private readonly now: () => number;
  /** Bumped by every run and by dispose; an older run's answers are dropped. */
  private runSeq = 0;

  private readonly unfollow: () => void;

  /** `logs`: the engine's lines, whose start-up timeline is read again at every new one. */
  constructor(
    module: VpnModule | null,
    now: () => number = Date.now,
    logs: Readable<VpnLogsSnapshot> | null = null,
  ) {
    super(INITIAL);
    this.module = module;
    this.now = now;
    this.unfollow = logs
      ? follow(logs, ({ logs: lines }) => {
          // The list itself, not its length: at the cap the length stays while new lines come.
          if (lines.length > 0) this.parseTimelineFromLogs(lines.map((l) => l.message));
        })
      : () => undefined;
  }

  /**
   * A call made while a run is going starts a new one at once and voids the older run's result,
   * though the older run still finishes its native calls.
   */
  readonly runAutoDiagnostics = async (host: string, port: number, configJson: string) => {
    if (this.isDisposed) return;
    // With a first run holding 1, a second call raises the counter to 2; when the first wakes up,
    // 1 differs from 2 and it leaves the snapshot to the newer run.
    const run = ++this.runSeq;
    const current = this.getSnapshot().diagnostics;
    this.update({
      diagnostics: {
        ...current,
        isRunning: true,
        checks: current.checks.map((c) => ({ ...c, status: 'checking' as const })),
      },
    });
    const vpn = this.checkModule();
    // The two probes run one after the other. Both helpers turn native failures into results, so a
    // rejected call still reaches the update that clears isRunning.
    const server = await this.checkServer(host, port);
    const config = await this.checkConfig(configJson);
    if (run !== this.runSeq || this.isDisposed) return;
    this.update({
      diagnostics: { checks: [vpn, server, config], isRunning: false, lastRunAt: this.now() },
    });
  };

  readonly parseTimelineFromLogs = (lines: readonly string[]): void => {
    this.update({ timeline: parseTimeline(lines, this.now()) });
  };

  readonly clearTimeline = (): void => {
    this.update({ timeline: [] });
  };

  readonly checkServerHealth = async (
    host: string,
    port: number,
    timeoutMs: number = T.serverProbeTimeoutMs,
  ): Promise<HealthProbeResult> => {
    this.update({ isCheckingHealth: true });
    let result: HealthProbeResult;
    try {
      const answer = await requireModule(this.module).checkServerHealth(host, port, timeoutMs);
      result = { ...answer, checkedAt: this.now() };
    } catch (error) {
      result = {
        reachable: false,
        latencyMs: -1,
        error: messageOf(error) ?? 'Unknown error',
        checkedAt: this.now(),
      };
    }
    // Result and flag change in one publish, so subscribers do not see one without the other.
    // After dispose only the caller gets the record.
    this.update({ healthResult: result, isCheckingHealth: false });
    return result;
  };

  readonly checkConfigValid = async (configJson: string): Promise<ConfigValidity> => {
    try {
      const answer: unknown = await requireModule(this.module).checkConfig(configJson);
      if (answer === true) return { valid: true, error: null };
      // Only a plain yes or a record that says so is a valid configuration: a "false", a
      // number or a record without its verdict is the engine refusing it, as the diagnosis reads it.
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const record = answer as { valid?: unknown; error?: unknown };
        const error = typeof record.error === 'string' && record.error !== '' ? record.error : null;
        // A record of valid false with error 'x' keeps 'x', while one with only an empty error has
        // no usable text and gets the fallback.
        return record.valid === true
          ? { valid: true, error }
          : { valid: false, error: error ?? 'невалидный конфиг' };
      }
      return { valid: false, error: 'невалидный конфиг' };
    } catch (error) {
      // A failed call counts as not valid here, whereas the three-step run reports the same
      // failure as a warning.
      return { valid: false, error: messageOf(error) ?? 'checkConfig unavailable' };
    }
  };

  override dispose(): void {
    this.runSeq += 1;
    this.unfollow();
    super.dispose();
  }

  /**
   * Tests only whether a module was passed in; no native call is made and no permission is asked
   * for.
   */
  private checkModule(): DiagnosticCheck {
    return this.module
      ? { ...INITIAL_CHECKS[0], status: 'ok', detail: 'VPN API доступен' }
      : { ...INITIAL_CHECKS[0], status: 'error', detail: MODULE_MISSING };
  }

  private async checkServer(host: string, port: number): Promise<DiagnosticCheck> {
    const base = INITIAL_CHECKS[1];
    try {
      const answer = await requireModule(this.module).checkServerHealth(
        host,
        port,
        T.serverProbeTimeoutMs,
      );
      return answer?.reachable === true
        ? { ...base, status: 'ok', detail: `Сервер доступен (${answer.latencyMs}ms)` }
        : { ...base, status: 'error', detail: `Сервер недоступен: ${answer?.error ?? ''}` };
    } catch (error) {
      return { ...base, status: 'error', detail: messageOf(error) ?? 'Ошибка проверки' };
    }
  }

  private async checkConfig(configJson: string): Promise<DiagnosticCheck> {
    const base = INITIAL_CHECKS[2];
    let answer: unknown;
    try {
      answer = await requireModule(this.module).checkConfig(configJson);
    } catch {
      // An engine that cannot run the test at all is taken for one too old to offer it.
      return { ...base, status: 'warning', detail: 'Проверка недоступна (старая версия libbox)' };
    }
    // Anything but an object becomes an empty record, so the reads below work for false, null or a
    // number alike.
    const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    if (answer === true || record.valid === true) {
      return { ...base, status: 'ok', detail: 'Конфигурация валидна' };
    }
    const error =
      typeof record.error === 'string' && record.error !== '' ? record.error : 'невалидный конфиг';
    return { ...base, status: 'error', detail: `Ошибка: ${error}` };
  }

  /**
   * The merge is shallow: a patch to diagnostics must bring the whole record, or its other fields
   * are lost.
   */
  private update(patch: Partial<VpnDiagnosticsSnapshot>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
