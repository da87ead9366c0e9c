const SCHEME_PREFIX = /^https?:\/\//i;
const TRAILING_SLASHES = /\/+$/;
const WHITESPACE = /\s+/g;

/**
 * Turns what the user typed into the domain that is stored and sent. Only the scheme and slashes
 * a pasted address brings along are stripped; paths, ports and dotless names pass as they result,
 * since the backend decides what it can route.
 */
export function normalizeDomain(text: string): string {
  return text
    .trim()
    .replace(SCHEME_PREFIX, '')
    .replace(TRAILING_SLASHES, '')
    .toLowerCase()
    .replace(WHITESPACE, '');
}
