export {
  INITIAL_UPDATE_SNAPSHOT,
  INSTALL_FAILED_MESSAGE,
  NO_PACKAGE_URL_MESSAGE,
  isMissingPackage,
  UpdateCheck,
  decide,
  type UpdateCheckApi,
  type UpdateCheckDeps,
  type UpdateCheckSnapshot,
  type UpdateCheckUnit,
  type UpdateInstaller,
} from './UpdateCheck';
