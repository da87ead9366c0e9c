import { Store } from '../../../kit';
import { formatSpeed } from './supervisorDetectors';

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
 * The tunnel's one traffic meter: the latest rates of the engine and when they were measured.
 * The speed texts and the stall check read the same values, so what the screen shows is what
 * the supervisor judges. It is a store of its own because a sample arrives about every second
 * and should wake only what shows the speeds; a sample with the same rates keeps the same
 * record, so nothing re-renders for it.
 */
export class TrafficMeter extends Store<VpnSpeeds> {
  private lastSampleAt = 0;

  constructor() {
    super(ZERO_SPEEDS);
  }

  /** A sample of the engine's rates (bytes per second) taken at `at`. */
  record(download: number, upload: number, at: number): void {
    this.lastSampleAt = at;
    this.show(download, upload);
  }

  /** A new tunnel, or none: the old tunnel's rates say nothing about it. */
  reset(): void {
    this.show(0, 0);
  }

  /**
   * An engine that stops sending samples carries nothing: its last rate must neither stay on
   * screen nor count as traffic, or a dead tunnel would never stall.
   */
  expireStale(now: number, maxAgeMs: number): void {
    if (now - this.lastSampleAt >= maxAgeMs) this.show(0, 0);
  }

  /** The rates as the stall check reads them. */
  traffic(): { downlink: number; uplink: number } {
    const speeds = this.getSnapshot();
    return { downlink: speeds.downloadSpeed, uplink: speeds.uploadSpeed };
  }

  private show(download: number, upload: number): void {
    const speeds = this.getSnapshot();
    if (speeds.downloadSpeed === download && speeds.uploadSpeed === upload) return;
    this.publish(download === 0 && upload === 0 ? ZERO_SPEEDS : speedsOf(download, upload));
  }
}
