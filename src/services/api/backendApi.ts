import { STORAGE_KEYS } from '../../constants/storageKeys';
import type {
  AppInfo,
  HttpClient,
  KeyValueStore,
  RandomBytes,
  SecureStore,
} from '../../platform/types';
import { BaseAddresses } from './baseAddresses';
import { DeviceIdentity } from './deviceIdentity';
import { Endpoints } from './endpoints';
import {
  readCopy,
  vpnConfigLoadOf,
  withOfflineCopy,
  writeCopy,
  type VpnConfigLoad,
} from './offlineCopies';
import * as read from './read';
import type {
  FaqEntry,
  StartupData,
  SubscriptionStatus,
  Tariff,
  VpnConfig,
  VpnConfigQuery,
} from './records';
import { ATTEMPT_TIMEOUT_MS, RequestPipeline, type RequestBudget } from './requestPipeline';

export type { RequestBudget, RequestMethod, RequestOutcome } from './requestPipeline';
export type { VpnConfigLoad };

export interface BackendApiDeps {
  http: HttpClient;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  /**
   * Scheme and host of the backend; trailing slashes are dropped. Several addresses may be given,
   * separated by commas: each call moves on to the next one that can be reached.
   */
  baseUrl: string | readonly string[];
  /** Back-off jitter; Math.random by default. */
  random?: () => number;
  /** The cryptographic source of the device identifier and of idempotency keys. */
  randomBytes: RandomBytes;
  attemptTimeoutMs?: number;
}

/**
 * The one client of the backend: the endpoints, and over them the offline copies, which this
 * class alone reads and writes. Who the device is (`identity`) and the pipeline every call goes
 * through (`pipeline`) are its parts, not repeated on it.
 */
export class BackendApi extends Endpoints {
  readonly identity: DeviceIdentity;
  readonly pipeline: RequestPipeline;
  private readonly addresses: BaseAddresses;
  private readonly store: KeyValueStore;

  constructor(deps: BackendApiDeps) {
    const addresses = new BaseAddresses(
      typeof deps.baseUrl === 'string' ? deps.baseUrl.split(',') : deps.baseUrl,
      deps.keyValueStore,
    );
    const attemptTimeoutMs = deps.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    const identity = new DeviceIdentity({
      http: deps.http,
      secureStore: deps.secureStore,
      keyValueStore: deps.keyValueStore,
      appInfo: deps.appInfo,
      addresses,
      randomBytes: deps.randomBytes,
      attemptTimeoutMs,
    });
    const pipeline = new RequestPipeline(identity, {
      http: deps.http,
      addresses,
      random: deps.random ?? Math.random,
      attemptTimeoutMs,
    });
    super(pipeline, deps.randomBytes);
    this.identity = identity;
    this.pipeline = pipeline;
    this.addresses = addresses;
    this.store = deps.keyValueStore;
    // At once, so whoever reads `baseUrl` before the first call (the preview's engine
    // simulator) already goes where the last run ended.
    void addresses.restore();
  }

  /** The backend address that answered last (the first listed until one fails). */
  get baseUrl(): string {
    return this.addresses.primary;
  }

  /** Every record received also becomes the offline copy. */
  override async getSubscriptionStatus(budget?: RequestBudget): Promise<SubscriptionStatus | null> {
    const record = await super.getSubscriptionStatus(budget);
    if (record) {
      await writeCopy(this.store, STORAGE_KEYS.SUBSCRIPTION_CACHE, record, 'getSubscriptionStatus');
    }
    return record;
  }

  /** The subscription's offline copy alone, without a request; null when none is readable. */
  readSubscriptionCopy(): Promise<SubscriptionStatus | null> {
    const key = STORAGE_KEYS.SUBSCRIPTION_CACHE;
    return readCopy(this.store, key, read.readSubscriptionStatus, 'readSubscriptionCopy');
  }

  readTariffsCopy(): Promise<Tariff[] | null> {
    return readCopy(this.store, STORAGE_KEYS.TARIFFS_CACHE, read.readTariffs, 'readTariffsCopy');
  }

  readFaqCopy(): Promise<FaqEntry[] | null> {
    return readCopy(this.store, STORAGE_KEYS.FAQ_CACHE, read.readFaqs, 'readFaqCopy');
  }

  getSubscriptionStatusCached(budget?: RequestBudget): Promise<SubscriptionStatus | null> {
    return withOfflineCopy(this.store, {
      operation: 'getSubscriptionStatusCached',
      key: STORAGE_KEYS.SUBSCRIPTION_CACHE,
      fetch: () => this.getSubscriptionStatus(budget),
      read: read.readSubscriptionStatus,
      store: false,
    });
  }

  getTariffsCached(budget?: RequestBudget): Promise<Tariff[] | null> {
    return withOfflineCopy(this.store, {
      operation: 'getTariffsCached',
      key: STORAGE_KEYS.TARIFFS_CACHE,
      fetch: () => this.getTariffs(budget),
      read: read.readTariffs,
      store: true,
    });
  }

  getFAQsCached(budget?: RequestBudget): Promise<FaqEntry[] | null> {
    return withOfflineCopy(this.store, {
      operation: 'getFAQsCached',
      key: STORAGE_KEYS.FAQ_CACHE,
      fetch: () => this.getFAQs(budget),
      read: read.readFaqs,
      store: true,
    });
  }

  getStartupDataCached(): Promise<StartupData | null> {
    return withOfflineCopy(this.store, {
      operation: 'getStartupDataCached',
      key: STORAGE_KEYS.STARTUP_CACHE,
      fetch: () => this.getStartupData(),
      read: read.readStartupData,
      store: true,
    });
  }

  /** The answer, else the offline copy made for the same routing request, else null. */
  async getVpnConfigCached(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfig | null> {
    const load = await this.loadVpnConfig(query, budget);
    return load.kind === 'fresh' || load.kind === 'copy' ? load.record : null;
  }

  /** The VPN configuration for the connect path: fresh, its copy for the same request, or why not. */
  async loadVpnConfig(
    query: VpnConfigQuery = {},
    budget: RequestBudget = {},
  ): Promise<VpnConfigLoad> {
    return vpnConfigLoadOf(this.store, query, await this.requestVpnConfig(query, budget));
  }
}
