export {
  INITIAL_UPDATE_SNAPSHOT,
  INSTALL_FAILED_MESSAGE,
  UpdateCheck,
  decide,
  type UpdateCheckApi,
  type UpdateCheckDeps,
  type UpdateCheckSnapshot,
  type UpdateInstaller,
} from './UpdateCheck';
export { useUpdateCheck, type UpdateCheckState, type UpdateCheckUnit } from './useUpdateCheck';
