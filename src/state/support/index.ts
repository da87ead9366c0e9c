export { ChatStore, INITIAL_CHAT_STATE, type ChatState } from './ChatStore';
export { FaqStore, INITIAL_FAQ_STATE, type FaqState } from './FaqStore';
export { useChat, useFAQ, type ChatUnit, type FaqUnit } from './useSupport';
