// Keeps the app's tests hermetic: nothing here reaches the real platform. Modules that reach
// for the app's own platform (default hooks, singletons) get an in-memory one per test file;
// a test that needs a handle on it mocks the module itself, which replaces this factory.
jest.mock('../src/platform/current', () => {
  const { createFakePlatform } =
    jest.requireActual<typeof import('../src/platform/testing')>('../src/platform/testing');
  return { platform: createFakePlatform().platform };
});

export {};
