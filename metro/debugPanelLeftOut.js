// Stands in for the diagnostics panel in builds whose debug setting is off (see metro.config.js):
// such a build never draws it.
export function VpnDebugPanel() {
  return null;
}
