/*
 * Covers the one-time notice through `offer` and `close`, with MemoryStore holding the flag
 * between two notice stores. A first domain is held until `close` returns it; once the flag has
 * been read or the notice closed, domains pass straight through.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY as SHOWN_KEY } from '../../constants/modes';
import { MemoryStore } from '../../platform/testing';
import { PrivateDnsNoticeStore } from './privateDnsNoticeStore';

/**
 * Advancing by 0 ms moves no clock but lets pending promise callbacks run, which the unawaited
 * flag write in `close` needs before the stored value is checked.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PrivateDnsNoticeStore', () => {
  it('holds the first domain behind the notice, hands it back on close and remembers that', async () => {
    const store = new MemoryStore();
    const notice = new PrivateDnsNoticeStore(store);
    await notice.start();
    expect(notice.offer('first.com')).toBe(false);
    expect(notice.getSnapshot().open).toBe(true);
    expect(notice.close()).toBe('first.com');
    expect(notice.getSnapshot().open).toBe(false);
    await flush();
    expect(store.data.get(SHOWN_KEY)).toBe('1');
    expect(notice.offer('second.org')).toBe(true);
    expect(notice.getSnapshot().open).toBe(false);
    notice.dispose();

    // The next screen reads the flag and never shows the notice again.
    const later = new PrivateDnsNoticeStore(store);
    await later.start();
    expect(later.offer('third.net')).toBe(true);
    later.dispose();
  });

  it('an unreadable flag counts as not shown, and an add before the read still gets the notice', async () => {
    const broken = new MemoryStore({ [SHOWN_KEY]: '1' });
    // The failing read leaves `shown` false although the stored flag is `1`, so the notice may
    // appear a second time rather than not at all.
    broken.failNext();
    const unreadable = new PrivateDnsNoticeStore(broken);
    await unreadable.start();
    expect(unreadable.offer('a.com')).toBe(false);
    unreadable.dispose();

    const early = new PrivateDnsNoticeStore(new MemoryStore({ [SHOWN_KEY]: '1' }));
    // Without `start` the stored `1` has not been read, so the domain is held.
    expect(early.offer('b.com')).toBe(false);
    early.dispose();
  });

  it('a notice closed without a domain waiting gives none back; a disposed one tells no one', async () => {
    const notice = new PrivateDnsNoticeStore(new MemoryStore());
    expect(notice.close()).toBeNull();
    const listener = jest.fn();
    notice.subscribe(listener);
    notice.dispose();
    // After disposal `offer` still holds the domain but skips the publish.
    notice.offer('x.com');
    expect(listener).not.toHaveBeenCalled();
    expect(notice.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
