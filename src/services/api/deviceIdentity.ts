import { STORAGE_KEYS } from '../../constants/storageKeys';
import type {
  AppInfo,
  HttpClient,
  KeyValueStore,
  RandomBytes,
  SecureStore,
} from '../../platform/types';
import { createLogger, errorMessage, registerSecret } from '../../base/logger';
import { API_PREFIX, sendToReachable, type BaseAddresses } from './baseAddresses';
import * as read from './read';
import { sendWithTimeout } from './transport';

const log = createLogger('[API]');

/**
 * A version-4 UUID in lower case from 16 random bytes: the version nibble set to 4, the variant
 * bits to 10 (so its digit is one of 8, 9, a, b). The identifier is the account's only key,
 * as good as a password: it is made from a cryptographic source, never a guessable one.
 */
export function randomUuid(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error('a v4 identifier takes 16 random bytes');
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What the backend accepts as a device id; it answers anything else with 400 for good. */
const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id when the backend would take it, else null with one warning that names its source and
 * never the id: a stored or platform id it refuses would lock every start out.
 */
function fitting(id: string | null, source: string): string | null {
  if (!id) return null;
  if (DEVICE_ID_PATTERN.test(id)) return id;
  log.warn(`${source} does not fit the backend's device id pattern; not used`);
  return null;
}

export interface DeviceIdentityDeps {
  http: HttpClient;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  appInfo: AppInfo;
  /** The backend's addresses, shared with the request pipeline. */
  addresses: BaseAddresses;
  /** Random bytes for a new identifier, from a cryptographic source. */
  randomBytes: RandomBytes;
  attemptTimeoutMs: number;
}

/**
 * Who this installation is to the backend: its device identifier and the bearer token that the
 * last successful registration gave it, both kept across restarts.
 */
export class DeviceIdentity {
  token: string | null = null;
  deviceId: string | null = null;

  /** The resolution under way, shared by every caller that asks before it ends. */
  private pendingDeviceId: Promise<string> | null = null;
  /** Likewise the registration: every caller without a token waits for the same one. */
  private pendingRegistration: Promise<boolean> | null = null;
  /** The load of the stored token, once; a request made before it waits for it. */
  private loading: Promise<void> | null = null;
  /** The load found a stored id the backend would refuse: the resolution skips it quietly. */
  private storedIdRefused = false;

  constructor(private readonly deps: DeviceIdentityDeps) {}

  /**
   * Loads the stored token and identifier once; later calls share that load. A storage failure
   * is the caller's to handle (and the next call tries again).
   */
  init(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  /**
   * True when a token is held, registering first only where none is stored: a request that
   * starts before the start-up has loaded the stored token waits for that load, not for a
   * registration of its own.
   */
  async ensureToken(): Promise<boolean> {
    if (this.token) return true;
    try {
      await this.init();
    } catch (error) {
      log.warn('Stored token unreadable:', errorMessage(error));
    }
    if (this.token) return true;
    return this.registerDevice();
  }

  private async load(): Promise<void> {
    const token = await this.deps.secureStore.getItem(STORAGE_KEYS.JWT_TOKEN);
    registerSecret(token);
    this.token = token || null;
    const deviceId = await this.deps.keyValueStore.getItem(STORAGE_KEYS.DEVICE_ID);
    // Whoever holds the identifier can register as this device: masked from the moment it is read.
    registerSecret(deviceId);
    this.deviceId = fitting(deviceId, 'Stored device id');
    // The resolution below reads the store again; this one warning is enough.
    this.storedIdRefused = Boolean(deviceId) && this.deviceId === null;
  }

  /** Always yields an identifier: the held one, the Android ID, the stored one, or a new one. */
  async getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    // Start-up and a pre-authorising request ask at the same moment; on a device without an Android
    // ID and with an empty store each would otherwise make and register its own identifier.
    this.pendingDeviceId ??= this.resolveDeviceId().finally(() => {
      this.pendingDeviceId = null;
    });
    return this.pendingDeviceId;
  }

  private async resolveDeviceId(): Promise<string> {
    const { appInfo, keyValueStore } = this.deps;
    let id: string | null = null;
    try {
      const androidId = await appInfo.getAndroidId();
      registerSecret(androidId);
      if (fitting(androidId, 'Android ID')) {
        id = androidId;
        // Only that it is used: the identifier is the account's key and never reaches a log line.
        log.log('Using Android ID');
      }
    } catch (error) {
      log.warn('Failed to get Android ID:', errorMessage(error));
    }
    if (!id) {
      try {
        const stored = await keyValueStore.getItem(STORAGE_KEYS.DEVICE_ID);
        registerSecret(stored);
        id = this.storedIdRefused ? null : fitting(stored, 'Stored device id');
      } catch (error) {
        log.warn('Failed to read stored device id:', errorMessage(error));
      }
    }
    id ??= randomUuid(this.deps.randomBytes(16));
    registerSecret(id);
    this.deviceId = id;
    try {
      await keyValueStore.setItem(STORAGE_KEYS.DEVICE_ID, id);
    } catch (error) {
      // The identifier still holds for this run; the next start resolves it the same way.
      log.warn('Failed to store device id:', errorMessage(error));
    }
    return id;
  }

  /**
   * True when the backend issued a token and it was stored; never throws. Straight to the HTTP
   * client: no bearer header, no retry, no re-authorisation.
   */
  registerDevice(): Promise<boolean> {
    this.pendingRegistration ??= this.register().finally(() => {
      this.pendingRegistration = null;
    });
    return this.pendingRegistration;
  }

  private async register(): Promise<boolean> {
    const { http, appInfo, secureStore, addresses, attemptTimeoutMs } = this.deps;
    try {
      const deviceId = await this.getDeviceId();
      const body = JSON.stringify({
        device_id: deviceId,
        platform: 'android',
        app_version: appInfo.versionName() || '1.0.0',
      });
      // Registering twice is harmless (the backend keeps one user per device), so any address
      // that cannot be reached hands over to the next.
      const answer = await sendToReachable(
        addresses,
        (base, limits) =>
          sendWithTimeout(
            http,
            {
              method: 'POST',
              url: `${base}${API_PREFIX}/auth/register`,
              headers: { 'Content-Type': 'application/json' },
              body,
            },
            limits.timeoutMs,
            limits.answerStartMs,
          ),
        attemptTimeoutMs,
      );
      if (answer.redirected || answer.status < 200 || answer.status >= 300) {
        log.error('registerDevice failed:', answer.status);
        return false;
      }
      const record = read.readRegistration(JSON.parse(answer.text));
      // A 2xx without a token would otherwise pass for a sign-in and send requests unauthorised.
      if (!record) throw new Error('answer carries no usable token');
      registerSecret(record.token);
      this.token = record.token;
      await secureStore.setItem(STORAGE_KEYS.JWT_TOKEN, record.token);
      log.log('Device registered:', record.user_id, record.is_new, record.subscription_status);
      return true;
    } catch (error) {
      log.error('registerDevice error:', errorMessage(error));
      return false;
    }
  }

  /** Drops a token the backend rejected, in memory and in the credential store. */
  async forgetToken(): Promise<void> {
    this.token = null;
    try {
      await this.deps.secureStore.removeItem(STORAGE_KEYS.JWT_TOKEN);
    } catch (error) {
      // The next successful registration overwrites the stored token.
      log.warn('Failed to remove stored token:', errorMessage(error));
    }
  }
}
