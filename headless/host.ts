/**
 * A headless Android host for the exported bundle: a Node `vm` context holding what React
 * Native's C++ runtime and the app's native modules put in front of the JavaScript on a phone
 * (bridgeless TurboModules, the Fabric UI manager, host timers, `expo.modules`, the app's
 * `VpnModule`), and nothing a browser would add. What each stand-in answers is in its file;
 * `missing` lists every module the bundle asked for and did not get.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createContext, runInContext, Script } from 'node:vm';

import type { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';
import { expoGlobal, type ExpoState } from './expo';
import { FabricStandIn, labelOf, textOf, walk, type HostNode } from './fabric';
import { createExpoFetch, type NetworkRecord } from './network';
import { reactNativeModules, type PhoneState } from './reactNative';
import { countModules } from './moduleCounter';
import { mapStack } from './sourceMap';
import { nativeVpnModule } from './vpn';

export interface HostOptions {
  /** The app's own native module; `null` plays a build that has none. */
  vpn: ScriptedVpnModule | null;
  appKey?: string;
  /** Another start of the same phone: the same Android ID, so the same account. */
  androidId?: string;
  /** Keeps each module's own evaluation time by where it is defined (`selfTimes`). */
  profile?: boolean;
}

const ROOT_TAG = 1;

export class AndroidHost {
  readonly phone: PhoneState = {
    window: { width: 411, height: 891, scale: 2.625, fontScale: 1 },
    colorScheme: 'light',
    systemBackPresses: 0,
    openedUrls: [],
    exceptions: [],
  };
  readonly expoState: ExpoState = {
    secure: new Map(),
    clipboard: [],
    intents: [],
    scheduled: [],
    pushToken: '',
    apiLevel: 34,
    androidId: randomBytes(8).toString('hex'),
  };
  readonly fabric = new FabricStandIn(this.phone.window);
  readonly requests: NetworkRecord[] = [];
  readonly missing = new Set<string>();
  readonly logs: string[] = [];
  /** When the bundle began to be compiled and when its evaluation returned (ms, `performance`). */
  readonly timing = { started: 0, evaluated: 0 };
  /** Modules the bundle defined and the ones its start evaluated. */
  readonly modules = { defined: 0, evaluated: 0 };
  /** With `profile`: a module's evaluation time less its imports', by its `__d` call's place. */
  readonly selfTimes = new Map<string, number>();

  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  private readonly expoFetch;
  private realm: { Uint8Array: Uint8ArrayConstructor; ArrayBuffer: ArrayBufferConstructor } | null =
    null;
  private readonly expo;
  private readonly context: Record<string, unknown>;
  private readonly vpnEvents: (() => void) | null;
  private bundlePath = '';
  private disposed = false;

  constructor(private readonly options: HostOptions) {
    if (options.androidId) this.expoState.androidId = options.androidId;
    // The push service gives each phone its own token.
    this.expoState.pushToken = `headless-fcm-${this.expoState.androidId}`;
    const inRealm = (buffer: Buffer) => {
      const copy = new this.realm!.Uint8Array(buffer.length);
      copy.set(buffer);
      return copy;
    };
    this.expoFetch = createExpoFetch(
      inRealm,
      (buffer) => inRealm(buffer).buffer as ArrayBuffer,
      this.requests,
    );
    this.expo = expoGlobal(this.expoState, this.missing, (base) => ({
      ExpoFetchModule: Object.assign(new base(), {
        __expo_module_name__: 'ExpoFetchModule',
        ...this.expoFetch.module(base),
      }),
    }));
    const turbo: Record<string, unknown> = {
      ...reactNativeModules(this.phone, (fn, ms) => this.later(fn, ms)),
      NativeDOMCxx: this.fabric.domModule(),
    };
    const vpn = options.vpn
      ? nativeVpnModule(options.vpn, (event, payload) => this.deviceEvent(event, payload))
      : null;
    this.vpnEvents = vpn?.remove ?? null;
    const legacy: Record<string, unknown> = vpn ? { VpnModule: vpn.module } : {};
    const context: Record<string, unknown> = {
      RN$Bridgeless: true,
      RN$registerCallableModule: (
        name: string,
        factory: () => Record<string, (...a: unknown[]) => unknown>,
      ) => this.callable.set(name, factory),
      __turboModuleProxy: (name: string) => {
        if (name in turbo) return turbo[name];
        this.missing.add(name);
        return null;
      },
      nativeModuleProxy: new Proxy(legacy, {
        get: (target, name) => {
          if (typeof name === 'string' && !(name in target))
            this.missing.add(`NativeModules.${name}`);
          return target[name as string];
        },
      }),
      nativeFabricUIManager: this.fabric.uiManager(),
      nativePerformanceNow: () => performance.now(),
      nativeLoggingHook: (message: string) => void this.logs.push(message),
      expo: this.expo.expo,
      // Hermes has an encoder of its own; it has no decoder, so none is given.
      TextEncoder,
      setTimeout: (fn: () => void, ms?: number) => this.later(fn, ms ?? 0),
      clearTimeout: (t: NodeJS.Timeout) => this.cancel(t),
      setInterval: (fn: () => void, ms?: number) => this.every(fn, ms ?? 0),
      clearInterval: (t: NodeJS.Timeout) => this.cancel(t),
      requestAnimationFrame: (fn: (now: number) => void) =>
        this.later(() => fn(performance.now()), 16),
      cancelAnimationFrame: (t: NodeJS.Timeout) => this.cancel(t),
    };
    context.global = context;
    context.globalThis = context;
    this.context = createContext(context);
    this.realm = runInContext('({ Uint8Array, ArrayBuffer })', this.context);
    countModules(this.context, this.modules, options.profile ? this.selfTimes : null);
  }

  /** Evaluates the bundle and starts the app's surface as the Android activity does. */
  start(bundlePath: string): void {
    this.bundlePath = bundlePath;
    const source = readFileSync(bundlePath, 'utf8');
    this.timing.started = performance.now();
    this.guard(() => new Script(source, { filename: bundlePath }).runInContext(this.context));
    this.timing.evaluated = performance.now();
    // A throw at import is caught by the bundle's own error handler and reported, not rethrown.
    this.throwIfFailed();
    const appKey = this.options.appKey ?? 'main';
    this.guard(() =>
      this.callableModule('AppRegistry').runApplication(appKey, {
        rootTag: ROOT_TAG,
        initialProps: {},
        fabric: true,
      }),
    );
  }

  /** A device event, as a native module sends one through `RCTDeviceEventEmitter`. */
  deviceEvent(event: string, ...args: unknown[]): void {
    if (this.disposed) return;
    this.guard(() => this.callableModule('RCTDeviceEventEmitter').emit(event, ...args));
  }

  tree(): readonly HostNode[] {
    return this.fabric.committed(ROOT_TAG);
  }

  texts(): string[] {
    const out: string[] = [];
    for (const node of walk(this.tree())) if (node.viewName === 'RCTText') out.push(textOf(node));
    return out;
  }

  byLabel(label: string): HostNode[] {
    return [...walk(this.tree())].filter((node) => labelOf(node) === label);
  }

  /** Waits for a commit whose tree satisfies `test`; fails with what the screen showed. */
  async until(what: string, test: (host: this) => boolean, timeoutMs = 10000): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while (!test(this)) {
      this.throwIfFailed();
      if (performance.now() > deadline) {
        throw new Error(
          `${what}: not on screen after ${timeoutMs} ms; it shows:\n  ${this.texts().join('\n  ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const stop = this.fabric.onCommit(() => {
          stop();
          clearTimeout(poll);
          resolve();
        });
        const poll = setTimeout(() => {
          stop();
          resolve();
        }, 50);
      });
    }
    this.throwIfFailed();
  }

  /** A finger down and up on a view, through the renderer's own event path. */
  tap(node: HostNode): void {
    const touch = (type: string) => {
      const point = {
        identifier: 0,
        pageX: 100,
        pageY: 100,
        locationX: 10,
        locationY: 10,
        target: node.tag,
        timestamp: performance.now(),
      };
      this.guard(() =>
        this.fabric.dispatch(node, type, {
          ...point,
          touches: type === 'topTouchEnd' ? [] : [point],
          changedTouches: [point],
        }),
      );
    };
    touch('topTouchStart');
    touch('topTouchEnd');
  }

  hardwareBack(): void {
    this.deviceEvent('hardwareBackPress');
  }

  /** A push message as the notifications module receives it from the push service. */
  deliverPush(message: {
    id: string;
    title: string;
    body: string;
    data: Record<string, string>;
  }): void {
    const notification = {
      date: Date.now(),
      request: {
        identifier: message.id,
        content: {
          title: message.title,
          body: message.body,
          data: message.data,
          dataString: JSON.stringify(message.data),
        },
        trigger: { type: 'push', remoteMessage: { data: message.data } },
      },
    };
    this.guard(() => this.expo.notificationsEmitter.emit('onDidReceiveNotification', notification));
  }

  /** The user taps a notification the app scheduled. */
  tapNotification(identifier: string): void {
    const shown = this.expoState.scheduled.find((n) => n.identifier === identifier);
    if (!shown) throw new Error(`no notification ${identifier} was scheduled`);
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: { identifier, content: shown.content, trigger: null },
      },
    };
    this.guard(() =>
      this.expo.notificationsEmitter.emit('onDidReceiveNotificationResponse', response),
    );
  }

  /** Fails with the bundle's own stack, mapped to the app's sources, if it reported a fatal error. */
  throwIfFailed(): void {
    const fatal = this.phone.exceptions.find((e) => e.isFatal);
    if (fatal) throw this.bundleError(fatal.message, fatal.stack);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.expoFetch.close();
    this.vpnEvents?.();
  }

  private guard<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      const e = error as Error;
      throw this.bundleError(e?.message ?? String(error), e?.stack ?? '');
    }
  }

  private bundleError(message: string, stack: string): Error {
    // A render error's message carries the component stack: it is mapped like the stack.
    const mapped = (text: string) => mapStack(text, this.bundlePath);
    const error = new Error(`the Android bundle threw: ${mapped(message)}\n${mapped(stack)}`);
    error.stack = error.message;
    return error;
  }

  private callableModule(name: string) {
    const factory = this.callable.get(name);
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory();
  }

  private later(fn: () => void, ms: number): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) this.guardTimer(fn);
    }, ms);
    this.timers.add(t);
    return t;
  }

  private every(fn: () => void, ms: number): NodeJS.Timeout {
    const t = setInterval(() => !this.disposed && this.guardTimer(fn), Math.max(ms, 1));
    this.timers.add(t);
    return t;
  }

  private cancel(t: NodeJS.Timeout | undefined): void {
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  /** A throw from a timer is the bundle's: kept for the check to report, as the phone's red box. */
  private guardTimer(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      const e = error as Error;
      this.phone.exceptions.push({
        message: e?.message ?? String(error),
        stack: e?.stack ?? '',
        isFatal: true,
      });
    }
  }
}
