/*
 * Runs the update service against a fake platform whose HEAD answers, download chunks and version
 * code are scripted by each test. The service, the collected progress reports and the log lines
 * are rebuilt before every test, and time moves only when a test advances the fake clock. A test
 * therefore scripts its answers first, starts the call without awaiting it, advances the clock and
 * only then awaits the result. The checks cover the returned value, the sequence of reports, the
 * log lines, the timers left behind and the installer start.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import {
  createFakePlatform,
  type FakePlatform,
  type ScriptedDownload,
} from '../../platform/testing';
import { setLogSink } from '../../base/logger';
import { formatFileSize } from './formatFileSize';
import type { DownloadProgress } from './types';
import { UpdateService, packageFileName } from './updateService';

/**
 * Plain HTTP on purpose: it lets the tests tell the backend's own origin, which is accepted, from
 * another HTTP host, which is refused.
 */
const BACKEND = 'http://127.0.0.1:8787';
/**
 * Must equal the document directory the fake reports, since the expected file addresses are built
 * from it.
 */
const DIR = 'file:///data/user/0/com.orbelt.vpn/files/';
const URL_OK = 'https://dl.example/apk/orbelt-1.0.7.apk';

let fake: FakePlatform;
let service: UpdateService;
let reports: DownloadProgress[];
let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  // Installed before any call, so that the HEAD limit, the sampling and the stall limit all run on
  // the test clock.
  jest.useFakeTimers();
  fake = createFakePlatform();
  service = new UpdateService({
    files: fake.files,
    http: fake.http,
    systemScreens: fake.platform.systemScreens,
    appInfo: fake.platform.appInfo,
    apiBaseUrl: BACKEND,
  });
  reports = [];
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  // The log sink and the timers are global; left in place they would carry over into the next
  // test.
  restoreSink();
  jest.useRealTimers();
});

/**
 * Answers HEAD with 200. Without an argument there is no content-length header, which the service
 * reads as size 0, meaning unknown.
 */
function head(contentLength?: number) {
  const headers: Record<string, string> =
    contentLength === undefined ? {} : { 'content-length': String(contentLength) };
  fake.http.route((r) => (r.method === 'HEAD' ? { status: 200, headers } : undefined));
}

/** Runs a download to its end on the fake clock. */
async function download(url: string) {
  // Not awaited here: the download waits on fake timers, so awaiting before the clock moves would
  // hang. Ten seconds is longer than these scripts need and below the 30 s stall limit.
  const pending = service.downloadApk(url, (p) => reports.push(p));
  await jest.advanceTimersByTimeAsync(10_000);
  return pending;
}

/**
 * One record as a short text, such as "downloading 0.25 1000/4000", with the error appended when
 * there is one. The failure reason is not included.
 */
const compact = (p: DownloadProgress) =>
  `${p.status} ${p.progress} ${p.bytesDownloaded}/${p.totalBytes}${p.error ? ` ${p.error}` : ''}`;

describe('downloadApk', () => {
  const STEPS: ScriptedDownload = { chunks: [1000, 1000, 1000, 1000], stepMs: 500 };

  it.each([
    [
      'with Content-Length: a capped fraction, then the final record',
      4000,
      [
        'downloading 0 0/4000',
        'downloading 0.25 1000/4000',
        'downloading 0.5 2000/4000',
        'downloading 0.75 3000/4000',
        'downloading 0.99 4000/4000',
        'idle 1 4000/4000',
      ],
    ],
    [
      'without Content-Length: −1 throughout, then the final record',
      undefined,
      [
        'downloading 0 0/0',
        'downloading -1 1000/0',
        'downloading -1 2000/0',
        'downloading -1 3000/0',
        'downloading -1 4000/0',
        'idle 1 4000/4000',
      ],
    ],
  ])('progress %s', async (_name, length, expected) => {
    head(length);
    // The file is looked at every 500 ms, just after each step has written its chunk; the
    // last step writes nothing, so the whole file is seen while the download still runs.
    fake.files.serve({ chunks: [...STEPS.chunks!, 0], stepMs: 499 });
    expect(await download(URL_OK)).toBe(`${DIR}orbelt-1.0.7.apk`);
    // With a known size, 1000 of 4000 gives 0.25, and the full 4000 is held at 0.99 until the
    // download has ended. Without one the samples give −1, yet the final record still says
    // 4000/4000 because it takes both figures from the saved file.
    expect(reports.map(compact)).toEqual(expected);
    expect(fake.http.requests[0].headers).toBeUndefined();
    // Neither the HEAD limit nor the sampling and stall timers may outlive the call.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('replaces an earlier file of the same name', async () => {
    head(4000);
    // A leftover of 12 bytes at the target address; the service finds it and deletes it before the
    // download is created.
    fake.files.sizes.set(`${DIR}orbelt-1.0.7.apk`, 12);
    fake.files.serve(STEPS);
    await download(URL_OK);
    expect(fake.files.deleted).toEqual([`${DIR}orbelt-1.0.7.apk`]);
  });

  it('goes on with an unknown size when HEAD fails', async () => {
    fake.http.route((r) => (r.method === 'HEAD' ? { transport: 'refused' } : undefined));
    fake.files.serve(STEPS);
    expect(await download(URL_OK)).not.toBeNull();
    // The first report waits for the HEAD to settle, so a failed one already shows as total 0.
    expect(reports[0]).toMatchObject({ status: 'downloading', totalBytes: 0 });
    expect(lines).toContain('[UpdateService] downloadApk: HEAD запрос не удался: refused');
  });

  // Columns: case, address, Content-Length given by HEAD, download script, reason, user's line.
  // 999 is one byte under the minimum package size. The bad answers carry 5000 bytes so that the
  // size minimum cannot be what rejects them. The status is judged before the content type, so an
  // HTML 404 is "notFound", not "webPage". For a server error the line carries the status itself,
  // here 502.
  it.each<[string, string, number | undefined, ScriptedDownload, string, string]>([
    ['999 bytes', URL_OK, undefined, { chunks: [999] }, 'cutShort', 'Пакет скачан не полностью'],
    [
      'a 404 error page of 5000 bytes',
      URL_OK,
      undefined,
      { status: 404, chunks: [5000], headers: { 'content-type': 'text/html' } },
      'notFound',
      'Пакет не найден на сервере',
    ],
    [
      'a 502 answer',
      URL_OK,
      undefined,
      { status: 502, chunks: [5000] },
      'serverError',
      'Сервер ответил ошибкой 502',
    ],
    [
      'a 200 HTML page of 5000 bytes',
      URL_OK,
      undefined,
      { chunks: [5000], headers: { 'content-type': 'text/html; charset=utf-8' } },
      'webPage',
      'Сервер прислал веб-страницу вместо пакета',
    ],
    [
      'shorter than the HEAD said',
      URL_OK,
      8000,
      { chunks: [5000] },
      'cutShort',
      'Пакет скачан не полностью',
    ],
    [
      'shorter than the download itself announced',
      URL_OK,
      undefined,
      { chunks: [5000], announce: 8000 },
      'cutShort',
      'Пакет скачан не полностью',
    ],
    [
      'a broken connection',
      URL_OK,
      undefined,
      { chunks: [3000], failWith: 'connection reset' },
      'noNetwork',
      'Нет связи с сервером',
    ],
    [
      'a plain-HTTP address of another host',
      'http://mirror.example/orbelt.apk',
      undefined,
      { chunks: [5000] },
      'refused',
      'Адрес пакета не разрешён: нужен HTTPS или адрес сервера',
    ],
    [
      'no URL at all',
      'orbelt.apk',
      undefined,
      { chunks: [5000] },
      'refused',
      'Адрес пакета не разрешён: нужен HTTPS или адрес сервера',
    ],
  ])('fails on %s with its reason', async (_name, url, length, script, reason, line) => {
    head(length);
    fake.files.serve(script);
    expect(await download(url)).toBeNull();
    // An exact match: a failure resets the byte counts to 0 even when some bytes had arrived.
    expect(reports.at(-1)).toEqual({
      status: 'error',
      progress: 0,
      bytesDownloaded: 0,
      totalBytes: 0,
      error: line,
      reason,
    });
    // Only the start is compared, because the logged detail can differ from the line the user
    // reads.
    expect(lines.some((l) => l.startsWith('[UpdateService] downloadApk error:'))).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a HEAD without an answer is given up after 5 s: the size is unknown and progress is -1', async () => {
    fake.http.route((r) => (r.method === 'HEAD' ? { hang: true } : undefined));
    fake.files.serve({ chunks: [2000, 2000, 0], stepMs: 499 });
    const pending = service.downloadApk(URL_OK, (p) => reports.push(p));
    await jest.advanceTimersByTimeAsync(4999);
    // Nothing is reported while the HEAD is pending; its limit falls one millisecond later.
    expect(reports).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await pending).not.toBeNull();
    expect(reports.map(compact)).toEqual([
      'downloading 0 0/0',
      'downloading -1 2000/0',
      'downloading -1 4000/0',
      'idle 1 4000/4000',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds no figure of the update record against the bytes: only the server’s own size', async () => {
    // The record announced 8000 (rounded up); neither the HEAD nor the download give a size.
    head(undefined);
    // With no size from either side only the 1000-byte minimum applies, and 5000 passes it.
    fake.files.serve({ chunks: [5000] });
    expect(await download(URL_OK)).toBe(`${DIR}orbelt-1.0.7.apk`);
    expect(reports.at(-1)).toMatchObject({ status: 'idle', bytesDownloaded: 5000 });
  });

  it('a download that receives no byte for 30 s is cancelled and fails as stalled', async () => {
    head(8000);
    // 2000 bytes after 1 s, then the network stalls for longer than the limit.
    fake.files.serve({ chunks: [2000, 2000], delaysMs: [1000, 45_000] });
    const pending = service.downloadApk(URL_OK, (p) => reports.push(p));
    // The stall limit restarts whenever the byte count grows. The 2000 bytes arrive at 1000 ms, so
    // the limit falls at 31,000 ms: at 30,999 the download still runs, and one more millisecond
    // ends it. Later samples that see the same 2000 bytes do not restart it.
    await jest.advanceTimersByTimeAsync(30_999);
    expect(reports.at(-1)).toMatchObject({ status: 'downloading', bytesDownloaded: 2000 });
    await jest.advanceTimersByTimeAsync(1);
    // The result is there although the scripted second chunk is still about 15 s away: the stall
    // itself ends the wait.
    expect(await pending).toBeNull();
    expect(reports.at(-1)).toMatchObject({
      status: 'error',
      reason: 'stalled',
      error: 'Скачивание остановилось: данные не приходят',
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a foreign address before anything is asked or written', async () => {
    fake.files.serve({ chunks: [5000] });
    await download('http://mirror.example/orbelt.apk');
    // The address check comes before the HEAD and before the download is created, so both lists
    // stay empty.
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.files.downloads).toHaveLength(0);
  });

  it('takes the backend own origin over plain HTTP', async () => {
    head(5000);
    fake.files.serve({ chunks: [5000] });
    expect(await download(`${BACKEND}/uploads/apk/orbelt-1.0.7.apk`)).toBe(
      `${DIR}orbelt-1.0.7.apk`,
    );
  });

  // An empty last segment or one of dots alone falls back to the default name, and the query is
  // cut off. Percent escapes are not decoded: each "%" becomes "_", so an escaped slash cannot
  // turn into a path. Each of the four Cyrillic letters becomes one underscore.
  it.each([
    ['https://dl.example/apk/', 'update.apk'],
    ['https://dl.example/orbelt.apk?sig=1', 'orbelt.apk'],
    ['https://dl.example/..', 'update.apk'],
    ['https://dl.example/%2e%2e%2fsecrets', '_2e_2e_2fsecrets'],
    ['https://dl.example/файл.apk', '____.apk'],
  ])('saves %s as %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});

describe('installApk and downloadAndInstall', () => {
  it('downloads, then starts the installer with the content URI, the package type and flag 1', async () => {
    head(4000);
    fake.files.serve({ chunks: [4000] });
    const pending = service.downloadAndInstall(URL_OK, (p) => reports.push(p));
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(true);
    // Exactly one start, with a content address in place of the file address that the download
    // returned.
    expect(fake.activities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://com.orbelt.vpn.provider/files/orbelt-1.0.7.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
    expect(reports[0].status).toBe('downloading');
    // The installing record holds no byte counts, only progress 1, and follows the download's own
    // final "idle" record.
    expect(reports.at(-1)).toEqual({
      status: 'installing',
      progress: 1,
      bytesDownloaded: 0,
      totalBytes: 0,
      error: null,
    });
  });

  it('gives false without starting anything when the download fails', async () => {
    head(4000);
    fake.files.serve({ status: 404, chunks: [4000] });
    // Called without a listener, which is optional on this path too.
    const pending = service.downloadAndInstall(URL_OK);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(false);
    expect(fake.activities).toEqual([]);
    expect(lines).toContain('[UpdateService] downloadAndInstall: downloadApk вернул null');
  });

  // The flag says whether the message contains one of the service's settings hints, compared
  // without regard to case. The last message contains none, so the settings stay closed.
  it.each([
    ['Requires permission REQUEST_INSTALL_PACKAGES', true],
    ['Installs from unknown sources are blocked', true],
    ['INSTALL_PARSE_FAILED_NO_CERTIFICATES', true],
    ['No Activity found to handle Intent', false],
  ])('a start failing with "%s" opens the app settings: %p', async (message, settings) => {
    const systemScreens = {
      startActivity: jest.fn(async () => {
        throw new Error(message);
      }),
      openAppSettings: jest.fn(async () => undefined),
    };
    const withFailingInstaller = new UpdateService({
      files: fake.files,
      http: fake.http,
      systemScreens,
      appInfo: fake.platform.appInfo,
      apiBaseUrl: BACKEND,
    });
    // A failed start is turned into false and never rejects, whether or not the settings were
    // opened.
    expect(await withFailingInstaller.installApk(`${DIR}x.apk`)).toBe(false);
    expect(systemScreens.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
    expect(lines.some((l) => l.startsWith(`[UpdateService] installApk ОШИБКА: ${message}`))).toBe(
      true,
    );
  });
});

describe('small functions', () => {
  it('formatFileSize', () => {
    // 1023 is the last size shown in whole bytes; 1536 / 1024 gives 1.5. The last row stays at
    // 2048.0 because there is no unit above ГБ to move on to.
    const table: [number | null | undefined, string][] = [
      [null, '0 Б'],
      [undefined, '0 Б'],
      [0, '0 Б'],
      [-5, '0 Б'],
      [512, '512 Б'],
      [1023, '1023 Б'],
      [1024, '1.0 КБ'],
      [1536, '1.5 КБ'],
      [50 * 1024 * 1024, '50.0 МБ'],
      [3 * 1024 ** 3, '3.0 ГБ'],
      [2048 * 1024 ** 3, '2048.0 ГБ'],
    ];
    expect(table.map(([bytes]) => formatFileSize(bytes))).toEqual(table.map(([, text]) => text));
  });

  it.each([
    [17, 17],
    [null, 1],
    [Number.NaN, 1],
  ])('getCurrentVersionCode of %p is %p', (code, expected) => {
    // Changed after the service was built, which works because the code is read anew at each call.
    fake.state.versionCode = code;
    expect(service.getCurrentVersionCode()).toBe(expected);
  });

  it('getCurrentVersionCode gives 1 when the platform throws', () => {
    const broken = new UpdateService({
      files: fake.files,
      http: fake.http,
      systemScreens: fake.platform.systemScreens,
      appInfo: {
        ...fake.platform.appInfo,
        // Replaces just this method; the spread keeps the rest of the fake's app information.
        buildVersionCode: () => {
          throw new Error('no info');
        },
      },
      apiBaseUrl: BACKEND,
    });
    // The same fallback as for a missing code, but here the failure is also logged.
    expect(broken.getCurrentVersionCode()).toBe(1);
    expect(lines).toContain('[UpdateService] getCurrentVersionCode error: no info');
  });

  it('getApkDownloadUrl', () => {
    expect(service.getApkDownloadUrl('orbelt.apk')).toBe(`${BACKEND}/uploads/apk/orbelt.apk`);
  });
});
