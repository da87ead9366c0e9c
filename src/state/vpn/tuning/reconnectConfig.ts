import { Store } from '../../../kit';
import {
  DEFAULT_RECONNECT_CONFIG,
  RECONNECT_SETTING_KEYS,
  RECONNECT_TUNING_RANGES,
  type ReconnectConfig,
} from '../../../constants/reconnect';
import { createLogger, errorMessage } from '../../../base/logger';

const logger = createLogger('[ReconnectConfig]');

/** The one backend call the tuning needs: startup data without its offline copy. */
export interface ReconnectConfigApi {
  getStartupData(): Promise<{ settings?: unknown } | null | undefined>;
}

/**
 * A usable tuning value: a number as it stands, or a text that is a number and nothing else
 * (blanks around it allowed; the empty text is 0). Only finite values above 0 are taken:
 * an infinite delay or threshold would disable what it tunes.
 */
export function tuningValue(raw: unknown): number | null {
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string') value = Number(raw);
  else return null;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A usable value held to its field's range. */
export function clampTuning(field: keyof ReconnectConfig, value: number): number {
  const [min, max] = RECONNECT_TUNING_RANGES[field];
  return Math.min(max, Math.max(min, value));
}

/**
 * The defaults with every usable backend value put over them, each held to its range; a bad
 * value leaves its field alone.
 */
export function mergeReconnectSettings(settings: unknown): ReconnectConfig {
  const merged: ReconnectConfig = { ...DEFAULT_RECONNECT_CONFIG };
  if (typeof settings !== 'object' || settings === null) return merged;
  const map = settings as Record<string, unknown>;
  for (const [key, field] of RECONNECT_SETTING_KEYS) {
    const value = tuningValue(map[key]);
    if (value !== null) merged[field] = clampTuning(field, value);
  }
  return merged;
}

/**
 * Loads the reconnect tuning once from the backend's startup settings. Until the answer comes,
 * and whenever it is unusable, the defaults are in force. There is no retry and no reload.
 */
export class ReconnectConfigStore extends Store<ReconnectConfig> {
  /** Settles when the one load has finished, whatever its outcome; for tests and callers that wait. */
  readonly loaded: Promise<void>;

  constructor(api: ReconnectConfigApi) {
    super(DEFAULT_RECONNECT_CONFIG);
    this.loaded = this.load(api);
  }

  private async load(api: ReconnectConfigApi): Promise<void> {
    try {
      const data = await api.getStartupData();
      if (this.isDisposed || !data || data.settings === undefined || data.settings === null) return;
      const config = mergeReconnectSettings(data.settings);
      logger.log('Loaded from backend:', config);
      this.publish(config);
    } catch (error) {
      logger.warn('Failed to load, using defaults:', errorMessage(error));
    }
  }
}
