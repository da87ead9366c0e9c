/*
 * Checks how the build settings are derived from environment variables. The module computes its
 * constants once, while it loads, so each test sets the variables first and then loads a fresh
 * copy through the helper. The original values are saved up front and put back after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

const KEYS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_DEBUG',
  'EXPO_PUBLIC_CONNECTIVITY_CHECK_URL',
  'EXPO_PUBLIC_DNS_PROBE_DOMAIN',
  'EXPO_PUBLIC_VPN_SIMULATOR',
] as const;
const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));

afterEach(() => {
  for (const k of KEYS) {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset has to be deleted.
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

function load(env: Partial<Record<(typeof KEYS)[number], string>>): typeof import('./env') {
  // Clearing the whole list first keeps variables of the surrounding shell from leaking into the
  // defaults under test.
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  let mod: typeof import('./env') | undefined;
  // A separate module registry makes the file run again; a cached copy would still hold the values
  // of the previous load. The callback runs synchronously, so mod is set by the return.
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof import('./env')>('./env');
  });
  return mod!;
}

describe('build settings', () => {
  it('defaults point at the local backend with debug off and the simulator on', () => {
    const env = load({});
    expect(env.ENV).toEqual({
      API_BASE_URL: 'http://127.0.0.1:8787',
      API_BASE_URLS: ['http://127.0.0.1:8787'],
      DEBUG: false,
      ENV: 'development',
    });
    expect(env.CONNECTIVITY_CHECK_URL).toBe('http://127.0.0.1:8787/generate_204');
    expect(env.DNS_PROBE_DOMAIN).toBe('google.com');
    expect(env.VPN_SIMULATOR).toBe(true);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('EXPO_PUBLIC_DEBUG=%p → %p', (value, expected) => {
    expect(load({ EXPO_PUBLIC_DEBUG: value }).ENV.DEBUG).toBe(expected);
  });

  it('the base URL loses its trailing slashes and carries the connectivity check along', () => {
    const env = load({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.orbelt.example//',
      EXPO_PUBLIC_VPN_SIMULATOR: 'off',
    });
    expect(env.ENV.API_BASE_URL).toBe('https://api.orbelt.example');
    expect(env.CONNECTIVITY_CHECK_URL).toBe('https://api.orbelt.example/generate_204');
    expect(env.VPN_SIMULATOR).toBe(false);
  });

  it('several addresses separated by commas: the first leads, each loses its trailing slashes', () => {
    const env = load({
      EXPO_PUBLIC_API_BASE_URL: ' https://api.orbelt.example/ , https://api2.orbelt.example//,',
    });
    // Splitting at the commas gives three pieces. The last is empty and is dropped, and the other
    // two are trimmed before their slashes are cut.
    expect(env.ENV.API_BASE_URLS).toEqual([
      'https://api.orbelt.example',
      'https://api2.orbelt.example',
    ]);
    expect(env.ENV.API_BASE_URL).toBe('https://api.orbelt.example');
    expect(env.CONNECTIVITY_CHECK_URL).toBe('https://api.orbelt.example/generate_204');
  });
});
