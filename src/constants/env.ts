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

const API_BASE_URL = stripTrailingSlashes(
  text(process.env.EXPO_PUBLIC_API_BASE_URL) ?? 'http://127.0.0.1:8787',
);

export const ENV = {
  /** Scheme and host of the backend, without a trailing slash. */
  API_BASE_URL,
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
