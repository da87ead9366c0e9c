/*
 * Checks that the device id and the backend's texts are loaded independently, each falling back to
 * its own default, and that a disposed unit ignores late answers. Fake timers are installed so
 * that a leftover timer can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { StartupData } from '../../services/api/records';
import { INITIAL_SETTINGS_DATA, SettingsData } from './SettingsData';

type Answer<T> = { resolve: T } | { reject: Error };

/**
 * Both answers are settled promises made at the call, so awaiting `start` is enough and no clock
 * has to move.
 */
function api(id: Answer<string>, startup: Answer<StartupData | null>) {
  const settle = <T>(answer: Answer<T>) =>
    'resolve' in answer ? Promise.resolve(answer.resolve) : Promise.reject(answer.reject);
  return {
    identity: { getDeviceId: jest.fn(() => settle(id)) },
    getStartupData: jest.fn((_budget?: { budgetMs?: number }) => settle(startup)),
  };
}

const TEXTS: StartupData = { settings: { share_text: 'Делись' } };

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SettingsData', () => {
  // The last two values are the expected id and texts. When the id fails, the id stays empty while
  // the texts still arrive, and the other way round.
  const cases: [string, Answer<string>, Answer<StartupData | null>, string, unknown][] = [
    ['both answer', { resolve: 'dev-1' }, { resolve: TEXTS }, 'dev-1', TEXTS.settings],
    ['no texts', { resolve: 'dev-1' }, { resolve: null }, 'dev-1', null],
    ['texts fail', { resolve: 'dev-1' }, { reject: new Error('offline') }, 'dev-1', null],
    ['id fails', { reject: new Error('no store') }, { resolve: TEXTS }, '', TEXTS.settings],
  ];
  it.each(cases)(
    '%s: each request keeps its own default',
    async (_, id, startup, deviceId, settings) => {
      const backend = api(id, startup);
      const unit = new SettingsData(backend, 7500);
      await unit.start();
      expect(unit.getSnapshot()).toEqual({ deviceId, settings });
      expect(backend.getStartupData).toHaveBeenCalledWith({ budgetMs: 7500 });
      unit.dispose();
    },
  );

  it('an answer that comes after the tab closed changes nothing and tells no one', async () => {
    const unit = new SettingsData(api({ resolve: 'dev-1' }, { resolve: TEXTS }));
    const listener = jest.fn();
    unit.subscribe(listener);
    const started = unit.start();
    // Runs before either promise callback can, so both answers reach a unit that is already
    // disposed.
    unit.dispose();
    await started;
    // `toBe` compares identity: an equal copy would mean that something had been published.
    expect(unit.getSnapshot()).toBe(INITIAL_SETTINGS_DATA);
    expect(listener).not.toHaveBeenCalled();
    expect(unit.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
