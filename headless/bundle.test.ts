// What the exported release bundle holds, read from its source map: code that a phone's build
// without the debug setting never runs stays out of it (metro.config.js, and the notification
// operations imported one by one), so the package carries none of its bytecode.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const bundle = process.env.HEADLESS_BUNDLE ?? '';
const sources: string[] = bundle
  ? (JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] }).sources
  : [];
const holds = (pattern: RegExp) => sources.filter((s) => pattern.test(s));

describe('the release bundle', () => {
  it('is read from its source map', () => {
    assert.ok(holds(/\/src\/platform\/native\/notifications\.ts$/).length === 1, bundle);
  });

  const leftOut: [string, RegExp][] = [
    ['the diagnostics panel', /\/src\/screens\/debug\//],
    ['the stand-in VPN module', /\/src\/platform\/standInVpnModule\.ts$/],
    ["the web preview's platform and engine simulator", /\/src\/platform\/web\//],
    [
      "the notifications module's index and Expo's own push service",
      /expo-notifications\/build\/(index|getExpoPushTokenAsync|DevicePushTokenAutoRegistration\.fx)\.js$/,
    ],
  ];
  for (const [what, pattern] of leftOut) {
    it(`leaves out ${what}`, () => {
      assert.deepEqual(holds(pattern), []);
    });
  }
});
