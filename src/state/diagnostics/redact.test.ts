/*
 * Checks that credentials are collected from a nested configuration, then masked both in its JSON
 * and in free text. The configuration below feeds all the cases, and the values collected from it
 * serve as the known list for the free-text one.
 */
import { registerSecret } from '../../base/logger';
import { credentialsOf, redactConfig, redactForExport, REDACTED } from './redact';

/**
 * The `uuid` is deliberately not shaped like one, so the user-id pattern cannot mask it; only its
 * field name or the known list can.
 */
const CONFIG = JSON.stringify({
  outbounds: [
    {
      type: 'vless',
      tag: 'proxy',
      server: '10.0.0.1',
      uuid: 'user-id-not-uuid-shaped',
      tls: { reality: { public_key: 'pub-key-stays', short_id: 'abcd1234' } },
    },
    { type: 'shadowsocks', tag: 'ss', password: 'ss-secret-pass' },
    { type: 'wireguard', tag: 'wg', private_key: 'wg-private-key=' },
  ],
});

describe('redaction of text handed to other apps', () => {
  it('finds every credential of a configuration, at any depth', () => {
    // The order is that of the walk through the entries: `uuid` precedes the `short_id` nested
    // under `tls`. `public_key` is no credential field and is left out.
    expect(credentialsOf(CONFIG)).toEqual([
      'user-id-not-uuid-shaped',
      'abcd1234',
      'ss-secret-pass',
      'wg-private-key=',
    ]);
    expect(credentialsOf('not json')).toEqual([]);
    expect(credentialsOf('')).toEqual([]);
  });

  it('masks the credential fields and keeps the rest of a configuration', () => {
    // Parsing the result also proves that the mask goes in as a quoted string and leaves valid
    // JSON.
    const copied = JSON.parse(redactConfig(CONFIG));
    expect(copied.outbounds[0]).toMatchObject({
      server: '10.0.0.1',
      uuid: REDACTED,
      tls: { reality: { public_key: 'pub-key-stays', short_id: REDACTED } },
    });
    expect(copied.outbounds[1].password).toBe(REDACTED);
    expect(copied.outbounds[2].private_key).toBe(REDACTED);
  });

  it('masks known values, user ids and registered tokens in free text', () => {
    registerSecret('push-token-abcdef-123456');
    const line = [
      'user user-id-not-uuid-shaped rejected',
      'sid abcd1234',
      'id 5F2B7C1E-0D4A-4C3E-9A61-2B8E6F10A001',
      'token push-token-abcdef-123456',
      'port 443',
    ].join('; ');
    // The first two values are masked through the known list, the upper-case id by the
    // case-insensitive pattern, the token through its registration with the logger.
    expect(redactForExport(line, credentialsOf(CONFIG))).toBe(
      `user ${REDACTED} rejected; sid ${REDACTED}; id ${REDACTED}; token ${REDACTED}; port 443`,
    );
  });
});
