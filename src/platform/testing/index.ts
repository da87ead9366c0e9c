export * from './fakeFiles';
export * from './fakeHttp';
export * from './fakePlatform';
export * from './memoryStore';
export * from './scriptedVpnModule';
export * from './fakeNotifications';
export * from './nodeRandomBytes';
