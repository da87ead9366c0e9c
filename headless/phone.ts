/**
 * What the checks do with a phone: start the app from the exported bundle, and reach the local
 * backend's dev console as a tester would. The runner (`run.mjs`) hands the bundle and the
 * backend's address over in the environment.
 */
import { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';
import { AndroidHost, type HostOptions } from './host';

export const BUNDLE = process.env.HEADLESS_BUNDLE ?? '';
export const API = process.env.HEADLESS_API_BASE ?? '';
export const NOT_CONNECTED = '● Не подключено';
export const PROTECTED = '● Защищено';

const open = new Set<AndroidHost>();

/** Starts the app on a phone and waits for its home screen. */
export async function launch(options: Partial<HostOptions> = {}): Promise<AndroidHost> {
  if (!BUNDLE || !API) throw new Error('run through headless/run.mjs: no bundle or backend given');
  const host = new AndroidHost({ vpn: new ScriptedVpnModule(), ...options });
  open.add(host);
  host.start(BUNDLE);
  await host.until('the home screen', (h) => h.texts().includes(NOT_CONNECTED));
  return host;
}

/** Ends every phone started since the last call: no timer or socket outlives a check. */
export function closeAll(): void {
  for (const host of open) host.dispose();
  open.clear();
}

export async function dev<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const res = await fetch(`${API}/dev/api${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The device id the app registered with: the phone's Android ID. */
export async function registered(host: AndroidHost): Promise<string> {
  const id = host.expoState.androidId;
  const deadline = Date.now() + 10000;
  for (;;) {
    const devices = await dev<{ device_id: string }[]>('GET', '/devices');
    if (devices.some((d) => d.device_id === id)) return id;
    if (Date.now() > deadline) throw new Error(`the device ${id} never registered`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone whose account has a trial, started afresh so the app reads it as a user would. */
export async function subscribedPhone(options: Partial<HostOptions> = {}): Promise<AndroidHost> {
  const first = await launch(options);
  const deviceId = await registered(first);
  await dev('POST', `/devices/${deviceId}/subscription`, { state: 'trial' });
  first.dispose();
  const host = await launch({ ...options, androidId: deviceId });
  await host.until('the trial', (h) => h.texts().some((t) => t.startsWith('Пробный')));
  return host;
}

/** The one view named `label`; fails with the screen's labels when there is none or several. */
export function the(host: AndroidHost, label: string) {
  const found = host.byLabel(label);
  if (found.length !== 1) {
    throw new Error(
      `${found.length} views named "${label}"; the screen shows:\n  ${host.texts().join('\n  ')}`,
    );
  }
  return found[0];
}

/** A press on the view named `label` once it is on screen and neither disabled nor busy. */
export async function press(host: AndroidHost, label: string): Promise<void> {
  const ready = (h: AndroidHost) => {
    const found = h.byLabel(label);
    const state = found[0]?.props.accessibilityState as
      { disabled?: boolean; busy?: boolean } | undefined;
    return found.length === 1 && !state?.disabled && !state?.busy;
  };
  await host.until(`"${label}" ready for a press`, ready);
  host.tap(the(host, label));
}
