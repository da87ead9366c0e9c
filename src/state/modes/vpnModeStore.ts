import { Store } from '../../kit';
import {
  DEFAULT_VPN_MODE_SETTINGS,
  DEFAULT_VPN_SITES,
  VPN_CUSTOM_SITES_STORAGE_KEY,
  VPN_MODE_STORAGE_KEY,
  VPN_SITES_STORAGE_KEY,
  type CustomSite,
  type VpnModeId,
  type VpnModeSettings,
} from '../../constants/modes';
import type { KeyValueStore } from '../../platform/types';
import { createLogger, errorMessage } from '../../base/logger';
import { checkCustomDomain } from './customDomain';

const log = createLogger('[useVpnMode]');

const MODE_IDS: readonly string[] = ['smart', 'full', 'custom'];

export function isVpnModeId(value: unknown): value is VpnModeId {
  return typeof value === 'string' && MODE_IDS.includes(value);
}

export interface VpnModeSnapshot {
  settings: VpnModeSettings;
  isLoaded: boolean;
}

export interface VpnModeStoreDeps {
  keyValueStore: KeyValueStore;
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored map, completed with the catalogue defaults. Entries that are not flags are dropped
 * rather than guessed at, since the server pool sends every id whose value is set.
 */
function readSiteEnabled(text: string | null): Record<string, boolean> {
  const stored = parseJson(text);
  const map: Record<string, boolean> = {};
  if (isPlainObject(stored)) {
    for (const [id, flag] of Object.entries(stored)) {
      if (typeof flag === 'boolean') map[id] = flag;
    }
  }
  for (const site of DEFAULT_VPN_SITES) {
    if (!(site.id in map)) map[site.id] = site.defaultEnabled;
  }
  return map;
}

/** Entries that are not usable records are dropped; a repeated domain keeps its first entry. */
function readCustomSites(text: string | null): CustomSite[] {
  const stored = parseJson(text);
  if (!Array.isArray(stored)) return [];
  const sites: CustomSite[] = [];
  const seen = new Set<string>();
  for (const entry of stored) {
    if (!isPlainObject(entry) || typeof entry.domain !== 'string' || entry.domain === '') continue;
    if (seen.has(entry.domain)) continue;
    seen.add(entry.domain);
    sites.push({ domain: entry.domain, enabled: entry.enabled === true });
  }
  return sites;
}

/**
 * The user's routing choice: loaded once from the key-value store, kept, and written back on
 * every change. Writes of one key run one after another, so the last change is the one stored.
 * Operations made before the load has finished wait for it, so that they apply to the stored
 * choice instead of being overwritten by it (and overwriting it in the store).
 */
export class VpnModeStore extends Store<VpnModeSnapshot> {
  private loading: Promise<void> | null = null;
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly deps: VpnModeStoreDeps) {
    super({ settings: DEFAULT_VPN_MODE_SETTINGS, isLoaded: false });
  }

  /** Starts the load; later calls (a remount) reuse it. */
  start(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /**
   * Nothing here owns a timer, and subscribers remove themselves (React's strict mode re-runs
   * effects on a live store, so clearing them here would silence it). Writes already running
   * are left to finish: they carry the user's last changes.
   */
  override dispose(): void {}

  /** Resolves once every write started so far has finished (successfully or not). */
  settled(): Promise<void> {
    return Promise.all([...this.writes.values()]).then(() => undefined);
  }

  setMode = (mode: VpnModeId): Promise<void> => {
    if (!isVpnModeId(mode)) return Promise.resolve();
    return this.whenLoaded(() => {
      this.apply({ ...this.getSnapshot().settings, mode });
      return this.write(VPN_MODE_STORAGE_KEY, mode, 'Save mode error:');
    });
  };

  toggleSite = (siteId: string): void => {
    void this.whenLoaded(() => {
      const current = this.getSnapshot().settings.siteEnabled;
      const siteEnabled = { ...current, [siteId]: current[siteId] !== true };
      void this.write(VPN_SITES_STORAGE_KEY, JSON.stringify(siteEnabled), 'Save sites error:');
      this.apply({ ...this.getSnapshot().settings, siteEnabled });
    });
  };

  addCustomSite = (text: string): void => {
    void this.whenLoaded(() => {
      const check = checkCustomDomain(text);
      if (check.kind !== 'ok') return;
      const domain = check.domain;
      const current = this.getSnapshot().settings.customSites;
      if (current.some((site) => site.domain === domain)) return;
      this.saveCustomSites([...current, { domain, enabled: true }]);
    });
  };

  removeCustomSite = (domain: string): void => {
    void this.whenLoaded(() => {
      this.saveCustomSites(
        this.getSnapshot().settings.customSites.filter((s) => s.domain !== domain),
      );
    });
  };

  toggleCustomSite = (domain: string): void => {
    void this.whenLoaded(() => {
      this.saveCustomSites(
        this.getSnapshot().settings.customSites.map((site) =>
          site.domain === domain ? { ...site, enabled: !site.enabled } : site,
        ),
      );
    });
  };

  private async load(): Promise<void> {
    let loaded = this.getSnapshot();
    try {
      const store = this.deps.keyValueStore;
      const [mode, sites, customSites] = await Promise.all([
        store.getItem(VPN_MODE_STORAGE_KEY),
        store.getItem(VPN_SITES_STORAGE_KEY),
        store.getItem(VPN_CUSTOM_SITES_STORAGE_KEY),
      ]);
      loaded = {
        settings: {
          mode: isVpnModeId(mode) ? mode : 'smart',
          siteEnabled: readSiteEnabled(sites),
          customSites: readCustomSites(customSites),
        },
        isLoaded: false,
      };
    } catch (error) {
      log.error('Load error:', errorMessage(error));
    }
    this.publish({ ...loaded, isLoaded: true });
  }

  /** Runs `apply` now when loaded, else right after the load (which this starts if need be). */
  private whenLoaded<T>(apply: () => T | Promise<T>): Promise<T> {
    if (this.getSnapshot().isLoaded) return Promise.resolve(apply());
    return this.start().then(apply);
  }

  private saveCustomSites(customSites: CustomSite[]): void {
    void this.write(
      VPN_CUSTOM_SITES_STORAGE_KEY,
      JSON.stringify(customSites),
      'Save custom sites error:',
    );
    this.apply({ ...this.getSnapshot().settings, customSites });
  }

  private write(key: string, value: string, failure: string): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        await this.deps.keyValueStore.setItem(key, value);
      } catch (error) {
        log.error(failure, errorMessage(error));
      }
    });
    this.writes.set(key, next);
    return next;
  }

  private apply(settings: VpnModeSettings): void {
    this.publish({ settings, isLoaded: this.getSnapshot().isLoaded });
  }
}
