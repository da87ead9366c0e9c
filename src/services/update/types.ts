/** Where a package download stands; the update dialog and the blocked screen show it. */
export type DownloadStatus = 'idle' | 'downloading' | 'installing' | 'error';

/** Why a download failed, for the one short line the overlays show. */
export type DownloadFailureReason =
  | 'notFound'
  | 'webPage'
  | 'cutShort'
  | 'noNetwork'
  | 'stalled'
  | 'serverError'
  | 'refused'
  | 'other';

export interface DownloadProgress {
  status: DownloadStatus;
  /** Fraction 0…1 downloaded; −1 while the package size is unknown. */
  progress: number;
  bytesDownloaded: number;
  /** Size of the package; 0 while unknown. */
  totalBytes: number;
  error: string | null;
  /** Set on a failed download: why, for the overlays' one short line. */
  reason?: DownloadFailureReason;
}

export const IDLE_PROGRESS: DownloadProgress = Object.freeze({
  status: 'idle',
  progress: 0,
  bytesDownloaded: 0,
  totalBytes: 0,
  error: null,
});

export function progressRecord(
  status: DownloadStatus,
  progress: number,
  bytesDownloaded: number,
  totalBytes: number,
  error: string | null = null,
): DownloadProgress {
  return { status, progress, bytesDownloaded, totalBytes, error };
}

export type ProgressListener = (progress: DownloadProgress) => void;
