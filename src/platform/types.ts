/**
 * Contracts of the platform services the app relies on. `native/` implements them over the
 * Expo and React Native modules, `web/` over the browser, `testing/` in memory for tests.
 * `platform/` imports nothing of the rest of the app but `base/` and the duration tables.
 */
import type { Notifications } from './notifications';
import type { Subscription } from './vpn';

export type { Subscription } from './vpn';
export type * from './notifications';

/** `length` bytes from a cryptographic source: identifiers and keys are never guessable. */
export type RandomBytes = (length: number) => Uint8Array;

/** Persistent key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Secure credential store (encrypted at rest on the device). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'HEAD' | 'PUT' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already serialised body text. */
  body?: string;
  signal?: AbortSignal;
  /** When false, a 3xx answer is returned as it stands instead of being followed. */
  followRedirects?: boolean;
  /** When set, `text()` rejects with `HttpError` kind `tooLarge` for a longer body. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * True when the answer did not come from the URL asked: a redirect was followed although the
   * request said not to (some platform clients cannot be stopped), or the client hides the 3xx.
   */
  redirected?: boolean;
  text(): Promise<string>;
}

/**
 * Thrown by an HTTP client: `transport` when no answer came (refused, reset, name not resolved),
 * `aborted` when the caller's signal fired, `tooLarge` when the body exceeded `maxBodyBytes`.
 * An HTTP status is never an error.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: 'transport' | 'aborted' | 'tooLarge',
    message: string,
    /**
     * The request cannot have reached the server (connection refused, name not resolved). False
     * where the client cannot tell (a browser's fetch says only that it failed).
     */
    readonly unreached = false,
  ) {
    super(message);
    this.name =
      kind === 'aborted'
        ? 'AbortError'
        : kind === 'tooLarge'
          ? 'HttpBodyTooLarge'
          : 'HttpTransportError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateSource {
  current(): AppStateStatus;
  addListener(listener: (state: AppStateStatus) => void): Subscription;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** `copied`: no share sheet was at hand (a desktop browser), so the text went to the clipboard. */
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  share(content: { message: string; title?: string }): Promise<ShareOutcome>;
}

export interface Links {
  openUrl(url: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
}

export interface IntentParams {
  data?: string;
  type?: string;
  flags?: number;
}

export interface SystemScreens {
  /** Opens an Android settings screen or activity by action name. */
  startActivity(action: string, params?: IntentParams): Promise<void>;
  /** Opens this app's own settings page. */
  openAppSettings(): Promise<void>;
}

export interface AppInfo {
  /** Android ID; null where the platform has none (web, emulator quirks). */
  getAndroidId(): Promise<string | null>;
  versionName(): string | null;
  buildVersionCode(): number | null;
  isPhysicalDevice(): boolean;
  applicationId(): string | null;
}

export interface FileInfo {
  exists: boolean;
  size?: number;
}

export interface DownloadProgress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  /** The HTTP status of the download; the file is written whatever it is. */
  status: number;
  uri: string;
  /** Answer headers, names in lower case. */
  headers?: Record<string, string>;
}

export interface DownloadTask {
  /** Resolves when the download has ended; undefined when it was cancelled. */
  start(): Promise<DownloadResult | undefined>;
  cancel(): Promise<void>;
}

export interface Files {
  documentDirectory(): string | null;
  getInfo(uri: string): Promise<FileInfo>;
  deleteFile(uri: string): Promise<void>;
  createDownload(
    url: string,
    fileUri: string,
    onProgress: (progress: DownloadProgress) => void,
  ): DownloadTask;
  getContentUri(fileUri: string): Promise<string>;
}

export type ColorScheme = 'light' | 'dark';

export interface Appearance {
  getColorScheme(): ColorScheme | null;
  addListener(listener: (scheme: ColorScheme | null) => void): Subscription;
}

export interface NavigationBar {
  setHidden(hidden: boolean): Promise<void>;
}

/** Every platform service the app uses, handed to the composition root. */
/** The phone's network as the system reports it. */
export interface NetworkState {
  /** False only when the system says there is no network at all. */
  isConnected: boolean;
  /** "wifi", "cellular", "ethernet", "none", "unknown" or another kind the system names. */
  type: string;
}

/** Changes of the phone's network: Wi-Fi ↔ cellular, offline ↔ online. */
export interface NetworkMonitor {
  /** The last state the system reported, or null before its first report. */
  current(): NetworkState | null;
  addListener(listener: (state: NetworkState) => void): Subscription;
}

export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  http: HttpClient;
  appState: AppStateSource;
  alerts: Alerts;
  clipboard: Clipboard;
  share: ShareSheet;
  links: Links;
  systemScreens: SystemScreens;
  appInfo: AppInfo;
  files: Files;
  notifications: Notifications;
  appearance: Appearance;
  navigationBar: NavigationBar;
  network: NetworkMonitor;
  /** Absent when the native module is not present in this build. */
  vpnModule: import('./vpn').VpnModule | null;
  /**
   * Where `vpnModule` is absent, the build is one that shows a stand-in tunnel instead (the web
   * preview without its engine simulator). The composition root also stands one in for a build
   * whose debug setting is on; any other build without the module says it has none.
   */
  vpnStandIn?: boolean;
}
