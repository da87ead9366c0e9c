/*
 * Tests publishing an app update through the dev routes and what devices then see: the offer, the
 * package bytes, and deliveries that are slow, broken or stalled. One backend serves the whole
 * file. After each test a DELETE withdraws the publication and restores the default delivery, but
 * registered devices and recorded handovers stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { createHash } from 'node:crypto';

import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(() => b.close());

afterEach(() => b.call('DELETE', '/dev/api/update'));

/**
 * Asks as version 1, so the published version 9 counts as newer.
 */
async function offeredTo(token: string) {
  return (await b.call('GET', '/api/v1/app/update-check?current_version_code=1', { token }))
    .json as { update_available: boolean; apk_url: string; apk_size_bytes: number };
}

describe('published package', () => {
  it('serves real bytes of the announced size, with its length on HEAD and GET', async () => {
    const token = await b.register();
    await b.call('POST', '/dev/api/update', {
      body: { version_code: 9, version_name: '1.0.9', kind: 'mandatory', size_bytes: 300_000 },
    });
    const info = await offeredTo(token);
    expect(info).toMatchObject({ update_available: true, apk_size_bytes: 300_000 });
    const head = await fetch(info.apk_url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('300000');
    const get = await fetch(info.apk_url);
    const bytes = Buffer.from(await get.arrayBuffer());
    expect(get.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(bytes.length).toBe(300_000);
    // The signature of a ZIP local file header, with which an APK normally begins.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');

    // The hash is taken from the downloaded bytes, so a match shows that the whole package arrived
    // unchanged.
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const handover = await b.call('POST', '/sim/installer', {
      body: { name: 'orbelt-1.0.9.apk', size: bytes.length, sha256 },
    });
    expect(handover.json).toMatchObject({ matches: true, version_name: '1.0.9' });
    // The right hash with a wrong size must not match: both are compared.
    const broken = await b.call('POST', '/sim/installer', {
      body: { name: 'orbelt-1.0.9.apk', size: 1000, sha256 },
    });
    expect(broken.json).toMatchObject({ matches: false });
    // Counts the two reports above. Handovers outlive the DELETE after each test, so a report
    // posted by an earlier test would change this number.
    const view = (await b.call('GET', '/dev/api/update')).json as { handovers: unknown[] };
    expect(view.handovers).toHaveLength(2);
  });

  it('streams slowly and without a length when asked', async () => {
    await b.call('POST', '/dev/api/update', {
      body: {
        version_code: 9,
        kind: 'optional',
        size_bytes: 40_000,
        duration_ms: 400,
        no_content_length: true,
      },
    });
    // No version_name was published, so the name comes from the code: 9 gives 1.0.9.
    const url = `${b.url}/uploads/apk/orbelt-1.0.9.apk`;
    expect((await fetch(url, { method: 'HEAD' })).headers.get('content-length')).toBeNull();
    const started = Date.now();
    const res = await fetch(url);
    expect(res.headers.get('content-length')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(40_000);
    // 40,000 bytes go out as 40 slices of 1000 with 10 ms between them. The first leaves at once,
    // so 39 pauses make about 390 ms; the bound of 300 leaves room for timer jitter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  // The html case answers 200, so only the content type and the bytes show that this is no
  // package.
  it.each([
    ['not_found', 404],
    ['html', 200],
  ])('fails the download as %s with an HTML page of 5000 bytes', async (failure, status) => {
    await b.call('POST', '/dev/api/update', { body: { version_code: 9, kind: 'optional' } });
    // Must follow the publication, which resets the delivery settings.
    await b.call('POST', '/dev/api/update/delivery', { body: { failure } });
    const res = await fetch(`${b.url}/uploads/apk/orbelt-1.0.9.apk`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await res.arrayBuffer()).byteLength).toBe(5000);
  });

  it('stalls the download after N bytes and holds the HEAD as long as told', async () => {
    await b.call('POST', '/dev/api/update', { body: { version_code: 9, kind: 'optional' } });
    await b.call('POST', '/dev/api/update/delivery', {
      body: { stall_after_bytes: 3000, head_delay_ms: 300 },
    });
    const url = `${b.url}/uploads/apk/orbelt-1.0.9.apk`;
    const started = Date.now();
    await fetch(url, { method: 'HEAD' });
    // Slightly under the 300 ms asked for, since timers and the clock round to milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const controller = new AbortController();
    const res = await fetch(url, { signal: controller.signal });
    const reader = res.body!.getReader();
    let received = 0;
    // The 3000 bytes may arrive in several chunks, so their lengths are added up.
    while (received < 3000) received += (await reader.read()).value?.byteLength ?? 0;
    expect(received).toBe(3000);
    // Nothing more comes: the next read is still waiting after a while.
    const next = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 300)),
    ]);
    expect(next).toBe('silent');
    // The stalled body never ends by itself; aborting releases the request.
    controller.abort();
    // null switches the stall off, while leaving the field out would keep it.
    await b.call('POST', '/dev/api/update/delivery', {
      body: { stall_after_bytes: null, head_delay_ms: 0 },
    });
  });

  // The other device falls back to the seeded version, which is not newer than version 1, so it is
  // neither offered an update nor blocked.
  it('offers an update meant for one device to that device only', async () => {
    const mine = await b.register('update-device-mine');
    const other = await b.register('update-device-other');
    await b.call('POST', '/dev/api/update', {
      body: { version_code: 9, kind: 'blocking', device_id: 'update-device-mine' },
    });
    expect(await offeredTo(mine)).toMatchObject({ update_available: true, is_blocked: true });
    expect(await offeredTo(other)).toMatchObject({ update_available: false, is_blocked: false });
  });
});
