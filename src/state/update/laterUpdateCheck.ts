import { createLogger, errorMessage } from '../../base/logger';
import { follow, LaterUnit, Store } from '../../kit';
import {
  INITIAL_UPDATE_SNAPSHOT,
  type UpdateCheckSnapshot,
  type UpdateCheckUnit,
} from './updateSnapshot';

const log = createLogger('[UpdateCheck]');

/**
 * The update check as the root reads it from the first frame, while its code (the check and the
 * installer) loads after the first paint: nothing to show until then, then the loaded check's
 * every snapshot. Its steps are offered only by the overlays a loaded check opens.
 */
export class LaterUpdateCheck extends Store<UpdateCheckSnapshot> implements UpdateCheckUnit {
  private readonly check: LaterUnit<UpdateCheckUnit>;
  private unfollow: (() => void) | null = null;

  constructor(load: () => Promise<UpdateCheckUnit>) {
    super(INITIAL_UPDATE_SNAPSHOT);
    this.check = new LaterUnit(load, {
      arrived: (check) => {
        this.unfollow = follow(check, (snapshot) => this.publish(snapshot));
        this.publish(check.getSnapshot());
      },
      failed: (error) => log.error('Проверка обновлений не загрузилась:', errorMessage(error)),
    });
  }

  start(): void {
    void this.check.start();
  }

  override dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.check.dispose();
    super.dispose();
  }

  readonly dismissUpdate = (): void => this.check.loaded?.dismissUpdate();

  readonly startDownload = async (): Promise<void> => this.check.loaded?.startDownload();

  readonly closeDialog = (): void => this.check.loaded?.closeDialog();
}
