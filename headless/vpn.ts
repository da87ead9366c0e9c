/**
 * The app's `VpnModule` as the native side offers it: a legacy module reached through
 * `NativeModules`, whose calls the scripted module answers and whose events go out as device
 * events, the way the Android module emits them.
 */
import type { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';
import type { VpnEventName } from '../src/platform/vpn';

const EVENTS: VpnEventName[] = ['onVpnStatusChange', 'onVpnTraffic', 'onVpnLog', 'onVpnSurvival'];

export function nativeVpnModule(
  vpn: ScriptedVpnModule,
  emit: (event: VpnEventName, payload: unknown) => void,
) {
  const subscriptions = EVENTS.map((event) =>
    vpn.addListener(event, (payload) => emit(event, payload)),
  );
  return {
    module: {
      startVpn: (config: string) => vpn.startVpn(config),
      stopVpn: () => vpn.stopVpn(),
      getStatus: () => vpn.getStatus(),
      checkServerHealth: (a: string, p: number, t: number) => vpn.checkServerHealth(a, p, t),
      checkDnsServer: (a: string, d: string, t: number) => vpn.checkDnsServer(a, d, t),
      checkConfig: (config: string) => vpn.checkConfig(config),
      checkBatteryOptimization: () => vpn.checkBatteryOptimization(),
      openBatterySettings: () => vpn.openBatterySettings(),
      getConfig: () => vpn.getConfig(),
      getSurvivalLog: () => vpn.getSurvivalLog(),
      getLogs: () => vpn.getLogs(),
      clearLogs: () => vpn.clearLogs(),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    remove: () => subscriptions.forEach((s) => s.remove()),
  };
}
