// Keeps the app's tests hermetic: nothing here reaches the real platform. Modules that reach
// for the app's own platform (default hooks, singletons) get an in-memory one per test file;
// a test that needs a handle on it mocks the module itself, which replaces this factory.
jest.mock('../src/platform/current', () => {
  const { createFakePlatform } =
    jest.requireActual<typeof import('../src/platform/testing')>('../src/platform/testing');
  return { platform: createFakePlatform().platform };
});

// expo-crypto's own Jest stand-in leaves the array untouched, which would give every device
// the same identifier and every action the same idempotency key; Node's source plays the
// phone's.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .webcrypto.getRandomValues(array as unknown as Uint8Array) as unknown as T,
}));

export {};
