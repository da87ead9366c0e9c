import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { setLogSink } from '../../services/logger';
import { PushStartup } from './pushStartup';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => restore());

function fakeService(token: string | null | Error) {
  const remover = jest.fn();
  return {
    remover,
    registerForPushNotifications: jest.fn(async () => {
      if (token instanceof Error) throw token;
      return token;
    }),
    setupNotificationListeners: jest.fn(() => remover),
    getTokenIfNeeded: jest.fn(async () => {
      throw new Error('store broke');
    }),
  };
}

it.each([
  ['a token', 'secret-token-123456', '[usePush] Step 1 DONE: token registered'],
  ['none', null, '[usePush] Step 1 DONE: token is null (permission denied or emulator)'],
  ['a failure', new Error('boom'), '[usePush] Step 1 FAILED: boom'],
])('registration giving %s is logged without the token', async (_name, token, line) => {
  const service = fakeService(token);
  new PushStartup(service).attach();
  await Promise.resolve();
  await Promise.resolve();
  expect(lines).toContain(line);
  expect(lines).toContain('[usePush] Step 3 FAILED: store broke');
  expect(lines.join('\n')).not.toContain('secret-token');
});

it('registers once for its life; listeners follow attach and detach', async () => {
  const service = fakeService(null);
  const startup = new PushStartup(service);
  startup.attach();
  startup.detach();
  startup.attach();
  expect(service.registerForPushNotifications).toHaveBeenCalledTimes(1);
  expect(service.getTokenIfNeeded).toHaveBeenCalledTimes(1);
  expect(service.setupNotificationListeners).toHaveBeenCalledTimes(2);
  startup.detach();
  startup.detach();
  expect(service.remover).toHaveBeenCalledTimes(2);
  expect(lines.filter((l) => l === '[usePush] Cleanup: removing listeners')).toHaveLength(2);
});
