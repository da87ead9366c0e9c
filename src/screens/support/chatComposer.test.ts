/*
 * Drives a ChatComposer over a real ChatStore, with a mocked backend whose sends stay pending
 * until the test answers them. That gap lets a test edit, send again or dispose while a message is
 * on its way. The clock is faked, so nothing timed happens until a test advances it: by zero to
 * let promise callbacks run, by 100 ms to let a scroll fire. Results are read from the composer's
 * snapshot, the mocks' calls and the scroll spy.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { ChatMessage, SupportChat } from '../../services/api/records';
import { ChatStore } from '../../state/support';
import { ChatComposer } from './chatComposer';
import { CHAT_MAX_LENGTH } from './chatModel';
import { definiteChat } from '../../state/support/testing/definiteChat';

const message = (id: number, text = `m${id}`): ChatMessage => ({
  id,
  sender: 'user',
  text,
  created_at: '2026-01-10T12:00:00Z',
});
/**
 * The id 7 is what the resend test expects as the first argument of sendChatMessage.
 */
const open = (messages: ChatMessage[]): SupportChat => ({
  id: 7,
  status: 'open',
  messages,
  last_message_at: null,
});

/** A backend holding `held`; each send is answered by the test through `answer`. */
function backend(held: SupportChat | null) {
  // Does nothing until the first send replaces it with that send's resolver; a later send
  // overwrites it, so an answer settles the latest one.
  let answer: (message: ChatMessage | null) => void = () => undefined;
  const records = {
    getChat: jest.fn(async () => held),
    loadChat: jest.fn(async () => ({ chat: held })),
    getQuickQuestions: jest.fn(async () => [{ id: 1, text: 'Как подключиться?' }]),
    createChat: jest.fn(async (text: string) => open([message(1, text)])),
    sendChatMessage: jest.fn(
      (_id: unknown, _text: string) =>
        new Promise<ChatMessage | null>((resolve) => {
          answer = resolve;
        }),
    ),
  };
  const api = definiteChat(records);
  // The wrapper looks up the variable at call time; returning it directly would hand out the
  // initial function that does nothing.
  return { api, answer: (m: ChatMessage | null) => answer(m) };
}

/**
 * Advancing by zero fires no 100 ms scroll but lets the awaits inside a send finish.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Waits for the load before handing over the composer, because a send picks its route from the
 * chat in the store: with one held it calls sendMessage, with null it calls createChat.
 */
async function started(held: SupportChat | null) {
  const server = backend(held);
  const scroll = jest.fn();
  const composer = new ChatComposer(new ChatStore(server.api), scroll, 100);
  await composer.start();
  return { ...server, scroll, composer };
}

// The fake clock must be in place before a composer is built, so the scroll delay is scheduled on
// it.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ChatComposer', () => {
  it('a failed send keeps the words marked until an edit; a resend sends them again', async () => {
    const { composer, answer, api } = await started(open([message(1)]));
    composer.edit('Важный вопрос');
    composer.send();
    answer(null);
    await flush();
    expect(composer.getSnapshot()).toMatchObject({
      text: 'Важный вопрос',
      failed: 'Важный вопрос',
    });

    composer.resend();
    // True without a flush, since the mark is cleared before the send reaches its first await.
    expect(composer.getSnapshot().failed).toBeNull();
    answer(message(2, 'Важный вопрос'));
    await flush();
    expect(api.sendChatMessage).toHaveBeenLastCalledWith(7, 'Важный вопрос');
    // The input still equalled the failed words, so the resend counted as coming from the field
    // and emptied it.
    expect(composer.getSnapshot()).toMatchObject({ text: '', failed: null });

    composer.edit('x');
    composer.send();
    answer(null);
    await flush();
    composer.edit('xy');
    expect(composer.getSnapshot().failed).toBeNull();
    composer.dispose();
  });

  it('words typed while a message is on its way stay; the input refuses text past the limit', async () => {
    const { composer, answer } = await started(open([message(1)]));
    composer.edit('Первая часть');
    composer.send();
    composer.edit('Первая часть\nи вторая');
    // A second send while one is out is no second request.
    composer.send();
    answer(message(2));
    await flush();
    // The sent text is a prefix of the current one, so it is cut off, leaving "\nи вторая", and
    // the leading line break is stripped.
    expect(composer.getSnapshot().text).toBe('и вторая');

    composer.edit('я'.repeat(CHAT_MAX_LENGTH + 5));
    // 2005 characters go in and the first 2000 are kept.
    expect(composer.getSnapshot().text).toHaveLength(CHAT_MAX_LENGTH);
    composer.dispose();
  });

  it('a quick question opens the conversation and leaves the input as it is', async () => {
    const { composer, api } = await started(null);
    composer.edit('черновик');
    composer.ask({ id: 1, text: 'Как подключиться?' });
    await flush();
    expect(api.createChat).toHaveBeenCalledWith('Как подключиться?', undefined);
    expect(composer.chat.getSnapshot().chat?.messages).toHaveLength(1);
    // A quick question is submitted with null as its input, so success skips the step that
    // rewrites the field.
    expect(composer.getSnapshot().text).toBe('черновик');
    composer.dispose();
  });

  it('scrolls to the newest message after each change of the count, and leaves nothing on close', async () => {
    const { composer, answer, scroll } = await started(open([message(1)]));
    // The count went from 0 to 1 on loading, which started the 100 ms wait.
    await jest.advanceTimersByTimeAsync(100);
    expect(scroll).toHaveBeenCalledTimes(1);

    composer.edit('ещё');
    composer.send();
    answer(message(2));
    await jest.advanceTimersByTimeAsync(100);
    expect(scroll).toHaveBeenCalledTimes(2);

    composer.edit('и ещё');
    composer.send();
    answer(message(3));
    // The answer raises the count to 3 and a scroll is now waiting; disposing before its 100 ms
    // pass must cancel it, so the spy stays at two calls.
    await flush();
    composer.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
    expect(composer.chat.listenerCount).toBe(0);
    expect(composer.listenerCount).toBe(0);
  });
});
