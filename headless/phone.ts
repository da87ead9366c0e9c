/**
 * What the checks do with a phone: start the app from the exported bundle, and reach the local
 * backend's dev console as a tester would. The runner (`run.mjs`) hands the bundle and the
 * backend's address over in the environment.
 */
import { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';
import { textOf, walk, type HostNode } from './fabric';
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

/** Asks the backend until `read` gives something other than `undefined`. */
export async function eventually<T>(what: string, read: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not seen by the backend in 10 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface DeviceRecord {
  device_id: string;
  receipts: { notification_id: string; kind: string }[];
}

/** The backend's record of the phone's device: its id is the phone's Android ID. */
export function deviceOf(host: AndroidHost): Promise<DeviceRecord | undefined> {
  const id = host.expoState.androidId;
  return dev<DeviceRecord[]>('GET', '/devices').then((all) => all.find((d) => d.device_id === id));
}

export async function registered(host: AndroidHost): Promise<string> {
  return (await eventually('the registration', () => deviceOf(host))).device_id;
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

/** The innermost view that answers touches and shows `text` as one of its texts. */
function pressableShowing(host: AndroidHost, text: string) {
  const texts = (node: HostNode) =>
    [...walk([node])].filter((n) => n.viewName === 'RCTText').map(textOf);
  return [...walk(host.tree())]
    .filter((n) => n.props.onStartShouldSetResponder && texts(n).includes(text))
    .at(-1);
}

/** A press on what shows `text`, for the rows and buttons that carry no label of their own. */
export async function pressText(host: AndroidHost, text: string): Promise<void> {
  await host.until(`"${text}" on screen`, (h) => pressableShowing(h, text) !== undefined);
  host.tap(pressableShowing(host, text)!);
}
