// Stands in for the stand-in VPN module in a phone's build whose debug setting is off (see
// metro.config.js): such a build runs on the native module or on none, never on one that
// carries nothing, so reaching this is a wrong build and says so instead of pretending.
export class StandInVpnModule {
  constructor() {
    throw new Error('This build has no stand-in VPN module (debug setting off)');
  }
}
