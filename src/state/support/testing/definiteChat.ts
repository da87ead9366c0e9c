import type { Created } from '../../../services/api/endpoints';
import type { ChatMessage, RecordId, SupportChat } from '../../../services/api/records';

interface RecordChat {
  createChat: (text: string, subject?: string) => Promise<SupportChat | null>;
  sendChatMessage: (chatId: RecordId, text: string) => Promise<ChatMessage | null>;
}

const known = <T>(record: T | null): Created<T> => ({ known: true, record });

/**
 * A chat backend fake told in records, whose every answer is definite (the backend always
 * answered): the intent-aware calls the chat store makes go through the record mocks, which the
 * tests script and inspect. Keys are "key-1", "key-2", … in the order they are made.
 */
export function definiteChat<A extends RecordChat>(api: A) {
  let keys = 0;
  return Object.assign(api, {
    startChat: (text: string, subject?: string, _key?: string) =>
      api.createChat(text, subject).then(known),
    postChatMessage: (chatId: RecordId, text: string, _key?: string) =>
      api.sendChatMessage(chatId, text).then(known),
    newIntentKey: () => `key-${++keys}`,
  });
}
