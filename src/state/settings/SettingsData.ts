import { FIRST_LOAD_TIMINGS } from '../../constants/timings';
import { Store } from '../../kit';
import type { BackendApi } from '../../services/api/backendApi';
import type { StartupSettings } from '../../services/api/records';

export type SettingsDataApi = Pick<BackendApi, 'getStartupData'> & {
  identity: Pick<BackendApi['identity'], 'getDeviceId'>;
};

export interface SettingsDataState {
  /** Empty until the identity answers: the row shows nothing rather than a made-up id. */
  deviceId: string;
  /** The backend's texts; null keeps the built-in ones. */
  settings: StartupSettings | null;
}

export const INITIAL_SETTINGS_DATA: SettingsDataState = Object.freeze({
  deviceId: '',
  settings: null,
});

/**
 * The device id and the backend's texts of one visit of the settings tab. The two requests run
 * independently and a failure of either keeps its defaults without a word; the texts are one
 * attempt bounded by the first-load deadline, so "О приложении" never waits on a hung backend.
 */
export class SettingsData extends Store<SettingsDataState> {
  constructor(
    private readonly api: SettingsDataApi,
    private readonly deadlineMs: number = FIRST_LOAD_TIMINGS.deadlineMs,
  ) {
    super(INITIAL_SETTINGS_DATA);
  }

  start(): Promise<void> {
    const id = this.api.identity.getDeviceId().then(
      (deviceId) => {
        if (typeof deviceId === 'string') this.set({ deviceId });
      },
      () => undefined,
    );
    const texts = this.api.getStartupData({ budgetMs: this.deadlineMs }).then(
      (data) => {
        if (data) this.set({ settings: data.settings ?? null });
      },
      () => undefined,
    );
    return Promise.all([id, texts]).then(() => undefined);
  }

  private set(patch: Partial<SettingsDataState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
  }
}
