import { createLogger, errorMessage } from '../../../services/logger';
import { formatSpeed } from './supervisorDetectors';

const logger = createLogger('[useVpnState]');

export interface VpnSpeeds {
  downloadSpeed: number;
  uploadSpeed: number;
  downloadSpeedFormatted: string;
  uploadSpeedFormatted: string;
}

function speedsOf(download: number, upload: number): VpnSpeeds {
  return {
    downloadSpeed: download,
    uploadSpeed: upload,
    downloadSpeedFormatted: formatSpeed(download),
    uploadSpeedFormatted: formatSpeed(upload),
  };
}

export const ZERO_SPEEDS: VpnSpeeds = Object.freeze(speedsOf(0, 0));

/**
 * The current rates, apart from the rest of the published state: a traffic sample arrives about
 * every second and should wake only what shows the speed texts. A sample with the same rates
 * keeps the same record, so nothing re-renders for it.
 */
export class SpeedStore {
  private speeds: VpnSpeeds = ZERO_SPEEDS;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  get = (): VpnSpeeds => this.speeds;

  subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(download: number, upload: number): void {
    if (this.speeds.downloadSpeed === download && this.speeds.uploadSpeed === upload) return;
    this.speeds = download === 0 && upload === 0 ? ZERO_SPEEDS : speedsOf(download, upload);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('speed listener failed:', errorMessage(error));
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
