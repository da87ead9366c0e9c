/*
 * Drives `PushStartup` with a fake service to check what it logs for each outcome of registration,
 * that the token itself stays out of the log, and that it starts and ends once. The fake's token
 * check always rejects, so each start also shows that this failure is caught and logged apart from
 * registration.
 */
import { expect, it, jest } from '@jest/globals';

import { collectLogLines } from '../../services/testing/logLines';
import { PushStartup } from './pushStartup';

const logs = collectLogLines();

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
  new PushStartup(service).start();
  // A rejected registration passes through `then` and reaches `catch` one microtask later, so two
  // turns are needed before the log is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(logs.lines).toContain(line);
  expect(logs.lines).toContain('[usePush] Step 3 FAILED: store broke');
  expect(logs.lines.join('\n')).not.toContain('secret-token');
});

it('starts once for its life; dispose removes the listeners and ends it', () => {
  const service = fakeService(null);
  const startup = new PushStartup(service);
  startup.start();
  startup.start();
  expect(service.registerForPushNotifications).toHaveBeenCalledTimes(1);
  expect(service.getTokenIfNeeded).toHaveBeenCalledTimes(1);
  expect(service.setupNotificationListeners).toHaveBeenCalledTimes(1);
  startup.dispose();
  startup.dispose();
  // A start after dispose must do nothing, hence the listener count is still one below.
  startup.start();
  expect(service.remover).toHaveBeenCalledTimes(1);
  expect(service.setupNotificationListeners).toHaveBeenCalledTimes(1);
  expect(logs.lines.filter((l) => l === '[usePush] Cleanup: removing listeners')).toHaveLength(1);
});
