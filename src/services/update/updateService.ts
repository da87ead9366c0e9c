import type { AppInfo, Files, HttpClient, SystemScreens } from '../../platform/types';
import { UPDATE_TIMINGS } from '../../constants/timings';
import { Scheduler } from '../../kit/Scheduler';
import { createLogger, errorMessage } from '../../base/logger';
import {
  progressRecord,
  type DownloadFailureReason,
  type DownloadProgress,
  type ProgressListener,
} from './types';

const log = createLogger('[UpdateService]');

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
export const VIEW_ACTION = 'android.intent.action.VIEW';
/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through the content URI. */
export const GRANT_READ_URI_FLAG = 1;
/** Anything smaller is no package, whatever the server said. */
export const MIN_PACKAGE_BYTES = 1000;
/** Progress never shows complete before the download has really ended. */
export const PROGRESS_CAP = 0.99;
export const DEFAULT_PACKAGE_NAME = 'update.apk';

/** Installer failures after which the user has to allow installs from this app first. */
const SETTINGS_HINTS = ['unknown sources', 'INSTALL_PARSE_FAILED', 'not allowed', 'permission'];

export interface UpdateServiceDeps {
  files: Files;
  http: HttpClient;
  systemScreens: SystemScreens;
  appInfo: AppInfo;
  /** The backend's scheme and host; packages from its own origin may come over plain HTTP. */
  apiBaseUrl: string;
  progressSampleMs?: number;
  headTimeoutMs?: number;
  downloadStallMs?: number;
}

/** The one short line the update overlays show for each reason. */
export const DOWNLOAD_FAILURE_TEXTS: Readonly<Record<DownloadFailureReason, string>> =
  Object.freeze({
    notFound: 'Пакет не найден на сервере',
    webPage: 'Сервер прислал веб-страницу вместо пакета',
    cutShort: 'Пакет скачан не полностью',
    noNetwork: 'Нет связи с сервером',
    stalled: 'Скачивание остановилось: данные не приходят',
    serverError: 'Сервер ответил ошибкой',
    refused: 'Адрес пакета не разрешён: нужен HTTPS или адрес сервера',
    other: 'Ошибка скачивания',
  });

class DownloadFailure extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    /** The details for the log; the user reads the reason's line. */
    detail?: string,
  ) {
    super(detail ?? DOWNLOAD_FAILURE_TEXTS[reason]);
  }
}

/** A HEAD that does not answer in time counts as one without a size. */
async function headWithTimeout(
  http: HttpClient,
  url: string,
  timeoutMs: number,
): Promise<Record<string, string> | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${timeoutMs}ms`));
    }, timeoutMs);
  });
  const exchange = http.send({ method: 'HEAD', url, signal: controller.signal });
  exchange.catch(() => undefined);
  try {
    const head = await Promise.race([exchange, expired]);
    // An error page's length says nothing about the package.
    return head.status >= 200 && head.status < 300 ? head.headers : null;
  } finally {
    clearTimeout(timer);
  }
}

/** Scheme and authority of an absolute URL, lower case; null for anything else. */
function originOf(url: string): { scheme: string; origin: string } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  return { scheme, origin: `${scheme}://${match[2].toLowerCase()}` };
}

/**
 * The name the package is saved under: the URL's last path segment, reduced to plain file-name
 * characters so that no address can point the download (or the delete before it) anywhere but
 * into the app's own directory.
 */
export function packageFileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' || /^\.+$/.test(safe) ? DEFAULT_PACKAGE_NAME : safe;
}

function contentLengthOf(headers: Record<string, string>): number {
  const raw = headers['content-length']?.trim();
  return raw && /^\d+$/.test(raw) ? Number(raw) : 0;
}

/**
 * Reads the running version, downloads the package with progress and hands it to the system
 * installer. One instance per app, built by the composition root.
 */
export class UpdateService {
  private readonly files: Files;
  private readonly http: HttpClient;
  private readonly systemScreens: SystemScreens;
  private readonly appInfo: AppInfo;
  private readonly apiBaseUrl: string;
  private readonly sampleMs: number;
  private readonly headTimeoutMs: number;
  private readonly stallMs: number;

  constructor(deps: UpdateServiceDeps) {
    this.files = deps.files;
    this.http = deps.http;
    this.systemScreens = deps.systemScreens;
    this.appInfo = deps.appInfo;
    this.apiBaseUrl = deps.apiBaseUrl.replace(/\/+$/, '');
    this.sampleMs = deps.progressSampleMs ?? UPDATE_TIMINGS.progressSampleMs;
    this.headTimeoutMs = deps.headTimeoutMs ?? UPDATE_TIMINGS.headTimeoutMs;
    this.stallMs = deps.downloadStallMs ?? UPDATE_TIMINGS.downloadStallMs;
  }

  getCurrentVersionCode(): number {
    try {
      const code = this.appInfo.buildVersionCode();
      return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : 1;
    } catch (error) {
      log.warn('getCurrentVersionCode error:', errorMessage(error));
      return 1;
    }
  }

  getApkDownloadUrl(fileName: string): string {
    return `${this.apiBaseUrl}/uploads/apk/${fileName}`;
  }

  /**
   * Only HTTPS, or the backend's own origin (the preview's and a developer's backend speak plain
   * HTTP), may deliver a package: anything else could be swapped on the way.
   */
  isAllowedPackageUrl(url: string): boolean {
    const target = originOf(url);
    if (!target) return false;
    if (target.scheme === 'https') return true;
    const backend = originOf(this.apiBaseUrl);
    return backend !== null && backend.origin === target.origin;
  }

  /**
   * Downloads the package into the app's document directory. Only a size the package's own
   * server gives (the HEAD's Content-Length, else the one the download announces) is held
   * against the bytes received: the update record's `apk_size_bytes` is a figure for display,
   * and one rounded up would fail every download. A HEAD that takes longer than its limit leaves
   * the size unknown; a download that receives no byte for the stall limit is cancelled. Gives
   * the file's local address, or null after reporting the failure with its reason.
   */
  async downloadApk(url: string, onProgress?: ProgressListener): Promise<string | null> {
    const report = (progress: DownloadProgress) => safeReport(onProgress, progress);
    const timers = new Scheduler<'sample' | 'stall'>();
    try {
      if (!this.isAllowedPackageUrl(url)) throw new DownloadFailure('refused');
      const directory = this.files.documentDirectory();
      if (!directory) throw new DownloadFailure('other', 'Нет каталога для загрузки');
      const target = `${directory.endsWith('/') ? directory : `${directory}/`}${packageFileName(url)}`;
      try {
        if ((await this.files.getInfo(target)).exists) await this.files.deleteFile(target);
      } catch {
        // A stale file that cannot be removed is simply overwritten by the download.
      }

      let size = 0;
      try {
        const headers = await headWithTimeout(this.http, url, this.headTimeoutMs);
        if (headers) size = contentLengthOf(headers);
      } catch (error) {
        log.warn('downloadApk: HEAD запрос не удался:', errorMessage(error));
      }
      report(progressRecord('downloading', 0, 0, size));

      let lastReported = 0;
      let received = 0;
      let announced = 0;
      let ended = false;
      let stalled = false;
      const task = this.files.createDownload(url, target, (written) => {
        if (written.totalBytesExpectedToWrite > 0) announced = written.totalBytesExpectedToWrite;
        bytesArrived(written.totalBytesWritten);
      });
      // Cancelling does not make every platform's download end, so the stall ends the wait itself.
      let onStall: () => void = () => undefined;
      const stall = new Promise<undefined>((resolve) => {
        onStall = () => resolve(undefined);
      });
      const armStall = () =>
        timers.once('stall', this.stallMs, () => {
          stalled = true;
          log.warn(`downloadApk: no byte for ${this.stallMs}ms, cancelled at ${received} bytes`);
          task.cancel().catch(() => undefined);
          onStall();
        });
      const bytesArrived = (total: number) => {
        if (ended || total <= received) return;
        received = total;
        armStall();
      };
      const sample = async () => {
        try {
          const info = await this.files.getInfo(target);
          const written = info.size ?? 0;
          if (ended || !info.exists) return;
          bytesArrived(written);
          if (written <= lastReported) return;
          lastReported = written;
          const progress = size > 0 ? Math.min(written / size, PROGRESS_CAP) : -1;
          report(progressRecord('downloading', progress, written, size));
        } catch {
          // One failed look changes nothing; the next one may succeed.
        }
      };
      timers.every('sample', this.sampleMs, () => void sample());
      armStall();
      let result;
      try {
        const started = task.start();
        started.catch(() => undefined);
        result = await Promise.race([started, stall]);
      } catch (error) {
        throw stalled
          ? new DownloadFailure('stalled')
          : new DownloadFailure('noNetwork', errorMessage(error) || undefined);
      } finally {
        ended = true;
        timers.cancelAll();
      }

      if (stalled) throw new DownloadFailure('stalled');
      if (!result) throw new DownloadFailure('cutShort', 'Скачивание прервано');
      if (result.status === 404 || result.status === 410) {
        throw new DownloadFailure('notFound', `Сервер ответил ошибкой ${result.status}`);
      }
      if (result.status < 200 || result.status >= 300) {
        const detail = `Сервер ответил ошибкой ${result.status}`;
        throw new DownloadFailure('serverError', detail);
      }
      if (/^\s*text\/html/i.test(result.headers?.['content-type'] ?? '')) {
        throw new DownloadFailure('webPage');
      }
      const info = await this.files.getInfo(target);
      const fileSize = info.exists ? (info.size ?? 0) : 0;
      if (!info.exists || fileSize < MIN_PACKAGE_BYTES) {
        throw new DownloadFailure('cutShort', 'Файл не скачан или слишком маленький');
      }
      if (announced === 0 && result.headers) announced = contentLengthOf(result.headers);
      const expected = size > 0 ? size : announced;
      if (expected > 0 && fileSize < expected) {
        const detail = `Пакет скачан не полностью: ${fileSize} из ${expected} байт`;
        throw new DownloadFailure('cutShort', detail);
      }
      report(progressRecord('idle', 1, fileSize, fileSize));
      return target;
    } catch (error) {
      const reason = error instanceof DownloadFailure ? error.reason : 'other';
      const line =
        reason === 'serverError' || reason === 'other'
          ? errorMessage(error) || DOWNLOAD_FAILURE_TEXTS.other
          : DOWNLOAD_FAILURE_TEXTS[reason];
      log.error('downloadApk error:', errorMessage(error));
      report({ ...progressRecord('error', 0, 0, 0, line), reason });
      return null;
    } finally {
      timers.cancelAll();
    }
  }

  /** Starts the system installer on the file; true once the start itself went through. */
  async installApk(fileUri: string): Promise<boolean> {
    try {
      const contentUri = await this.files.getContentUri(fileUri);
      await this.systemScreens.startActivity(VIEW_ACTION, {
        data: contentUri,
        type: PACKAGE_MIME_TYPE,
        flags: GRANT_READ_URI_FLAG,
      });
      log.log('installApk: установщик запущен');
      return true;
    } catch (error) {
      const message = errorMessage(error);
      log.error('installApk ОШИБКА:', message, (error as Error)?.stack ?? '');
      const lower = message.toLowerCase();
      if (SETTINGS_HINTS.some((hint) => lower.includes(hint.toLowerCase()))) {
        try {
          await this.systemScreens.openAppSettings();
        } catch {
          log.warn('Не удалось открыть настройки');
        }
      }
      return false;
    }
  }

  async downloadAndInstall(url: string, onProgress?: ProgressListener): Promise<boolean> {
    safeReport(onProgress, progressRecord('downloading', 0, 0, 0));
    const file = await this.downloadApk(url, onProgress);
    if (!file) {
      log.error('downloadAndInstall: downloadApk вернул null');
      return false;
    }
    safeReport(onProgress, progressRecord('installing', 1, 0, 0));
    return this.installApk(file);
  }
}

function safeReport(listener: ProgressListener | undefined, progress: DownloadProgress): void {
  try {
    listener?.(progress);
  } catch (error) {
    log.warn('progress listener failed:', errorMessage(error));
  }
}
