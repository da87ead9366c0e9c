// The check itself (`UpdateCheck.ts`) is left out: it loads after the first paint.
export {
  INITIAL_UPDATE_SNAPSHOT,
  INSTALL_FAILED_MESSAGE,
  NO_PACKAGE_URL_MESSAGE,
  isMissingPackage,
  type UpdateCheckSnapshot,
  type UpdateCheckUnit,
} from './updateSnapshot';
export { LaterUpdateCheck } from './laterUpdateCheck';
export type { UpdateCheckApi, UpdateCheckDeps, UpdateInstaller } from './UpdateCheck';
