/**
 * Build settings. Each is read through a literal `process.env.EXPO_PUBLIC_…` expression, which
 * Expo inlines at build time; a computed access would read nothing in the bundle.
 */

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function flag(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  return v === '1' || v === 'true';
}

function text(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/**
 * One address, or several separated by commas: a network that blocks the first may leave another
 * (each stays under the same HTTPS rule of a release build).
 */
const API_BASE_URLS: readonly string[] = Object.freeze(
  (text(process.env.EXPO_PUBLIC_API_BASE_URL) ?? 'http://127.0.0.1:8787')
    .split(',')
    .map((address) => stripTrailingSlashes(address.trim()))
    .filter((address) => address !== ''),
);

const API_BASE_URL = API_BASE_URLS[0] ?? 'http://127.0.0.1:8787';

export const ENV = {
  /** Scheme and host of the backend, without a trailing slash: the first address listed. */
  API_BASE_URL,
  /** Every address listed, in order. */
  API_BASE_URLS,
  /** Shows the diagnostics panel on the Home screen. */
  DEBUG: flag(process.env.EXPO_PUBLIC_DEBUG),
  /** Build label; nothing reads it. */
  ENV: 'development',
} as const;

/** Plain-HTTP address answering 204 while the tunnel really carries traffic. */
export const CONNECTIVITY_CHECK_URL =
  text(process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL) ?? `${API_BASE_URL}/generate_204`;

/** A fixed, well-known public name that every working resolver answers for. */
export const DNS_PROBE_DOMAIN = text(process.env.EXPO_PUBLIC_DNS_PROBE_DOMAIN) ?? 'google.com';

/** "off" runs the web preview on the stand-in VPN module instead of the engine simulator. */
export const VPN_SIMULATOR = process.env.EXPO_PUBLIC_VPN_SIMULATOR !== 'off';
