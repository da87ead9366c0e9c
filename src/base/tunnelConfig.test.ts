/*
 * Checks that a tunnel configuration text is read into either a config or an error, and that
 * malformed sections become empty ones.
 */
import { readTunnelConfig, tunnelConfigOf, tunnelParts } from './tunnelConfig';

describe('reading a tunnel configuration text', () => {
  it.each<[string, string, string | null]>([
    ['broken JSON', '{"outbounds": [', 'json error: '],
    ['a list', '[{"tag": "proxy"}]', 'config error: not a JSON object'],
    ['null', 'null', 'config error: not a JSON object'],
    ['a number', '42', 'config error: not a JSON object'],
    ['an object', '{"outbounds": []}', null],
  ])('%s', (_name, text, error) => {
    const read = readTunnelConfig(text);
    // Errors are compared by their beginning, since the wording of a JSON parse error depends on
    // the engine.
    if (error === null) expect(read).toEqual({ config: { outbounds: [] } });
    else expect('error' in read && read.error.startsWith(error)).toBe(true);
    // The short form must agree with the full one: null exactly where that reports an error.
    expect(tunnelConfigOf(text) === null).toBe(error !== null);
  });

  it('gives empty sections where a section has the wrong shape, never a throw', () => {
    const config = tunnelConfigOf(
      '{"route": [1], "dns": {"servers": "8.8.8.8"}, "outbounds": {"tag": "x"}, "inbounds": 3}',
    );
    expect(config && tunnelParts(config)).toEqual({
      route: null,
      rules: [],
      outbounds: [],
      dnsServers: [],
      inbounds: [],
    });
    expect(tunnelConfigOf('')).toBeNull();
  });
});
