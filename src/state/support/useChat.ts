/*
 * Gives a chat screen one object holding both the state and the actions of a ChatStore. The hook
 * owns the store, reads its snapshot and merges the two, memoised so that the object's identity
 * changes only with the snapshot or the store.
 */
import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot } from '../../kit';
import { ChatStore, type ChatApi, type ChatState } from './ChatStore';

export interface ChatUnit extends ChatState {
  createChat: (text: string, subject?: string) => Promise<boolean>;
  sendMessage: (text: string) => Promise<boolean>;
  reload: () => Promise<void>;
  startNewChat: () => void;
}

/** The conversation of the chat screen that calls it, refreshed while it is open. */
export function useChat(api: ChatApi): ChatUnit {
  const store = useOwnedUnit(() => new ChatStore(api));
  const state = useSnapshot(store);
  return useMemo(
    () => ({
      ...state,
      createChat: store.createChat,
      sendMessage: store.sendMessage,
      reload: store.reload,
      startNewChat: store.startNewChat,
    }),
    [state, store],
  );
}
