/*
 * Checks how refresh answers are folded into a held conversation, first through `mergeChat` alone
 * and then through a `ChatStore` on fake timers. Much rests on object identity: an unchanged
 * message must stay the same object, and an answer that changes nothing must return the held
 * conversation, which is why `toBe` and `toEqual` are not interchangeable here. The store tests
 * load once with `start()`, then set what the fake backend answers next and advance the clock in
 * steps of the 3000 ms refresh period.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type {
  ChatMessage,
  QuickQuestion,
  SupportChat,
  SupportChatPage,
} from '../../services/api/records';
import { definiteChat } from './testing/definiteChat';
import { setLogSink } from '../../base/logger';
import { idKey, mergeChat } from './chatMerge';
import { ChatStore, QUICK_QUESTION_LIMIT } from './ChatStore';

/**
 * The text follows from the id, so two calls of `message(2)` give equal content in distinct
 * objects, while `message(2, 'edited')` is the same id with other content.
 */
const message = (id: number | string, text = `m${id}`): ChatMessage => ({
  id,
  sender: 'admin',
  text,
  created_at: '2026-01-10T12:00:00Z',
});
const chat = (messages: ChatMessage[], patch: Partial<SupportChat> = {}): SupportChat => ({
  id: 7,
  status: 'open',
  messages,
  last_message_at: '2026-01-10T12:00:00Z',
  ...patch,
});
/** A fresh copy, as every answer off the wire is. */
const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('mergeChat', () => {
  const held = chat([message(1), message(2), message(3)]);

  it('an answer equal to what is held gives back the held conversation itself', () => {
    // The copy shares no object with `held`, so `toBe` passes only because each message is matched
    // by id and content and swapped back for the held one.
    expect(mergeChat(held, wire(held), false)).toBe(held);
    // An empty partial answer means nothing newer, not an empty conversation; read as a whole
    // answer it would wipe the list.
    expect(mergeChat(held, chat([]), true)).toBe(held);
  });

  it.each([
    ['a new message at the end', false, chat([message(1), message(2), message(3), message(4)])],
    ['a new message, partial answer', true, chat([message(4)])],
    ['an edited message', false, chat([message(1), message(2, 'edited'), message(3)])],
    ['a removed message', false, chat([message(1), message(3)])],
    ['a new status', false, chat([message(1), message(2), message(3)], { status: 'closed' })],
  ])('%s: unchanged messages keep their objects', (_name, partial, answer) => {
    const merged = mergeChat(held, wire(answer), partial);
    expect(merged).not.toBe(held);
    const byId = new Map(held.messages.map((m) => [m.id, m]));
    for (const m of merged.messages) {
      const before = byId.get(m.id);
      const unchanged = before !== undefined && before.text === m.text;
      // Identity must hold exactly when the id was held with the same text. Message 4 has no
      // earlier object and the edited message 2 has other text, so both must be new objects.
      expect(m === before).toBe(unchanged);
    }
    const expected = partial ? [...held.messages, ...answer.messages] : answer.messages;
    expect(merged.messages.map((m) => [m.id, m.text])).toEqual(expected.map((m) => [m.id, m.text]));
  });

  it.each([
    ['a whole answer', false, chat([message(1), message(2), message(2), message(4), message(4)])],
    ['a partial answer', true, chat([message(4), message(4), message(3)])],
    ['another conversation', false, chat([message(4), message(4)], { id: 8 })],
  ])('%s that repeats a message gives each id once', (_name, partial, answer) => {
    // In the partial case [4, 4, 3] is first reduced to [4, 3], then 3 is dropped as already held,
    // which leaves [1, 2, 3, 4].
    const ids = mergeChat(held, wire(answer), partial).messages.map((m) => idKey(m.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(idKey(4));
  });

  it('the marker of left-out older messages follows whole answers and survives pages', () => {
    const long = chat(held.messages, { has_older: true });
    expect(mergeChat(held, wire(long), false)).toEqual(long);
    // This page carries no marker of its own. The gap before message 1 is still there, so the held
    // marker must outlive it; only a whole answer, as in the last check, can clear it.
    const extended = mergeChat(long, chat([message(4)]), true);
    expect(extended.has_older).toBe(true);
    expect(extended.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(mergeChat(long, wire(held), false)).toEqual(held);
  });

  it('ids are told apart by type; another conversation replaces the held one', () => {
    // The keys are "number:2" and "string:2", so the received message finds no held counterpart
    // and its own object is used.
    const mixed = mergeChat(held, wire(chat([message(1), message('2'), message(3)])), false);
    expect(mixed.messages[1]).not.toBe(held.messages[1]);
    const other = chat([message(1)], { id: 8 });
    expect(mergeChat(held, other, false)).toBe(other);
    // A partial answer about another conversation cannot extend this one.
    expect(mergeChat(held, other, true)).toBe(held);
  });
});

/**
 * `loadChat` goes through `getChat`, so the first load counts as one `getChat` call in the totals
 * below. `getChatAfter` answers null unless a test says otherwise, and a null answer leaves the
 * conversation as it is.
 */
function backend(full: SupportChat) {
  const getChat = jest.fn(async (_budget?: unknown): Promise<SupportChat | null> => wire(full));
  const records = {
    getChat,
    // The first load goes through the same conversation answer.
    loadChat: jest.fn(async () => ({ chat: await getChat() })),
    getChatAfter: jest.fn(async (_after: unknown): Promise<SupportChatPage | null> => null),
    createChat: jest.fn(async (): Promise<SupportChat | null> => null),
    sendChatMessage: jest.fn(async (): Promise<ChatMessage | null> => null),
    getQuickQuestions: jest.fn(async (): Promise<QuickQuestion[] | null> => []),
  };
  return definiteChat(records);
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

describe('ChatStore refresh', () => {
  it('asks for the messages after the last one and publishes only what changed', async () => {
    const api = backend(chat([message(1), message(2)]));
    const store = new ChatStore(api);
    await store.start();
    const first = store.getSnapshot();
    const published = jest.fn();
    store.subscribe(published);

    api.getChatAfter.mockResolvedValue({ chat: chat([]), afterId: '2' });
    await jest.advanceTimersByTimeAsync(3000);
    // The 2500 ms limit is shorter than the 3000 ms period, so a hanging request gives up before
    // the next tick.
    expect(api.getChatAfter).toHaveBeenLastCalledWith(2, { policy: 'poll', budgetMs: 2500 });
    expect(published).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(first);

    api.getChatAfter.mockResolvedValue({ chat: chat([message(3)]), afterId: '2' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(published).toHaveBeenCalledTimes(1);
    const messages = store.getSnapshot().chat!.messages;
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(messages[0]).toBe(first.chat!.messages[0]);
    // The single call is the first load; both ticks were served by `getChatAfter`.
    expect(api.getChat).toHaveBeenCalledTimes(1);
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a first load that repeats a message shows it once, and refreshes add no copies', async () => {
    const api = backend(chat([message(1), message(1), message(2)]));
    const store = new ChatStore(api);
    await store.start();
    api.getChatAfter.mockResolvedValueOnce({
      chat: chat([message(2), message(3), message(3)]),
      afterId: '2',
    });
    // Two ticks pass: the first adds message 3 once, the second gets the default null and changes
    // nothing.
    await jest.advanceTimersByTimeAsync(6000);
    expect(store.getSnapshot().chat!.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    store.dispose();
  });

  // The last column counts extra `getChat` calls. Without an echo the page itself is taken as the
  // whole conversation, so none is needed; an echo of "1" when 2 was asked for is discarded and
  // costs one full request.
  it.each([
    ['a backend that ignores after_id (no echo)', { afterId: null }, 0],
    ['an echo of another id', { afterId: '1' }, 1],
  ])('%s: the whole conversation is used and merged', async (_name, echo, fullFetches) => {
    const full = chat([message(1), message(2), message(3)]);
    const api = backend(chat([message(1), message(2)]));
    const store = new ChatStore(api);
    await store.start();
    const kept = store.getSnapshot().chat!.messages[1];
    api.getChat.mockImplementation(async () => wire(full));
    api.getChatAfter.mockResolvedValue({ chat: wire(full), ...echo });
    await jest.advanceTimersByTimeAsync(3000);
    expect(api.getChat).toHaveBeenCalledTimes(1 + fullFetches);
    const messages = store.getSnapshot().chat!.messages;
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(messages[1]).toBe(kept);
    store.dispose();
  });

  it('a page of newer messages that leaves some out replaces the list rather than leave a gap', async () => {
    const api = backend(chat([message(1), message(2)]));
    const store = new ChatStore(api);
    await store.start();
    // The echo matches, but `has_older` says messages between 2 and 5 may be absent. Appending
    // would hide that gap, so the page replaces the list, marker included.
    const page = chat([message(5), message(6)], { has_older: true });
    api.getChatAfter.mockResolvedValue({ chat: page, afterId: '2' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(store.getSnapshot().chat).toEqual(page);
    store.dispose();
  });

  it('an unchanged whole answer publishes nothing when the client cannot ask for less', async () => {
    const api = backend(chat([message(1)]));
    // With the method removed, each tick asks for the whole conversation.
    const { getChatAfter: _unused, ...older } = api;
    const store = new ChatStore(older);
    await store.start();
    const published = jest.fn();
    store.subscribe(published);
    await jest.advanceTimersByTimeAsync(9000);
    // One first load plus the ticks at 3000, 6000 and 9000 ms.
    expect(api.getChat).toHaveBeenCalledTimes(4);
    expect(published).not.toHaveBeenCalled();
    store.dispose();
  });

  it('keeps the first quick questions only, with one line about the rest', async () => {
    const api = backend(chat([message(1)]));
    api.getQuickQuestions.mockResolvedValue(
      Array.from({ length: 10_000 }, (_, i) => ({ id: i, text: `q${i}` })),
    );
    const store = new ChatStore(api);
    await store.start();
    expect(store.getSnapshot().quickQuestions.map((q) => q.id)).toEqual(
      Array.from({ length: QUICK_QUESTION_LIMIT }, (_, i) => i),
    );
    // The 9,988 questions beyond the limit of 12 are reported in one summary line, not one line
    // each.
    expect(lines.filter((l) => l.includes('quick questions dropped'))).toHaveLength(1);
    store.dispose();
  });
});
