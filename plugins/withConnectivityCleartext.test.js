/**
 * Checks that an HTTP check address yields a config opening cleartext for its host, and that other
 * input yields null.
 */
const { networkSecurityConfigXml } = require('./withConnectivityCleartext');

describe('network security config for the connectivity check', () => {
  it('permits cleartext for the check host alone', () => {
    const xml = networkSecurityConfigXml('http://check.example.net/generate_204');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">check.example.net</domain>');
  });

  // HTTPS parses but has the wrong protocol; unparsable text makes the URL constructor throw,
  // which becomes null.
  it.each([['https://check.example.net/generate_204'], ['not a url'], ['']])(
    'adds nothing when the check needs no cleartext (%s)',
    (url) => {
      expect(networkSecurityConfigXml(url)).toBeNull();
    },
  );
});
