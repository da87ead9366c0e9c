/*
 * A table of typed texts runs through checkCustomDomain, covering its three outcomes: a usable
 * host, nothing to add, or a refusal with a particular message. The length rows sit on both sides
 * of each limit.
 */
import {
  checkCustomDomain,
  DOMAIN_INVALID_MESSAGE,
  DOMAIN_IP_MESSAGE,
  DOMAIN_TOO_LONG_MESSAGE,
} from './customDomain';

/**
 * 63 characters is the longest label accepted; the table adds one more to see it refused.
 */
const label63 = 'a'.repeat(63);
/** 63 + 1 + 63 + 1 + 63 + 1 + 61 = 253 characters. */
const longest = [label63, label63, label63, 'b'.repeat(61)].join('.');

describe('checkCustomDomain', () => {
  // The order of the checks decides some messages. The 254-character name also has a first label
  // of 64, yet it reports the total length, which is tested first. "2001:db8::1" loses ":1" as if
  // it were a port, and the remaining "2001:db8:" still reads as IPv6. "/x" is invalid rather than
  // empty, because it is only found to have no host after normalizing.
  it.each<[string, string, ReturnType<typeof checkCustomDomain>]>([
    ['a path alone', '/x', { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE }],
    // Inner blanks are typing slips and are taken out, as before.
    ['inner blanks', 'a b', { kind: 'ok', domain: 'ab' }],
    ['a pasted address', 'http://x.com/path', { kind: 'ok', domain: 'x.com' }],
    [
      'a port and a query',
      'HTTPS://Shop.Example.com:8443/?q=1',
      { kind: 'ok', domain: 'shop.example.com' },
    ],
    ['another scheme', 'ftp://files.net', { kind: 'ok', domain: 'files.net' }],
    ['a punycode name', 'xn--d1acufc.xn--p1ai', { kind: 'ok', domain: 'xn--d1acufc.xn--p1ai' }],
    ['a national name', 'пример.рф', { kind: 'ok', domain: 'пример.рф' }],
    ['one label', 'localhost', { kind: 'ok', domain: 'localhost' }],
    ['an IPv4 address', '192.168.1.1', { kind: 'invalid', message: DOMAIN_IP_MESSAGE }],
    ['an IPv6 address', '2001:db8::1', { kind: 'invalid', message: DOMAIN_IP_MESSAGE }],
    ['253 characters', longest, { kind: 'ok', domain: longest }],
    ['254 characters', `c${longest}`, { kind: 'invalid', message: DOMAIN_TOO_LONG_MESSAGE }],
    ['a label of 64', `${label63}a.com`, { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE }],
    ['an empty label', 'a..com', { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE }],
    [
      'a label ending in a hyphen',
      'bad-.com',
      { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE },
    ],
    ['punctuation', 'ex!ample.com', { kind: 'invalid', message: DOMAIN_INVALID_MESSAGE }],
    ['blanks only', '   ', { kind: 'empty' }],
    ['a scheme only', 'https://', { kind: 'empty' }],
  ])('%s: %j', (_name, text, expected) => {
    expect(checkCustomDomain(text)).toEqual(expected);
  });
});
