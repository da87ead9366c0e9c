/*
 * Checks that useModeParams returns null before loading, keeps one record while its sources are
 * the same, and builds a new one when a source changes. The hook is rendered through successive
 * props while a log sink collects its lines, so the number of recalculations can be counted too.
 */
import { describe, expect, it } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';

import type { VpnModeSettings } from '../constants/modes';
import { setLogSink } from '../base/logger';
import { useModeParams } from './useModeParams';

const base: VpnModeSettings = {
  mode: 'custom',
  siteEnabled: { youtube: true, tiktok: false },
  customSites: [
    { domain: 'a.example', enabled: true },
    { domain: 'b.example', enabled: false },
    { domain: 'c.example', enabled: true },
  ],
};

describe('useModeParams', () => {
  it('is none until loaded, then follows every change with a new record', () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    const { result, rerender } = renderHook(
      ({ loaded, settings }: { loaded: boolean; settings: VpnModeSettings }) =>
        useModeParams(loaded, settings),
      { initialProps: { loaded: false, settings: base } },
    );
    expect(result.current).toBeNull();

    rerender({ loaded: true, settings: base });
    const first = result.current;
    expect(first).toEqual({
      mode: 'custom',
      siteEnabled: { youtube: true, tiktok: false },
      customDomains: ['a.example', 'c.example'],
    });

    // Same sources: the same record, so the server pool is not asked again.
    rerender({ loaded: true, settings: { ...base } });
    // The spread makes a new settings object whose three fields are still the same references, and
    // toBe proves that the record was reused.
    expect(result.current).toBe(first);

    const switchedOn = base.customSites.map((s) => ({ ...s, enabled: true }));
    rerender({ loaded: true, settings: { ...base, customSites: switchedOn } });
    expect(result.current?.customDomains).toEqual(['a.example', 'b.example', 'c.example']);
    expect(result.current).not.toBe(first);
    // Each recalculation writes the frame line twice. Two records were built, so four frames are
    // expected; the null render and the repeated render add none.
    expect(lines.filter((l) => l === '[App] ═══ modeParams recalculated ═══')).toHaveLength(4);
    expect(lines).toContain('[App] customDomains: ["a.example","b.example","c.example"]');
    restore();
  });
});
