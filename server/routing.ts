import { domainToASCII } from 'node:url';
import { SEED } from './seed';

/**
 * The app keeps site keys of older catalogues and sends them along; an unknown key simply adds
 * no domains. The pattern only keeps out text that no catalogue ever used as a key.
 */
const SITE_KEY = /^[A-Za-z0-9._-]{1,64}$/;
const LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
/** One label or more: sing-box matches suffixes, so "localhost" or "lan" are fine rules. */
const HOSTNAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
export const MAX_LIST = 100;

function splitList(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** Catalogue site keys of a request, or null when one of them is not a key at all. */
export function readSites(value: string | undefined): string[] | null {
  const sites = splitList(value);
  return sites.length <= MAX_LIST && sites.every((s) => SITE_KEY.test(s)) ? sites : null;
}

/**
 * The app stores what the user typed with only the scheme, slashes, case and blanks taken off,
 * so a path, a port or a national name can arrive here. Each entry is reduced to the host name
 * the rule needs (national names in their ASCII form); null when one of them holds no host name.
 */
export function readCustomDomains(value: string | undefined): string[] | null {
  const entries = splitList(value);
  if (entries.length > MAX_LIST) return null;
  const out: string[] = [];
  for (const entry of entries) {
    const host = entry
      .toLowerCase()
      .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
      .split(/[/?#]/, 1)[0]
      .replace(/:\d{1,5}$/, '')
      .replace(/^\*\./, '')
      .replace(/\.$/, '');
    const ascii = host ? domainToASCII(host) : '';
    if (!HOSTNAME.test(ascii)) return null;
    out.push(ascii);
  }
  return out;
}

/** The domains a catalogue key stands for; a key the catalogue lacks stands for none. */
export function siteDomainsOf(site: string): string[] {
  return Object.hasOwn(SEED.siteDomains, site) ? SEED.siteDomains[site] : [];
}
