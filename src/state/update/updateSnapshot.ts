import type { UpdateInfo } from '../../services/api/records';
import { IDLE_PROGRESS, type DownloadProgress } from '../../services/update/types';
import type { Disposable, Readable } from '../../kit';

export const INSTALL_FAILED_MESSAGE = 'Не удалось установить обновление';
/** The answer offered a version but no package address: the user can only ask again. */
export const NO_PACKAGE_URL_MESSAGE = 'Ссылка на обновление недоступна';

/** The progress says the offered version came without a package address. */
export function isMissingPackage(progress: DownloadProgress | null | undefined): boolean {
  return progress?.status === 'error' && progress.error === NO_PACKAGE_URL_MESSAGE;
}

export interface UpdateCheckSnapshot {
  updateInfo: UpdateInfo | null;
  isChecking: boolean;
  downloadProgress: DownloadProgress;
  showDialog: boolean;
  showBlocked: boolean;
  /** The progress says "downloading" or "installing". */
  isDownloading: boolean;
}

export const INITIAL_UPDATE_SNAPSHOT: UpdateCheckSnapshot = Object.freeze({
  updateInfo: null,
  isChecking: false,
  downloadProgress: IDLE_PROGRESS,
  showDialog: false,
  showBlocked: false,
  isDownloading: false,
});

/** What a holder reads of an update check: its wishes, and the steps its overlays offer. */
export interface UpdateCheckUnit extends Readable<UpdateCheckSnapshot>, Disposable {
  start(): void;
  dismissUpdate(): void;
  startDownload(): Promise<void>;
  closeDialog(): void;
}
