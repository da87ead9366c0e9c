export { formatFileSize } from './formatFileSize';
export {
  DEFAULT_PACKAGE_NAME,
  GRANT_READ_URI_FLAG,
  MIN_PACKAGE_BYTES,
  PACKAGE_MIME_TYPE,
  PROGRESS_CAP,
  UpdateService,
  VIEW_ACTION,
  packageFileName,
  type UpdateServiceDeps,
} from './updateService';
export {
  IDLE_PROGRESS,
  progressRecord,
  type DownloadProgress,
  type DownloadStatus,
  type ProgressListener,
} from './types';
