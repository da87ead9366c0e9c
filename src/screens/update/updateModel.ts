import type { UpdateInfo } from '../../services/api/records';
import { formatFileSize } from '../../services/update/formatFileSize';
import type { DownloadProgress } from '../../services/update/types';
import { isMissingPackage } from '../../state/update';

/** Mandatory only when the backend said exactly `true`; a 1 or a "true" text is optional. */
export function isMandatory(info: Pick<UpdateInfo, 'is_force'>): boolean {
  return (info.is_force as unknown) === true;
}

/** The package size for the version line and the "Размер:" row; null when not to be shown. */
export function packageSizeText(info: Pick<UpdateInfo, 'apk_size_bytes'>): string | null {
  const size = info.apk_size_bytes;
  return typeof size === 'number' && size > 0 ? formatFileSize(size) : null;
}

/** The release notes, or null when they hold nothing but white space. */
export function changelogText(info: Pick<UpdateInfo, 'changelog'>): string | null {
  const text = info.changelog;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export function percentageOf(progress: DownloadProgress): number | null {
  return progress.progress >= 0 ? Math.round(progress.progress * 100) : null;
}

export function sizeLineOf(progress: DownloadProgress): string | null {
  if (progress.totalBytes > 0) {
    return `${formatFileSize(progress.bytesDownloaded)} / ${formatFileSize(progress.totalBytes)}`;
  }
  return progress.bytesDownloaded > 0 ? formatFileSize(progress.bytesDownloaded) : null;
}

export function isFailed(progress: DownloadProgress | null | undefined): boolean {
  return progress?.status === 'error';
}

export function errorTextOf(progress: DownloadProgress): string {
  return progress.error || 'Ошибка скачивания';
}

/** `recheck`: the offer came without a package address, so the one step is to ask again. */
export type MainButton = 'update' | 'retry' | 'recheck' | null;

export const MAIN_BUTTON_TEXTS = Object.freeze({
  update: 'Обновить',
  retry: 'Повторить',
  recheck: 'Проверить снова',
});

function failedButton(progress: DownloadProgress | null | undefined): MainButton {
  if (isMissingPackage(progress)) return 'recheck';
  return isFailed(progress) ? 'retry' : 'update';
}

export interface DialogControls {
  closeButton: boolean;
  /** A tap on the dimmed backdrop closes the dialog. */
  backdropCloses: boolean;
  later: boolean;
  main: MainButton;
}

/** Which controls the update dialog offers, case by case. */
export function dialogControls(
  info: Pick<UpdateInfo, 'is_force'>,
  progress: DownloadProgress,
  isDownloading: boolean,
): DialogControls {
  const optional = !isMandatory(info);
  return {
    closeButton: optional && !isDownloading,
    backdropCloses: optional,
    // A failure keeps "Позже": a dialog only closed comes back with the next check, and only
    // a postponement tells the backend to stop offering this version.
    later: optional && !isDownloading,
    main: isDownloading ? null : failedButton(progress),
  };
}

/**
 * The blocked screen's version line: a later answer may withdraw the block (the screen stays
 * for the process), and then its version is no newer than the installed one.
 */
export function blockedVersionText(
  info: Pick<UpdateInfo, 'update_available' | 'is_blocked' | 'latest_version_name'>,
): string | null {
  if (info.update_available !== true && info.is_blocked !== true) return null;
  return info.latest_version_name ?? null;
}

/** The blocked screen's one button. */
export function blockedButton(
  progress: DownloadProgress | undefined,
  isDownloading: boolean,
): MainButton {
  if (isDownloading && progress) return null;
  return failedButton(progress);
}

export interface BarState {
  /** Width of the fill, in per cent of the bar. */
  fillPercent: number;
  /** The size is unknown: a fixed dimmed part stands in for a moving indicator. */
  indeterminate: boolean;
  /** The text under the bar. */
  label: string;
}

export function barStateOf(progress: DownloadProgress, installingText: boolean): BarState {
  const installing = progress.status === 'installing';
  if (installing && installingText) {
    return { fillPercent: 100, indeterminate: false, label: 'Установка...' };
  }
  const percentage = installing ? 100 : percentageOf(progress);
  if (percentage === null) return { fillPercent: 40, indeterminate: true, label: 'Скачивание...' };
  return { fillPercent: percentage, indeterminate: false, label: `${percentage}%` };
}
