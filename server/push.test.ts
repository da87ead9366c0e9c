/*
 * Drives `PushHub` with hand-made sinks in place of real connections. The tests follow a message
 * that no stream could take: `send` answers false, the message waits in the token's queue, and the
 * next `attach` writes it out and marks its record as delivered.
 */
import { describe, expect, it } from '@jest/globals';

import { PushHub, type PushPayload, type PushSink, type SentNotification } from './push';

const payload = (title: string): PushPayload => ({ notification: { title, body: '' }, data: {} });
/**
 * A new object per call, because the hub sets `delivered` on the very record it was given.
 */
const entry = (): SentNotification => ({
  deviceId: 'd',
  notificationId: null,
  title: '',
  body: '',
  clickAction: null,
  at: 0,
  delivered: false,
});

/** A connection's answer: `alive` false stands for one that went but is not yet detached. */
function sink(alive = true) {
  const lines: string[] = [];
  const s = {
    destroyed: !alive,
    writableEnded: false,
    write: ((chunk: string, cb?: (error?: Error | null) => void) => {
      lines.push(chunk.trim());
      // `handOver` settles on this callback; if it were never called, `send` and `attach` would
      // wait forever.
      cb?.(null);
      return true;
    }) as PushSink['write'],
  };
  return { sink: s as PushSink, titles: () => lines.map((l) => JSON.parse(l).notification.title) };
}

describe('the push stand-in', () => {
  it('a stream that is gone takes nothing: the message waits and is delivered when one comes back', async () => {
    const hub = new PushHub();
    const dead = sink(false);
    await hub.attach('t', dead.sink);
    const first = entry();
    expect(await hub.send('t', payload('Ждёт'), first)).toBe(false);
    expect(dead.titles()).toEqual([]);
    expect(first.delivered).toBe(false);

    // Does what the stream route does on `close`; until then the dead sink stays among the token's
    // streams.
    hub.detach('t', dead.sink);
    const back = sink();
    await hub.attach('t', back.sink);
    expect(back.titles()).toEqual(['Ждёт']);
    expect(first.delivered).toBe(true);
    // Once handed over it is not handed over again.
    const again = sink();
    await hub.attach('t', again.sink);
    expect(again.titles()).toEqual([]);
    // Both `back` and `again` are attached now and both are written to; one success is enough for
    // true.
    expect(await hub.send('t', payload('Сразу'))).toBe(true);
    expect(back.titles()).toEqual(['Ждёт', 'Сразу']);
  });

  it('a write the connection refuses leaves the message queued', async () => {
    const hub = new PushHub();
    const failing = {
      destroyed: false,
      writableEnded: false,
      write: ((_c: string, cb?: (error?: Error | null) => void) => {
        // The sink looks open, so the write is tried; the error passed here, not the returned
        // `false`, makes the hub queue the message.
        cb?.(new Error('EPIPE'));
        return false;
      }) as PushSink['write'],
    } as PushSink;
    await hub.attach('t', failing);
    expect(await hub.send('t', payload('x'))).toBe(false);
    hub.detach('t', failing);
    const back = sink();
    await hub.attach('t', back.sink);
    expect(back.titles()).toEqual(['x']);
  });
});
