/*
 * Checks what `UpdateCheck` shows, when it asks the backend and how it runs a download, using
 * stubs for the backend and the installer, a fake platform and a fake clock. A test fills
 * `answers`, triggers a check by `checkNow` or by `start` plus moving time, and reads the
 * snapshot, the stub calls or the logged `lines`. The stubs live for the whole module, while the
 * check, the platform and the script are renewed before each test. Only the schedule tests depend
 * on timers; the download tests never call `start`.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { UpdateInfo } from '../../services/api/records';
import { setLogSink } from '../../base/logger';
import { IDLE_PROGRESS, progressRecord, type ProgressListener } from '../../services/update/types';
import { UpdateCheck } from './UpdateCheck';
import { isMissingPackage } from './updateSnapshot';

const NONE: UpdateInfo = {
  update_available: false,
  latest_version_code: null,
  latest_version_name: null,
  apk_url: null,
  apk_size_bytes: null,
  changelog: null,
  is_force: null,
  is_dismissed: null,
  is_blocked: null,
};

/**
 * The patch is spread last, so it can override anything. With an empty patch this is an optional
 * update to version 7, which opens the dialog.
 */
function info(patch: Partial<UpdateInfo>): UpdateInfo {
  return {
    ...NONE,
    update_available: true,
    latest_version_code: 7,
    latest_version_name: '1.0.7',
    apk_url: 'https://dl.example/orbelt-1.0.7.apk',
    apk_size_bytes: 5000,
    ...patch,
  };
}

let fake: FakePlatform;
let answers: (UpdateInfo | null | Error)[];
let lines: string[];
let restoreSink: () => void;
const api = {
  checkForUpdate: jest.fn(async (_code: number): Promise<UpdateInfo | null> => {
    // The last answer is never used up: one entry serves any number of checks, which the polling
    // tests rely on.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }),
  dismissUpdate: jest.fn(async (_code: number) => true),
};
const updates = {
  getCurrentVersionCode: () => 3,
  downloadAndInstall: jest.fn(
    async (_url: string, _onProgress?: ProgressListener, _size?: number | null) => true,
  ),
};
let check: UpdateCheck;

beforeEach(() => {
  // Must come before the check is built: its constructor keeps a reference to `Date.now`, and one
  // taken earlier would read the real clock.
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
  // Clears the recorded calls but keeps the default implementations that the module-level stubs
  // need.
  jest.clearAllMocks();
  fake = createFakePlatform();
  answers = [null];
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
  // No `timings` are passed, so the delays in these tests are those of `UPDATE_TIMINGS`.
  check = new UpdateCheck({ api, updates, appState: fake.platform.appState });
});

afterEach(() => {
  check.dispose();
  restoreSink();
  jest.useRealTimers();
});

/**
 * Lets pending promise callbacks run without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const at = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const shown = () => {
  const s = check.getSnapshot();
  return { dialog: s.showDialog, blocked: s.showBlocked };
};

describe('what an answer shows', () => {
  // Each row feeds its patches to one check after another. The two-step rows show that an answer
  // only turns things on: a dialog survives "no update", and the blocked screen survives "not
  // blocked" and replaces a dialog.
  it.each<[string, Partial<UpdateInfo>[], { dialog: boolean; blocked: boolean }]>([
    ['an optional update', [{}], { dialog: true, blocked: false }],
    ['no update', [{ update_available: false }], { dialog: false, blocked: false }],
    ['postponed', [{ is_dismissed: true }], { dialog: false, blocked: false }],
    [
      'postponed but mandatory',
      [{ is_dismissed: true, is_force: true }],
      { dialog: true, blocked: false },
    ],
    [
      'blocked without update_available',
      [{ update_available: false, is_blocked: true }],
      { dialog: false, blocked: true },
    ],
    [
      'blocked, then not blocked',
      [{ is_blocked: true }, { is_blocked: false, update_available: false }],
      { dialog: false, blocked: true },
    ],
    [
      'a dialog, then no update',
      [{}, { update_available: false }],
      { dialog: true, blocked: false },
    ],
    ['a dialog, then blocked', [{}, { is_blocked: true }], { dialog: false, blocked: true }],
  ])('%s', async (_name, sequence, expected) => {
    check.start();
    for (const patch of sequence) {
      answers = [info(patch)];
      // Forced, because the clock stands still between the steps and the debounce would drop a
      // second unforced check.
      await check.checkNow();
    }
    expect(shown()).toEqual(expected);
    // The record is always the latest answer even when a flag comes from an earlier one: after
    // "blocked, then not blocked" it says false while the blocked screen stays.
    expect(check.getSnapshot().updateInfo).toEqual(info(sequence.at(-1)!));
    expect(api.checkForUpdate).toHaveBeenLastCalledWith(3);
  });

  it('keeps the held record and both flags when the backend gives none or fails', async () => {
    answers = [info({})];
    await check.checkNow();
    // Null leaves the check early and an error goes to its catch; neither path touches the record
    // or the flags, and the `finally` block clears `isChecking` for both.
    for (const next of [null, new Error('boom')]) {
      answers = [next];
      await check.checkNow();
    }
    expect(shown()).toEqual({ dialog: true, blocked: false });
    expect(check.getSnapshot().updateInfo?.latest_version_code).toBe(7);
    expect(lines).toContain('[UpdateCheck] Нет ответа от сервера');
    expect(lines).toContain('[UpdateCheck] Ошибка проверки: boom');
    expect(check.getSnapshot().isChecking).toBe(false);
  });

  it('a mandatory dialog does not close, but "later" closes it and tells the backend', async () => {
    answers = [info({ is_force: true })];
    await check.checkNow();
    check.closeDialog();
    expect(shown().dialog).toBe(true);
    expect(lines).toContain('[UpdateCheck] Принудительное обновление — нельзя закрыть');
    // Unlike `closeDialog`, this does not look at `is_force`, so it closes even a mandatory
    // dialog. The backend call is not awaited; the flush lets it settle.
    check.dismissUpdate();
    await flush();
    expect(shown().dialog).toBe(false);
    expect(api.dismissUpdate).toHaveBeenCalledWith(7);
  });

  it('an optional dialog closes; "later" without a version code sends nothing', async () => {
    answers = [info({})];
    await check.checkNow();
    check.closeDialog();
    expect(shown().dialog).toBe(false);
    // Zero is falsy, as a missing code would be, so the backend is not told, but the dialog that
    // this answer reopened still closes.
    answers = [info({ latest_version_code: 0 })];
    await check.checkNow();
    check.dismissUpdate();
    expect(shown().dialog).toBe(false);
    expect(api.dismissUpdate).not.toHaveBeenCalled();
  });
});

describe('schedule', () => {
  it.each([
    // after, checks before the tick, the tick at 63 s is skipped
    ['no other check', false, 1, false],
    ['a forced check at 10 s', true, 2, true],
  ])(
    'checks at 2 s; the first poll tick at 63 s after %s',
    async (_name, foregroundAt10s, before, skipped) => {
      answers = [NONE];
      check.start();
      await at(1999);
      expect(api.checkForUpdate).toHaveBeenCalledTimes(0);
      await at(1);
      expect(api.checkForUpdate).toHaveBeenCalledTimes(1);
      await at(8000);
      // Eight seconds after the first check is beyond the foreground debounce, so this forces a
      // check. Polling already runs and is not started twice.
      if (foregroundAt10s) fake.setAppState('active');
      // Brings the clock to 62 999 ms, one short of the first poll tick.
      await at(52999);
      expect(api.checkForUpdate).toHaveBeenCalledTimes(before);
      await at(1);
      expect(lines).toContain('[UpdateCheck] Polling — checking update');
      // After a forced check at 10 s the tick comes only 53 s later, under the one-minute
      // debounce, and is dropped. Without it, 61 s have passed since the check at 2 s and the tick
      // asks.
      expect(api.checkForUpdate).toHaveBeenCalledTimes(skipped ? before : before + 1);
      expect(lines.includes('[UpdateCheck] Debounce — проверка была менее 1 мин назад')).toBe(
        skipped,
      );
      // The tick at 123 s asks in both cases, so both end at three calls: at 2, 63 and 123 s, or
      // at 2, 10 and 123 s.
      await at(60000);
      expect(api.checkForUpdate).toHaveBeenCalledTimes(3);
    },
  );

  it.each([
    [3000, 'skipped', 0],
    [10000, 'forced', 1],
  ])('a return to the foreground %p ms after the check is %s', async (gap, _name, extra) => {
    answers = [NONE];
    check.start();
    await at(2000);
    // Even the longer gap ends at 12 s, well before the first poll tick, so an extra call can only
    // come from the return to the foreground.
    await at(gap);
    fake.setAppState('active');
    await flush();
    expect(api.checkForUpdate).toHaveBeenCalledTimes(1 + extra);
    if (!extra) expect(lines).toContain('[UpdateCheck] AppState active — debounce, skip check');
  });

  it('polls only in the foreground and resumes on return', async () => {
    answers = [NONE];
    check.start();
    await at(3000);
    fake.setAppState('background');
    expect(lines).toContain('[UpdateCheck] AppState background — stopPolling');
    // Five minutes would hold several poll ticks; none may fire once the background has cancelled
    // the timer.
    await at(300000);
    expect(api.checkForUpdate).toHaveBeenCalledTimes(1);
    fake.setAppState('active'); // forced: the last check is long past
    await flush();
    expect(api.checkForUpdate).toHaveBeenCalledTimes(2);
    // The return started a new period, so the tick comes exactly 60 s after the forced check. The
    // debounce compares with a strict "less than", so a full minute is enough.
    await at(60000);
    expect(api.checkForUpdate).toHaveBeenCalledTimes(3);
  });

  it('runs one check at a time', async () => {
    let release: (value: UpdateInfo | null) => void = () => undefined;
    api.checkForUpdate.mockImplementationOnce(
      () => new Promise<UpdateInfo | null>((resolve) => (release = resolve)),
    );
    check.start();
    await at(2000);
    expect(check.getSnapshot().isChecking).toBe(true);
    await at(8000);
    // The start time of a check is stored only once it is answered, so it is still 0 and the
    // foreground debounce lets this through. The guard for a running check then stops it, and
    // stops `checkNow` below: hence two log lines.
    fake.setAppState('active');
    await check.checkNow();
    expect(api.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l === '[UpdateCheck] Проверка уже идёт, пропускаем')).toHaveLength(
      2,
    );
    release(info({}));
    await flush();
    expect(shown().dialog).toBe(true);
  });

  it('leaves no timer or listener behind and drops an answer that comes after the end', async () => {
    let release: (value: UpdateInfo | null) => void = () => undefined;
    api.checkForUpdate.mockImplementationOnce(
      () => new Promise<UpdateInfo | null>((resolve) => (release = resolve)),
    );
    const listener = jest.fn();
    check.subscribe(listener);
    check.start();
    // By now the first check hangs and polling has begun, so `dispose` has a timer, a platform
    // listener and a pending answer to deal with.
    await at(3000);
    check.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.events.appStateEvents.size).toBe(0);
    expect(check.listenerCount).toBe(0);
    // The listener has already heard of the start of the check; only calls after the end count.
    listener.mockClear();
    // A blocked answer would change the screen of a live check, so silence here proves that it was
    // dropped.
    release(info({ is_blocked: true }));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('startDownload', () => {
  async function offered(patch: Partial<UpdateInfo> = {}) {
    answers = [info(patch)];
    await check.checkNow();
  }

  it('hands over the address alone, mirrors progress and closes the dialog once the installer runs', async () => {
    await offered();
    const seen: string[] = [];
    // Subscribed after the offer, so the list holds only what the download publishes.
    check.subscribe(() => {
      const p = check.getSnapshot().downloadProgress;
      seen.push(`${p.status}:${p.progress}:${check.getSnapshot().isDownloading}`);
    });
    updates.downloadAndInstall.mockImplementationOnce(async (_url, onProgress) => {
      onProgress?.(progressRecord('downloading', 0.5, 2500, 5000));
      onProgress?.(progressRecord('installing', 1, 0, 0));
      return true;
    });
    await check.startDownload();
    // The argument list must match in full, so passing the record's size of 5000 as a third
    // argument would fail here.
    expect(updates.downloadAndInstall).toHaveBeenCalledWith(
      'https://dl.example/orbelt-1.0.7.apk',
      expect.any(Function),
    );
    // The first entry is published before the installer reports anything. "installing" still
    // counts as downloading, and the last entry resets the progress and closes the dialog in one
    // publish.
    expect(seen).toEqual([
      'downloading:0:true',
      'downloading:0.5:true',
      'installing:1:true',
      'idle:0:false',
    ]);
    expect(shown().dialog).toBe(false);
    expect(check.getSnapshot().downloadProgress).toEqual(IDLE_PROGRESS);
  });

  it('a second tap while one download runs starts no second download into the same file', async () => {
    await offered();
    let finish: (installed: boolean) => void = () => undefined;
    updates.downloadAndInstall.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    // Not awaited. With an address at hand it runs synchronously up to the installer call, so
    // `finish` is set and the running flag is up before the second tap.
    const first = check.startDownload();
    await check.startDownload();
    finish(true);
    await first;
    expect(updates.downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  it('keeps the blocked screen after the installer started', async () => {
    await offered({ is_blocked: true });
    await check.startDownload();
    expect(shown()).toEqual({ dialog: false, blocked: true });
  });

  // The last reported progress decides. An error already reported is kept as it is; after
  // "installing" only status and text change, so progress stays 1; a throw starts a new record at
  // 0.
  it.each([
    [
      'a failed download keeps its own reason',
      async (_url: string, onProgress?: ProgressListener) => {
        onProgress?.(progressRecord('error', 0, 0, 0, 'Пакет не найден на сервере'));
        return false;
      },
      progressRecord('error', 0, 0, 0, 'Пакет не найден на сервере'),
    ],
    [
      'a failed hand-over to the installer says so',
      async (_url: string, onProgress?: ProgressListener) => {
        onProgress?.(progressRecord('installing', 1, 0, 0));
        return false;
      },
      progressRecord('error', 1, 0, 0, 'Не удалось установить обновление'),
    ],
    [
      'a throw gives its message',
      async () => {
        throw new Error('disk full');
      },
      progressRecord('error', 0, 0, 0, 'disk full'),
    ],
  ])('%s', async (_name, impl, expected) => {
    await offered();
    updates.downloadAndInstall.mockImplementationOnce(impl);
    await check.startDownload();
    expect(check.getSnapshot().downloadProgress).toEqual(expected);
    expect(check.getSnapshot().isDownloading).toBe(false);
    expect(shown().dialog).toBe(true);
  });

  it('without a package address says so; the next tap asks again and downloads once one comes', async () => {
    await offered({ apk_url: null });
    // The first tap does not ask again, since no missing-address message is held yet; it only sets
    // that message, which makes the next tap ask.
    await check.startDownload();
    expect(updates.downloadAndInstall).not.toHaveBeenCalled();
    expect(lines).toContain('[UpdateCheck] Нет URL для скачивания');
    expect(check.getSnapshot().downloadProgress).toMatchObject({
      status: 'error',
      error: 'Ссылка на обновление недоступна',
    });
    const asked = api.checkForUpdate.mock.calls.length;

    // Still none: the check ran and the message stays.
    await check.startDownload();
    expect(api.checkForUpdate).toHaveBeenCalledTimes(asked + 1);
    expect(isMissingPackage(check.getSnapshot().downloadProgress)).toBe(true);

    answers = [info({})];
    // One tap does both: the forced check brings the address and clears the message, then the
    // download starts from the fresh record.
    await check.startDownload();
    expect(api.checkForUpdate).toHaveBeenCalledTimes(asked + 2);
    expect(updates.downloadAndInstall).toHaveBeenCalledWith(
      'https://dl.example/orbelt-1.0.7.apk',
      expect.any(Function),
    );
  });

  // The held offer is version 7. An answer with 8 makes the old failure pointless and resets it to
  // idle; another 7 leaves the error in place.
  it.each([
    ['another version offered', { latest_version_code: 8, latest_version_name: '1.0.8' }, 'idle'],
    ['the same version again', {}, 'error'],
  ])('a failed download is forgotten once %s', async (_name, next, status) => {
    await offered();
    updates.downloadAndInstall.mockImplementationOnce(async (_url, onProgress) => {
      onProgress?.(progressRecord('error', 0, 0, 0, 'Загрузка остановилась'));
      return false;
    });
    await check.startDownload();
    answers = [info(next)];
    await check.checkNow();
    expect(check.getSnapshot().downloadProgress.status).toBe(status);
  });

  it('an answer that brings the address clears the message by itself', async () => {
    await offered({ apk_url: null });
    await check.startDownload();
    // The version is still 7, so it is the new address, not a new version, that clears this
    // message.
    answers = [info({})];
    await check.checkNow();
    expect(check.getSnapshot().downloadProgress).toEqual(IDLE_PROGRESS);
  });
});
