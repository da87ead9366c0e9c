/*
 * normalizeDomain is tested twice over: a table fixes exact results for chosen inputs, and
 * fast-check properties then try generated text for rules that hold more widely.
 */
import fc from 'fast-check';

import { normalizeDomain } from './normalizeDomain';

describe('normalizeDomain', () => {
  it.each([
    ['example.com', 'example.com'],
    ['  HTTPS://Www.Example.COM// ', 'www.example.com'],
    ['http://site.org/', 'site.org'],
    ['hTtP://site.org', 'site.org'],
    ['my site . com', 'mysite.com'],
    ['\tNews.Example\n', 'news.example'],
    ['ftp://files.net', 'ftp://files.net'],
    ['example.com/path/', 'example.com/path'],
    ['localhost:8080', 'localhost:8080'],
    ['https://http://x.io', 'http://x.io'],
    ['   ', ''],
    ['https://', ''],
    [' HTTP:/// ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDomain(input)).toBe(expected);
  });

  const blanks = fc.stringMatching(/^[ \t]{0,3}$/);
  const scheme = fc.constantFrom('', 'http://', 'https://', 'HTTPS://', 'Http://');
  const core = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9. -]{0,20}$/);
  const slashes = fc.stringMatching(/^\/{0,3}$/);
  const typed = fc.tuple(blanks, scheme, core, slashes, blanks).map((parts) => parts.join(''));

  it('gives the same domain when applied to its own result', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const once = normalizeDomain(text);
        expect(normalizeDomain(once)).toBe(once);
      }),
    );
  });

  it('never leaves whitespace or capitals in anything it returns', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const result = normalizeDomain(text);
        expect(result).not.toMatch(/\s/);
        expect(result).toBe(result.toLowerCase());
      }),
    );
  });
});
