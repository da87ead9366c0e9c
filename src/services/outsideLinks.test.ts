import { describe, expect, it } from '@jest/globals';

import type { Links } from '../platform/types';
import { checkOutsideUrl, linkPolicyFor, OutsideLinks, type LinkKind } from './outsideLinks';
import { collectLogLines } from './testing/logLines';

const logs = collectLogLines();

const LOCAL = linkPolicyFor('http://127.0.0.1:8787/');
const RELEASE = linkPolicyFor('https://api.orbelt.app');

function rig(policy = LOCAL, canOpen = true) {
  const opened: string[] = [];
  const links: Links = {
    openUrl: async (url) => {
      opened.push(url);
    },
    canOpenUrl: async () => canOpen,
  };
  return { opened, links: new OutsideLinks(links, policy) };
}

// Each is refused as a web link and as the channel link, in the local and in a release build.
const HOSTILE: [string, unknown][] = [
  ['script', 'javascript:alert(document.cookie)'],
  ['script behind blanks', ' javascript:alert(1)'],
  ['data page', 'data:text/html,<script>alert(1)</script>'],
  ['phone call', 'tel:+79990000000'],
  ['text message', 'sms:+79990000000?body=pay'],
  ['store page', 'market://details?id=com.evil'],
  ['Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ['local file', 'file:///data/data/app.orbelt/shared_prefs/x.xml'],
  ['content provider', 'content://com.android.contacts/contacts'],
  ['custom deep link', 'orbelt-evil://open'],
  ['upper-case https', 'HTTPS://orbelt.app/'],
  ['mixed-case http', 'Http://127.0.0.1:8787/'],
  ['upper-case tg', 'TG://resolve?domain=orbeltvpn'],
  ['credentials', 'https://user:secret@orbelt.app/'],
  ['user name only', 'https://orbelt.app@evil.example/'],
  ['no host', 'https:///path'],
  ['empty https', 'https://'],
  ['no slashes', 'https:orbelt.app'],
  ['backslash host trick', 'https://evil.example\\@orbelt.app/'],
  ['inner blank', 'https://orbelt.app/a b'],
  ['trailing newline', 'https://orbelt.app/\n'],
  ['tab', 'https://orbelt.app/\tx'],
  ['NUL', 'https://orbelt.app/\u0000'],
  ['line separator', 'https://orbelt.app/\u2028'],
  ['non-ASCII host', 'https://оrbelt.app/'],
  ['port 0', 'https://orbelt.app:0/'],
  ['port too large', 'https://orbelt.app:70000/'],
  ['http to another host', 'http://evil.example/pay'],
  ['http to the backend host on another port', 'http://127.0.0.1:8788/pay'],
  ['http to localhost instead of 127.0.0.1', 'http://localhost:8787/pay'],
  ['tg without a query', 'tg://resolve'],
  ['tg with a script', 'tg://resolve?domain=<script>'],
  ['too long', `https://orbelt.app/${'a'.repeat(3000)}`],
  ['empty', ''],
  ['a number', 42],
  ['null', null],
  ['an object', { href: 'https://orbelt.app/' }],
];

describe('checkOutsideUrl', () => {
  it.each(HOSTILE)('refuses %s', (_name, value) => {
    for (const policy of [LOCAL, RELEASE]) {
      for (const kind of ['web', 'channel'] as LinkKind[]) {
        expect(checkOutsideUrl(value, kind, policy)).toBeNull();
      }
    }
  });

  it.each<[string, string, LinkKind, boolean, boolean]>([
    // name, address, kind, opens in the local build, opens in a release build
    ['https page', 'https://orbelt.app/oferta', 'web', true, true],
    [
      'https with port, query and fragment',
      'https://pay.example:8443/p?o=1&k=x#top',
      'web',
      true,
      true,
    ],
    ['https channel', 'https://t.me/orbeltvpn', 'channel', true, true],
    ['upper-case host', 'https://ORBELT.app/', 'web', true, true],
    [
      'payment page of the local backend',
      'http://127.0.0.1:8787/pay/1001?k=ab',
      'web',
      true,
      false,
    ],
    ['the backend origin with its port spelled', 'http://127.0.0.1:8787', 'web', true, false],
    ['tg channel link', 'tg://resolve?domain=orbeltvpn', 'channel', true, true],
    ['tg link where a web page is expected', 'tg://resolve?domain=orbeltvpn', 'web', false, false],
  ])('%s', (_name, url, kind, local, release) => {
    expect(checkOutsideUrl(url, kind, LOCAL)).toBe(local ? url : null);
    expect(checkOutsideUrl(url, kind, RELEASE)).toBe(release ? url : null);
  });

  it('plain http reaches no host at all when the backend is on https', () => {
    expect(RELEASE.httpOrigin).toBeNull();
    expect(checkOutsideUrl('http://api.orbelt.app/', 'web', RELEASE)).toBeNull();
  });
});

describe('OutsideLinks', () => {
  it('a refused address opens nothing and writes one line', async () => {
    const { opened, links } = rig();
    expect(await links.open('javascript:alert(1)', 'channel')).toBe(false);
    expect(opened).toEqual([]);
    expect(logs.lines).toEqual(['[Links] Refused to open an address: "javascript:alert(1)"']);
  });

  it('a good address is handed to the system as it came, unless the system says it cannot', async () => {
    const { opened, links } = rig();
    expect(await links.open('https://t.me/orbeltvpn', 'channel', { askFirst: true })).toBe(true);
    expect(opened).toEqual(['https://t.me/orbeltvpn']);
    const refusing = rig(LOCAL, false);
    expect(await refusing.links.open('https://orbelt.app/', 'web', { askFirst: true })).toBe(false);
    expect(refusing.opened).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  it('a failing system opener is swallowed', async () => {
    const links = new OutsideLinks(
      {
        openUrl: async () => {
          throw new Error('no activity');
        },
        canOpenUrl: async () => true,
      },
      LOCAL,
    );
    expect(await links.open('https://orbelt.app/')).toBe(false);
  });
});
