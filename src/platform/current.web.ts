import { ENV, VPN_SIMULATOR } from '../base/env';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { createSimulatorVpnModule, type SessionMemory } from './web/vpnSimulator';

// The engine simulator starts on the first address listed and then follows the client's
// (composition root); the package stand-in stays on the first.
const apiBase = ENV.API_BASE_URL;
const simulatorOn = VPN_SIMULATOR;

/** The tunnel outlives a reload of the page, as the Android VPN service outlives the app. */
const SESSION_KEY = 'orbelt_sim_tunnel';
const sessionMemory: SessionMemory = {
  load: () => window.sessionStorage.getItem(SESSION_KEY),
  save: (id) => {
    if (id) window.sessionStorage.setItem(SESSION_KEY, id);
    else window.sessionStorage.removeItem(SESSION_KEY);
  },
};

/**
 * On the web preview the engine simulator of the local backend stands in for the native module;
 * the composition root hands it the device's token. With the simulator off, the composition
 * root runs the stand-in module that carries nothing.
 */
const simulator = simulatorOn
  ? createSimulatorVpnModule(apiBase, fetch, () => null, sessionMemory)
  : null;

export const platform: Platform = {
  ...createWebPlatform(simulator, apiBase, simulator),
  vpnStandIn: !simulatorOn,
};
