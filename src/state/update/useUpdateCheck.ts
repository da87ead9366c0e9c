import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot } from '../../kit';
import { UpdateCheck, type UpdateCheckDeps, type UpdateCheckSnapshot } from './UpdateCheck';

export interface UpdateCheckState extends UpdateCheckSnapshot {
  checkNow: () => Promise<void>;
  dismissUpdate: () => void;
  startDownload: () => Promise<void>;
  closeDialog: () => void;
}

/** The root's one update check, for the life of the component that holds it. */
export function useUpdateCheck(deps: UpdateCheckDeps): UpdateCheckState {
  const check = useOwnedUnit(() => new UpdateCheck(deps));
  const snapshot = useSnapshot(check);
  return useMemo(
    () => ({
      ...snapshot,
      checkNow: check.checkNow,
      dismissUpdate: check.dismissUpdate,
      startDownload: check.startDownload,
      closeDialog: check.closeDialog,
    }),
    [snapshot, check],
  );
}
