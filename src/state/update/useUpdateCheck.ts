import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot, type Disposable, type Readable } from '../../kit';
import type { UpdateCheckSnapshot } from './UpdateCheck';

/** What a holder reads of an update check: its wishes, and the steps its overlays offer. */
export interface UpdateCheckUnit extends Readable<UpdateCheckSnapshot>, Disposable {
  start(): void;
  dismissUpdate(): void;
  startDownload(): Promise<void>;
  closeDialog(): void;
}

export interface UpdateCheckState extends UpdateCheckSnapshot {
  dismissUpdate: () => void;
  startDownload: () => Promise<void>;
  closeDialog: () => void;
}

/**
 * The root's one update check, built by `create` for the life of the component that holds it
 * (the root hands the real `UpdateCheck`, a test may hand a fake).
 */
export function useUpdateCheck(create: () => UpdateCheckUnit): UpdateCheckState {
  const check = useOwnedUnit(create);
  const snapshot = useSnapshot(check);
  return useMemo(
    () => ({
      ...snapshot,
      dismissUpdate: check.dismissUpdate,
      startDownload: check.startDownload,
      closeDialog: check.closeDialog,
    }),
    [snapshot, check],
  );
}
