import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createSimulatorVpnModule } from './web/vpnSimulator';

const apiBase = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787').replace(
  /\/+$/,
  '',
);
const simulatorOn = process.env.EXPO_PUBLIC_VPN_SIMULATOR !== 'off';

/** On the web preview the engine simulator of the local backend stands in for the native module. */
export const platform: Platform = createWebPlatform(
  simulatorOn ? createSimulatorVpnModule(apiBase) : null,
  apiBase,
);
