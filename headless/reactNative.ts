/**
 * React Native's own TurboModules as the JavaScript side asks for them, each answering what a
 * phone would answer for this app at rest: an Android 14 phone in light mode, online on Wi-Fi,
 * animations and accessibility services off. Only what the bundle calls is here; a module it
 * asks for and does not get is listed by the host (`missing`).
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/**
 * The one record the modules share with whoever holds the phone. They read `window` and
 * `colorScheme` from it and write the other three fields, so a check learns what the app did by
 * looking here afterwards.
 */
export interface PhoneState {
  window: { width: number; height: number; scale: number; fontScale: number };
  colorScheme: 'light' | 'dark';
  /** What the system did with the back key the app left to it. */
  systemBackPresses: number;
  openedUrls: string[];
  /** What the app handed to fatal-error reporting (the bundle's own reports). */
  exceptions: { message: string; stack: string; isFatal: boolean }[];
}

/**
 * Read from the installed package, once at load, so the version the native side claims is the one
 * the bundle's JavaScript comes from: "0.76.3" becomes major 0, minor 76, patch 3.
 */
const rnVersion = (() => {
  const pkg = JSON.parse(readFileSync(require.resolve('react-native/package.json'), 'utf8')) as {
    version: string;
  };
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  return { major, minor, patch, prerelease: null };
})();

type Stack = { methodName?: string; file?: string; lineNumber?: number; column?: number }[];

/**
 * Writes parsed frames back as the text of a stack, for example `    at go (a.js:3:7)`. The ending
 * `(file:line:column)` is the form `mapStack` looks for; a missing stack gives an empty string.
 */
function stackText(stack: Stack | undefined): string {
  return (stack ?? [])
    .map((f) => `    at ${f.methodName ?? '?'} (${f.file ?? '?'}:${f.lineNumber}:${f.column})`)
    .join('\n');
}

/**
 * The caller's timer. Idle callbacks and animation ends go through it instead of a global
 * `setTimeout`, so the caller decides when they run and can drop those still pending.
 */
type Later = (fn: () => void, ms: number) => unknown;

/**
 * Each call makes its own storage and its own table of running animations, so two phones share
 * neither. The window is copied here once, while the colour scheme is read at every call: a later
 * change to `phone.window` does not reach `metrics`.
 */
export function reactNativeModules(phone: PhoneState, later: Later) {
  const { width, height, scale, fontScale } = phone.window;
  // Android counts density from a baseline of 160 dpi, so a scale of 3 gives 480.
  const metrics = { width, height, scale, fontScale, densityDpi: scale * 160 };
  // For modules that JavaScript wraps in an event emitter: the emitter calls both methods when
  // listeners come and go, so they must exist even though no event is sent from here.
  const noEvents = { addListener: () => undefined, removeListeners: () => undefined };
  const storage = new Map<string, string>();
  // Where all three reporting calls of `ExceptionsManager` end up. `void` drops the new length
  // that `push` returns, so the app gets nothing back, as from a native void method.
  const report = (data: { message: string; stack?: Stack; isFatal: boolean }) =>
    void phone.exceptions.push({
      message: data.message,
      stack: stackText(data.stack),
      isFatal: data.isFatal,
    });

  return {
    // Every flag answers its default, which is what the C++ side answers on a stock build.
    NativeReactNativeFeatureFlagsCxx: {},
    NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
    NativeIdleCallbacksCxx: {
      // Runs the callback after 1 ms and always claims 50 ms left, so work that checks
      // `timeRemaining` before each piece does not put itself off again.
      requestIdleCallback: (
        cb: (d: { didTimeout: boolean; timeRemaining: () => number }) => void,
      ) => later(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: () => undefined,
    },
    NativePerformanceCxx: { now: () => performance.now() },
    PlatformConstants: {
      // `Version` is the API level, 34 for Android 14; version branches in JavaScript compare
      // against it through `Platform.Version`.
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: true,
        reactNativeVersion: rnVersion,
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'headless',
        Model: 'Headless',
        Manufacturer: 'Orbelt',
        Brand: 'headless',
        uiMode: 'normal',
        ServerHost: undefined,
      }),
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: metrics, screen: metrics },
        isIPhoneX_deprecated: false,
      }),
    },
    Appearance: {
      getColorScheme: () => phone.colorScheme,
      setColorScheme: () => undefined,
      ...noEvents,
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'ru_RU',
      }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    NativeAnimatedModule: animatedModule(later),
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setStyle: () => undefined,
      setHidden: () => undefined,
    },
    AccessibilityInfo: {
      // These queries answer through a single callback with no error argument, and do so before
      // the call returns.
      isReduceMotionEnabled: (cb: (on: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (on: boolean) => void) => cb(false),
      isAccessibilityServiceEnabled: (cb: (on: boolean) => void) => cb(false),
      isHighTextContrastEnabled: (cb: (on: boolean) => void) => cb(false),
      isGrayscaleEnabled: (cb: (on: boolean) => void) => cb(false),
      isInvertColorsEnabled: (cb: (on: boolean) => void) => cb(false),
      setAccessibilityFocus: () => undefined,
      announceForAccessibility: () => undefined,
      getRecommendedTimeoutMillis: (ms: number, cb: (ms: number) => void) => cb(ms),
    },
    DeviceEventManager: {
      // Reached when no handler in the app took the back press. It is counted instead of closing
      // anything, so a check can tell a press the app used from one it passed on.
      invokeDefaultBackPressHandler: () => void (phone.systemBackPresses += 1),
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // The same state as in the constants under another key: `app_state` here, `initialAppState`
      // there.
      getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: 'active' }),
      ...noEvents,
    },
    ExceptionsManager: {
      reportException: report,
      // The older calls pass message and stack separately and carry the fatal flag in their name,
      // so it is filled in here; `reportException` brings its own.
      reportFatalException: (message: string, stack: Stack) =>
        report({ message, stack, isFatal: true }),
      reportSoftException: (message: string, stack: Stack) =>
        report({ message, stack, isFatal: false }),
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///headless/index.android.bundle' }) },
    IntentAndroid: {
      // Null means the app was opened from the launcher and not by a link.
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async (url: string) => void phone.openedUrls.push(url),
      openSettings: async () => undefined,
      sendIntent: async () => undefined,
    },
    ShareModule: { share: async () => ({ action: 'sharedAction' }) },
    DialogManagerAndroid: {
      // The button numbers are those of Android's `DialogInterface`. `showAlert` calls neither of
      // its callbacks, so no button of an alert is ever answered.
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert: () => undefined,
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: () => undefined,
      showWithGravity: () => undefined,
      showWithGravityAndOffset: () => undefined,
    },
    Vibration: {
      vibrate: () => undefined,
      vibrateByPattern: () => undefined,
      cancel: () => undefined,
    },
    KeyboardObserver: noEvents,
    ImageLoader: {
      // The two size calls differ in shape, a pair here and an object below. Both give the
      // window's size, whatever the image.
      getSize: async () => [width, height],
      getSizeWithHeaders: async () => ({ width, height }),
      prefetchImage: async () => true,
      prefetchImageWithMetadata: async () => true,
      queryCache: async () => ({}),
      abortRequest: () => undefined,
    },
    FrameRateLogger: {
      setGlobalOptions: () => undefined,
      setContext: () => undefined,
      beginScroll: () => undefined,
      endScroll: () => undefined,
    },
    SoundManager: { playTouchSound: () => undefined },
    RNCAsyncStorage: {
      // Answers one pair per key in the order asked, with null for a key that is not stored:
      // asking for a and b when only a holds "1" gives [a, "1"], [b, null]. The leading null means
      // no error.
      multiGet: (keys: string[], cb: (e: null, r: [string, string | null][]) => void) =>
        cb(
          null,
          keys.map((k) => [k, storage.get(k) ?? null]),
        ),
      multiSet: (pairs: [string, string][], cb: (e: null) => void) => {
        for (const [k, v] of pairs) storage.set(k, v);
        cb(null);
      },
      multiRemove: (keys: string[], cb: (e: null) => void) => {
        for (const k of keys) storage.delete(k);
        cb(null);
      },
      getAllKeys: (cb: (e: null, keys: string[]) => void) => cb(null, [...storage.keys()]),
      clear: (cb: (e: null) => void) => {
        storage.clear();
        cb(null);
      },
    },
    RNCNetInfo: {
      configure: () => undefined,
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false },
      }),
      ...noEvents,
    },
    RNCSafeAreaContext: {
      // The top inset equals the status bar's `HEIGHT` of 24, and the frame is the whole window,
      // so content laid out by insets starts below the bar.
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width, height },
        },
      }),
    },
  };
}

/**
 * The native animated driver: the graph is accepted and kept nowhere; a timed animation reports
 * its end after its duration, an endless one only when it is stopped.
 */
function animatedModule(later: Later) {
  const ignore = () => undefined;
  // End callbacks of animations still under way, by animation id. An entry is removed before its
  // callback is called, so an animation reports its end once, and the callback may start a new one
  // under the same id.
  const running = new Map<number, (r: { finished: boolean }) => void>();
  return {
    startOperationBatch: ignore,
    finishOperationBatch: ignore,
    createAnimatedNode: ignore,
    updateAnimatedNodeConfig: ignore,
    getValue: (_tag: number, cb: (v: number) => void) => cb(0),
    startListeningToAnimatedNodeValue: ignore,
    stopListeningToAnimatedNodeValue: ignore,
    connectAnimatedNodes: ignore,
    disconnectAnimatedNodes: ignore,
    startAnimatingNode: (
      id: number,
      _node: number,
      config: { iterations?: number; duration?: number },
      done?: (r: { finished: boolean }) => void,
    ) => {
      // Without a callback there is nobody to tell, so the animation is not tracked at all.
      if (!done) return;
      running.set(id, done);
      // -1 iterations means an endless loop: the entry stays until `stopAnimation` takes it.
      if (config.iterations === -1) return;
      // The timer is not cancelled on a stop, so it first checks that its own callback still holds
      // the id. An animation of 300 ms stopped at 100 reports `finished: false` then, and at 300
      // finds no entry and stays silent. A config without a duration ends after 0 ms.
      later(
        () => running.get(id) === done && (running.delete(id), done({ finished: true })),
        config.duration ?? 0,
      );
    },
    // An id that is unknown or has already ended finds no callback, and the call does nothing.
    stopAnimation: (id: number) => {
      const done = running.get(id);
      running.delete(id);
      done?.({ finished: false });
    },
    setAnimatedNodeValue: ignore,
    setAnimatedNodeOffset: ignore,
    flattenAnimatedNodeOffset: ignore,
    extractAnimatedNodeOffset: ignore,
    connectAnimatedNodeToView: ignore,
    disconnectAnimatedNodeFromView: ignore,
    restoreDefaultValues: ignore,
    dropAnimatedNode: ignore,
    addAnimatedEventToView: ignore,
    removeAnimatedEventFromView: ignore,
    queueAndExecuteBatchedOperations: ignore,
    addListener: ignore,
    removeListeners: ignore,
  };
}
