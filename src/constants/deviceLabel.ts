/**
 * How a device identifier is shown to people. The Settings screen and the dev console use this
 * one rule, so a developer can tell which row of the console is the phone in their hand.
 */
export const NO_DEVICE_ID = '—';

const SHOWN_WHOLE_UP_TO = 10;
const KEPT = 8;

export function shortDeviceId(id: string | null | undefined): string {
  if (!id) return NO_DEVICE_ID;
  return id.length > SHOWN_WHOLE_UP_TO ? `${id.slice(0, KEPT)}...` : id;
}
