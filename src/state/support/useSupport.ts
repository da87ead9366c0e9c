import { useMemo } from 'react';

import type { ChatService, FAQService } from '../../services/support';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { ChatStore, type ChatState } from './ChatStore';
import { FaqStore, type FaqState } from './FaqStore';

export interface FaqUnit extends FaqState {
  reload: () => Promise<void>;
}

/** The FAQ of the screen that calls it: fetched once when it mounts. */
export function useFAQ(faqService: Pick<FAQService, 'getFAQs'>): FaqUnit {
  const store = useOwnedUnit(() => new FaqStore(faqService));
  const state = useSnapshot(store);
  return useMemo(() => ({ ...state, reload: store.reload }), [state, store]);
}

export interface ChatUnit extends ChatState {
  createChat: (text: string, subject?: string) => Promise<boolean>;
  sendMessage: (text: string) => Promise<boolean>;
  reload: () => Promise<void>;
}

/** The conversation of the chat screen that calls it, refreshed while it is open. */
export function useChat(chatService: ChatService): ChatUnit {
  const store = useOwnedUnit(() => new ChatStore(chatService));
  const state = useSnapshot(store);
  return useMemo(
    () => ({
      ...state,
      createChat: store.createChat,
      sendMessage: store.sendMessage,
      reload: store.reload,
    }),
    [state, store],
  );
}
