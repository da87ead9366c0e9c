import { UPDATE_TIMINGS, type UpdateTimings } from '../../constants/timings';
import type { AppStateSource, AppStateStatus, Subscription } from '../../platform/types';
import type { RequestBudget } from '../../services/api/backendApi';
import type { UpdateInfo } from '../../services/api/records';
import { createLogger, errorMessage } from '../../base/logger';
import {
  IDLE_PROGRESS,
  progressRecord,
  type DownloadProgress,
  type ProgressListener,
} from '../../services/update/types';
import { Scheduler, Store } from '../../kit';
import {
  INITIAL_UPDATE_SNAPSHOT,
  INSTALL_FAILED_MESSAGE,
  isMissingPackage,
  NO_PACKAGE_URL_MESSAGE,
  type UpdateCheckSnapshot,
  type UpdateCheckUnit,
} from './updateSnapshot';

const log = createLogger('[UpdateCheck]');

export interface UpdateCheckApi {
  checkForUpdate(versionCode: number, budget?: RequestBudget): Promise<UpdateInfo | null>;
  dismissUpdate(versionCode: number): Promise<boolean>;
}

/** The part of the update service the check uses. */
export interface UpdateInstaller {
  getCurrentVersionCode(): number;
  downloadAndInstall(url: string, onProgress?: ProgressListener): Promise<boolean>;
}

export interface UpdateCheckDeps {
  api: UpdateCheckApi;
  updates: UpdateInstaller;
  appState: AppStateSource;
  now?: () => number;
  timings?: UpdateTimings;
}

type Timer = 'firstCheck' | 'pollStart' | 'poll';

/**
 * Asks the backend whether a newer package exists and decides what the user sees: the update
 * dialog, or the blocked screen, which once shown stays for the life of the process. One check
 * runs at a time; unforced checks are debounced, a return to the foreground forces one.
 */
export class UpdateCheck extends Store<UpdateCheckSnapshot> implements UpdateCheckUnit {
  private readonly api: UpdateCheckApi;
  private readonly updates: UpdateInstaller;
  private readonly appState: AppStateSource;
  private readonly now: () => number;
  private readonly timings: UpdateTimings;
  private readonly timers = new Scheduler<Timer>();
  private appStateSubscription: Subscription | null = null;

  private checkInProgress = false;
  private downloadRunning = false;
  private lastCheckStartedAt = 0;
  private hasCompletedCheck = false;
  private started = false;

  constructor(deps: UpdateCheckDeps) {
    super(INITIAL_UPDATE_SNAPSHOT);
    this.api = deps.api;
    this.updates = deps.updates;
    this.appState = deps.appState;
    this.now = deps.now ?? Date.now;
    this.timings = deps.timings ?? UPDATE_TIMINGS;
  }

  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.timers.once('firstCheck', this.timings.firstCheckDelayMs, () => {
      void this.runUpdateCheck(false);
    });
    this.timers.once('pollStart', this.timings.pollStartDelayMs, () => this.startPolling());
    this.appStateSubscription = this.appState.addListener(this.onAppStateChange);
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    super.dispose();
  }

  /** A forced check; it ignores the one-minute debounce. */
  readonly checkNow = (): Promise<void> => this.runUpdateCheck(true);

  /** "Позже": the backend hears which version was postponed; the dialog closes at once. */
  readonly dismissUpdate = (): void => {
    const code = this.state.updateInfo?.latest_version_code;
    if (code) {
      this.api.dismissUpdate(code).then(
        () => log.log('Обновление отклонено:', code),
        (error: unknown) => log.error('Ошибка отклонения:', errorMessage(error)),
      );
    }
    this.update({ showDialog: false });
  };

  readonly closeDialog = (): void => {
    if (this.state.updateInfo?.is_force === true) {
      log.log('Принудительное обновление — нельзя закрыть');
      return;
    }
    this.update({ showDialog: false });
  };

  readonly startDownload = async (): Promise<void> => {
    // Two taps before the button is redrawn would write two downloads into one file.
    if (this.downloadRunning) return;
    this.downloadRunning = true;
    try {
      await this.download();
    } finally {
      this.downloadRunning = false;
    }
  };

  private async download(): Promise<void> {
    // After an answer without an address the button asks the backend again; a fresh answer
    // that brings one starts the download at once.
    if (!this.state.updateInfo?.apk_url && isMissingPackage(this.state.downloadProgress)) {
      await this.runUpdateCheck(true);
    }
    const info = this.state.updateInfo;
    if (!info?.apk_url) {
      log.warn('Нет URL для скачивания');
      this.setProgress(progressRecord('error', 0, 0, 0, NO_PACKAGE_URL_MESSAGE));
      return;
    }
    let last = progressRecord('downloading', 0, 0, 0);
    this.setProgress(last);
    try {
      // The record's `apk_size_bytes` is shown, never held against the bytes received.
      const installed = await this.updates.downloadAndInstall(info.apk_url, (progress) => {
        last = progress;
        this.setProgress(progress);
      });
      if (installed) {
        log.log('startDownload: установщик запущен, скрываем диалог');
        this.update({ showDialog: false, downloadProgress: IDLE_PROGRESS });
      } else {
        log.warn('startDownload: установка не удалась');
        // A failed download has already said why; only a failed hand-over says this.
        if (last.status !== 'error') {
          this.setProgress({ ...last, status: 'error', error: INSTALL_FAILED_MESSAGE });
        }
      }
    } catch (error) {
      this.setProgress(
        progressRecord('error', 0, 0, 0, errorMessage(error) || 'Ошибка скачивания'),
      );
    }
  }

  private get state(): UpdateCheckSnapshot {
    return this.getSnapshot();
  }

  private update(patch: Partial<UpdateCheckSnapshot>): void {
    if (this.isDisposed) return;
    const next = { ...this.state, ...patch };
    next.isDownloading =
      next.downloadProgress.status === 'downloading' ||
      next.downloadProgress.status === 'installing';
    const changed = (Object.keys(next) as (keyof UpdateCheckSnapshot)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (changed) this.publish(next);
  }

  private setProgress(progress: DownloadProgress): void {
    this.update({ downloadProgress: progress });
  }

  private startPolling(): void {
    if (this.isDisposed || this.timers.has('poll')) return;
    this.timers.every('poll', this.timings.pollPeriodMs, () => {
      log.log('Polling — checking update');
      void this.runUpdateCheck(false, {
        policy: 'poll',
        budgetMs: this.timings.pollRequestLimitMs,
      });
    });
  }

  private readonly onAppStateChange = (state: AppStateStatus): void => {
    if (this.isDisposed) return;
    if (state === 'active') {
      if (this.now() - this.lastCheckStartedAt < this.timings.foregroundDebounceMs) {
        log.log('AppState active — debounce, skip check');
      } else {
        void this.runUpdateCheck(true);
      }
      this.startPolling();
    } else {
      log.log('AppState background — stopPolling');
      this.timers.cancel('poll');
    }
  };

  private async runUpdateCheck(force: boolean, budget?: RequestBudget): Promise<void> {
    if (this.isDisposed) return;
    if (this.checkInProgress) {
      log.log('Проверка уже идёт, пропускаем');
      return;
    }
    const startedAt = this.now();
    if (
      !force &&
      this.hasCompletedCheck &&
      startedAt - this.lastCheckStartedAt < this.timings.checkDebounceMs
    ) {
      log.log('Debounce — проверка была менее 1 мин назад');
      return;
    }
    this.checkInProgress = true;
    this.update({ isChecking: true });
    try {
      const code = this.updates.getCurrentVersionCode();
      const info = await (budget
        ? this.api.checkForUpdate(code, budget)
        : this.api.checkForUpdate(code));
      if (this.isDisposed) return;
      this.lastCheckStartedAt = startedAt;
      this.hasCompletedCheck = true;
      if (!info) {
        log.log('Нет ответа от сервера');
        return;
      }
      this.update({
        updateInfo: info,
        ...decide(info, this.state),
        ...(staleFailure(this.state, info) ? { downloadProgress: IDLE_PROGRESS } : {}),
      });
      log.log(
        'Результат:',
        JSON.stringify({
          update_available: info.update_available,
          latest_version_code: info.latest_version_code,
          is_force: info.is_force,
          is_blocked: info.is_blocked,
        }),
      );
    } catch (error) {
      log.error('Ошибка проверки:', errorMessage(error));
    } finally {
      this.checkInProgress = false;
      this.update({ isChecking: false });
    }
  }
}

/**
 * A failure told about the held offer that a new answer makes untrue: the missing address once
 * the answer brings one, and any failed download once another version is offered (its reason
 * was about a package nobody asks for any more).
 */
function staleFailure(
  held: Pick<UpdateCheckSnapshot, 'updateInfo' | 'downloadProgress'>,
  info: UpdateInfo,
): boolean {
  if (held.downloadProgress.status !== 'error') return false;
  if (isMissingPackage(held.downloadProgress)) return Boolean(info.apk_url);
  return info.latest_version_code !== held.updateInfo?.latest_version_code;
}

/**
 * What an answer turns on. Nothing here turns anything off: the blocked screen stays once shown,
 * and the dialog is closed only by the user or by a started installer.
 */
export function decide(
  info: UpdateInfo,
  current: Pick<UpdateCheckSnapshot, 'showDialog' | 'showBlocked'>,
): Pick<UpdateCheckSnapshot, 'showDialog' | 'showBlocked'> {
  if (info.is_blocked === true) return { showBlocked: true, showDialog: false };
  const postponed = info.is_dismissed === true && info.is_force !== true;
  if (info.update_available === true && !postponed) {
    return { showBlocked: current.showBlocked, showDialog: true };
  }
  return { showBlocked: current.showBlocked, showDialog: current.showDialog };
}
