/*
 * Runs the chat store and the FAQ store on fake timers against in-memory backends, and checks the
 * snapshots they publish, the calls they make and the timers they leave. A chat test takes a fresh
 * fake from `backend()`, scripts its mocks, starts a store and moves the clock. The fake's default
 * first load goes through `getChat`, so one script steers both the load and the later refreshes.
 * The FAQ tests use their own fake, whose request ends only at its time budget. Clock and log sink
 * are swapped before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { ChatMessage, QuickQuestion, SupportChat } from '../../services/api/records';
import { definiteChat } from './testing/definiteChat';
import { setLogSink } from '../../base/logger';
import { ChatStore } from './ChatStore';
import { FaqStore } from './FaqStore';

/**
 * `created_at` is the same for all ids, so a test that looks at message times has to override it.
 */
const message = (id: number, sender = 'user', text = `m${id}`): ChatMessage => ({
  id,
  sender,
  text,
  created_at: '2026-01-10T12:00:00Z',
});
/**
 * `last_message_at` starts as null, so a time seen there later was put there by the store. Tests
 * that need a different conversation pass another id, such as 8.
 */
const chat = (status: string | null, messages = [message(1)], id = 7): SupportChat => ({
  id,
  status,
  messages,
  last_message_at: null,
});

function backend() {
  // Kept in its own constant because `loadChat` calls it: an unscripted first load counts as one
  // `getChat` call, and the call counts in the tests include it.
  const getChat = jest.fn(async (): Promise<SupportChat | null> => null);
  const records = {
    getChat,
    // The first load sees what the refresh sees unless a test makes it fail.
    loadChat: jest.fn(
      async (_budget: { budgetMs?: number }): Promise<{ chat: SupportChat | null } | null> => ({
        chat: await getChat(),
      }),
    ),
    createChat: jest.fn(async (_t: string, _s?: string): Promise<SupportChat | null> => null),
    sendChatMessage: jest.fn(async (_id: unknown, _t: string): Promise<ChatMessage | null> => null),
    getQuickQuestions: jest.fn(async (): Promise<QuickQuestion[] | null> => [
      { id: 1, text: 'Как подключиться?' },
    ]),
  };
  // The extra calls are assigned onto this same object and look up `createChat` and
  // `sendChatMessage` when they run, so scripting those mocks later still changes what the store
  // gets.
  return definiteChat(records);
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  // Has to come before a test builds a store, so that the store's timeouts land on the fake clock
  // and `getTimerCount` can count them.
  jest.useFakeTimers();
  lines = [];
  restore = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

describe('ChatStore', () => {
  it('loads: no conversation shows quick questions and runs no refresh', async () => {
    const api = backend();
    const store = new ChatStore(api);
    // Loading is already true before `start`, so "not asked yet" can be told apart from "no
    // conversation".
    expect(store.getSnapshot().isLoading).toBe(true);
    await store.start();
    expect(store.getSnapshot()).toMatchObject({ isLoading: false, chat: null });
    expect(store.getSnapshot().quickQuestions).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    store.dispose();
  });

  it('refreshes every 3000 ms only while open, and stops for good on "closed"', async () => {
    const api = backend();
    api.getChat.mockResolvedValue(chat('open'));
    const store = new ChatStore(api);
    await store.start();
    expect(jest.getTimerCount()).toBe(1);
    api.getChat.mockResolvedValue(chat('open', [message(1), message(2, 'admin')]));
    await jest.advanceTimersByTimeAsync(3000);
    expect(store.getSnapshot().chat?.messages).toHaveLength(2);
    // Two calls: one through the first load, one from the refresh at 3000 ms.
    expect(api.getChat).toHaveBeenCalledTimes(2);

    // A failed refresh keeps what is shown.
    api.getChat.mockResolvedValue(null);
    await jest.advanceTimersByTimeAsync(3000);
    expect(store.getSnapshot().chat?.messages).toHaveLength(2);

    api.getChat.mockResolvedValue(chat('closed', [message(1), message(2, 'admin')]));
    await jest.advanceTimersByTimeAsync(3000);
    expect(store.getSnapshot().chat?.status).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(30000);
    // Four calls are the load plus the refreshes at 3000, 6000 and 9000 ms. The one at 9000
    // brought "closed", so another 30 seconds, room for ten periods, add none.
    expect(api.getChat).toHaveBeenCalledTimes(4);
    store.dispose();
  });

  it('a first load against a hanging backend fails at the deadline, not as "no chat"', async () => {
    const api = backend();
    // A bare null means the load failed, while `{ chat: null }` means the backend answered that
    // there is no conversation. The fake gives the bare null exactly when the budget it was handed
    // runs out.
    api.loadChat.mockImplementation(
      (budget) => new Promise((resolve) => setTimeout(() => resolve(null), budget.budgetMs)),
    );
    const store = new ChatStore(api);
    // Not awaited: the load settles only when the clock moves, so waiting for it here would hang
    // the test.
    void store.start();
    await jest.advanceTimersByTimeAsync(7499);
    expect(store.getSnapshot().isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot()).toMatchObject({
      isLoading: false,
      chat: null,
      loadError: 'Не удалось загрузить чат',
    });
    expect(api.loadChat).toHaveBeenCalledWith({ budgetMs: 7500 });
    expect(api.getQuickQuestions).toHaveBeenCalledWith({ budgetMs: 7500 });

    // This replaces the hanging implementation, so `reload` can be awaited without moving the
    // clock. A good answer must also clear the earlier `loadError`.
    api.loadChat.mockResolvedValue({ chat: chat('closed') });
    await store.reload();
    expect(store.getSnapshot()).toMatchObject({ loadError: null, chat: { status: 'closed' } });
    store.dispose();
  });

  it('quick questions the backend does not give are an empty list', async () => {
    const api = backend();
    api.getQuickQuestions.mockResolvedValue(null);
    const store = new ChatStore(api);
    await store.start();
    expect(store.getSnapshot()).toMatchObject({ isLoading: false, quickQuestions: [] });
    store.dispose();
  });

  it('restarts the refresh when the conversation changes, and leaves nothing behind', async () => {
    const api = backend();
    const store = new ChatStore(api);
    await store.start();
    api.createChat.mockResolvedValue(chat('open', [message(1)], 8));
    await store.createChat('Привет');
    // There was no timer before the creation, as nothing was loaded; the one counted here belongs
    // to the new open conversation.
    expect(jest.getTimerCount()).toBe(1);
    expect(api.createChat).toHaveBeenCalledWith('Привет', undefined);
    const listener = jest.fn();
    store.subscribe(listener);
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(store.listenerCount).toBe(0);
  });

  it('an answer that arrives after the screen went changes nothing', async () => {
    const api = backend();
    let answer: (c: SupportChat) => void = () => undefined;
    // A promise executor runs at once, so `answer` already holds the real resolver before the
    // store asks for the chat.
    api.getChat.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = new ChatStore(api);
    const started = store.start();
    // Disposed while the load is still pending. The late open chat must neither be published nor
    // start a refresh, yet the promise from `start` still has to settle.
    store.dispose();
    answer(chat('open'));
    await started;
    expect(store.getSnapshot().chat).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  // A null outcome gives a fixed text for the action, an error shows its own message, and an error
  // with an empty message falls back to a second text for that action.
  it.each([
    ['a failed creation', 'create', null, 'Не удалось создать чат'],
    ['a thrown creation', 'create', new Error('сеть'), 'сеть'],
    ['a thrown creation without message', 'create', new Error(''), 'Ошибка создания чата'],
    ['a failed send', 'send', null, 'Не удалось отправить сообщение'],
    ['a thrown send without message', 'send', new Error(''), 'Ошибка отправки'],
  ])('%s sets its error and changes nothing', async (_name, kind, outcome, error) => {
    const api = backend();
    if (kind === 'send') api.getChat.mockResolvedValue(chat('open'));
    const fail = outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(null);
    // The rejected promise exists before the store handles it. This empty handler keeps it from
    // being reported as unhandled in the meantime; `fail` itself still rejects for the store.
    fail.catch(() => undefined);
    api.createChat.mockReturnValue(fail as Promise<SupportChat | null>);
    api.sendChatMessage.mockReturnValue(fail as Promise<ChatMessage | null>);
    const store = new ChatStore(api);
    await store.start();
    // Null for a creation and the open conversation for a send; a failure must leave either as it
    // was.
    const before = store.getSnapshot().chat;
    const ok = kind === 'send' ? await store.sendMessage('x') : await store.createChat('x');
    expect(ok).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ error, isSending: false, chat: before });
    store.dispose();
  });

  it('a sent message is added once, even when a refresh brought it first', async () => {
    const api = backend();
    api.getChat.mockResolvedValue(chat('open'));
    const store = new ChatStore(api);
    await store.start();
    // A store that was never started holds no conversation, so its send reports false.
    expect(await new ChatStore(api).sendMessage('x')).toBe(false);
    // Five minutes later than the default time, so the check on `last_message_at` can only pass if
    // the sent message moved it.
    api.sendChatMessage.mockResolvedValue({ ...message(2), created_at: '2026-01-10T12:05:00Z' });
    expect(await store.sendMessage('второе')).toBe(true);
    expect(api.sendChatMessage).toHaveBeenCalledWith(7, 'второе');
    expect(store.getSnapshot().chat).toMatchObject({ last_message_at: '2026-01-10T12:05:00Z' });
    // The refresh replaces the list, so message 2 drops out and 3 comes in. The send below then
    // returns 3 as well, and the ids stay [1, 3] instead of becoming [1, 3, 3].
    api.getChat.mockResolvedValue(chat('open', [message(1), message(3)]));
    await jest.advanceTimersByTimeAsync(3000);
    api.sendChatMessage.mockResolvedValue(message(3));
    await store.sendMessage('третье');
    expect(store.getSnapshot().chat?.messages.map((m) => m.id)).toEqual([1, 3]);
    store.dispose();
  });

  it('one creation at a time: a second call joins the one on its way', async () => {
    const api = backend();
    let answer: (c: SupportChat | null) => void = () => undefined;
    api.createChat.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = new ChatStore(api);
    await store.start();
    const first = store.createChat('Привет');
    // Called before the first creation is answered. It must share that request: one answer settles
    // both promises with true and the backend sees a single call.
    const second = store.createChat('Привет');
    expect(store.getSnapshot().isSending).toBe(true);
    answer(chat('open'));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(api.createChat).toHaveBeenCalledTimes(1);
    // Once it is over, the next creation reaches the backend again.
    api.createChat.mockResolvedValue(null);
    expect(await store.createChat('ещё')).toBe(false);
    expect(api.createChat).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it('a closed conversation gives way to a new one; an open one stays', async () => {
    const api = backend();
    api.getChat.mockResolvedValue(chat('open'));
    const store = new ChatStore(api);
    await store.start();
    // An open conversation is not given up, so this call leaves the snapshot alone.
    store.startNewChat();
    expect(store.getSnapshot().chat?.status).toBe('open');
    // The closed status reaches the store through the next refresh, which also ends the
    // refreshing; only then does `startNewChat` clear the chat.
    api.getChat.mockResolvedValue(chat('closed'));
    await jest.advanceTimersByTimeAsync(3000);
    store.startNewChat();
    expect(store.getSnapshot().chat).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    api.createChat.mockResolvedValue(chat('open', [message(5)], 8));
    expect(await store.createChat('Снова вопрос')).toBe(true);
    expect(store.getSnapshot().chat?.id).toBe(8);
    expect(jest.getTimerCount()).toBe(1);
    store.dispose();
  });
});

describe('ChatStore: one key per message', () => {
  // The request may or may not have gone through. This differs from a known answer with a null
  // record, which is a definite failure.
  const LOST = { known: false } as const;

  // Each case: the first message (a new conversation) or one more; the words of the second try.
  it.each<[string, 'create' | 'send', string, boolean]>([
    ['a first message sent again', 'create', 'Привет', true],
    ['a first message changed', 'create', 'Привет!', false],
    ['a message sent again', 'send', 'Привет', true],
    ['a message changed', 'send', 'Привет!', false],
  ])(
    '%s after its answers were all lost (%s, then "%s"): the key is kept: %s',
    async (_name, kind, again, same) => {
      const api = backend();
      if (kind === 'send') api.getChat.mockResolvedValue(chat('open'));
      const call = kind === 'send' ? 'postChatMessage' : 'startChat';
      const made = chat('open', [message(1)], 8);
      const answered = kind === 'send' ? message(1) : made;
      const keys: (string | undefined)[] = [];
      // The first try is lost and the second answered. Once the array is empty, `shift` gives
      // undefined and the fallback answers later calls.
      const answers = [LOST, { known: true as const, record: answered }];
      const fakeCall = jest.fn(async (...args: unknown[]) => {
        // The key is the third argument of both `startChat` and `postChatMessage`, so one index
        // serves both kinds.
        keys.push(args[2] as string | undefined);
        return answers.shift() ?? { known: true as const, record: answered };
      });
      // Replaces the wrapper from `definiteChat`, which drops the key and can only give known
      // answers.
      Object.assign(api, { [call]: fakeCall });
      const store = new ChatStore(api);
      await store.start();
      const send = (words: string) =>
        kind === 'send' ? store.sendMessage(words) : store.createChat(words);
      expect(await send('Привет')).toBe(false);
      expect(store.getSnapshot().error).toBe('Не удалось узнать, прошёл ли запрос');
      expect(await send(again)).toBe(true);
      expect(keys[1] === keys[0]).toBe(same);
      // Answered: the same words once more are a new message.
      if (kind === 'send') {
        await send(again);
        // With the same words the keys run a, a, b, which makes two distinct ones; with changed
        // words they run a, b, c, which makes three.
        expect(new Set(keys).size).toBe(same ? 2 : 3);
      }
      expect(fakeCall).toHaveBeenCalledTimes(kind === 'send' ? 3 : 2);
      store.dispose();
    },
  );
});

describe('FaqStore', () => {
  const entries = [{ id: 1, icon: null, question: 'Q', answer: 'A' }];
  const copy = [{ id: 2, icon: null, question: 'old Q', answer: 'old A' }];
  /** A backend that ends its one attempt only at the budget, and a stored copy (or none). */
  function faqBackend(stored: typeof entries | null) {
    // Both calls give `stored`: the copy without any delay, the request only when its budget, or
    // 64000 ms without one, has passed.
    return {
      getFAQsCached: jest.fn(
        (budget?: { budgetMs?: number }) =>
          new Promise<typeof entries | null>((resolve) =>
            setTimeout(() => resolve(stored), budget?.budgetMs ?? 64000),
          ),
      ),
      readFaqCopy: jest.fn(async () => stored),
    };
  }

  it('without a copy, a hanging backend ends in the error at the deadline; a retry loads', async () => {
    const api = faqBackend(null);
    const store = new FaqStore(api);
    void store.start();
    await jest.advanceTimersByTimeAsync(7499);
    expect(store.getSnapshot()).toMatchObject({ isLoading: true, error: null });
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot()).toEqual({
      faqs: [],
      isLoading: false,
      error: 'Не удалось загрузить вопросы',
    });
    expect(api.getFAQsCached).toHaveBeenCalledWith({ budgetMs: 7500 });

    api.getFAQsCached.mockResolvedValue(entries);
    await store.reload();
    expect(store.getSnapshot()).toEqual({ faqs: entries, isLoading: false, error: null });
    store.dispose();
  });

  it('paints the copy at once, keeps it through a failed refresh, and an answer replaces it', async () => {
    const api = faqBackend(copy);
    const store = new FaqStore(api);
    void store.start();
    // Moving the clock by zero only lets pending promise callbacks run: the stored copy arrives
    // while the request is still waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toEqual({ faqs: copy, isLoading: false, error: null });
    // Goes past the 7500 ms budget, so the slow request has ended too.
    await jest.advanceTimersByTimeAsync(8000);
    expect(store.getSnapshot()).toEqual({ faqs: copy, isLoading: false, error: null });

    // With a copy on screen a rejected request leaves `error` null; the failure shows only in the
    // log.
    api.getFAQsCached.mockRejectedValue(new Error('boom'));
    await store.reload();
    expect(store.getSnapshot()).toEqual({ faqs: copy, isLoading: false, error: null });
    expect(lines).toContain('[useFAQ] Failed to load FAQs: boom');

    api.getFAQsCached.mockResolvedValue(entries);
    await store.reload();
    expect(store.getSnapshot().faqs).toEqual(entries);
    store.dispose();
  });
});
