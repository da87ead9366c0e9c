// Keeps the app's tests hermetic: nothing here reaches the real platform.
export {};
