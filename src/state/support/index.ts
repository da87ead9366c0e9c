export {
  CHAT_OUTCOME_UNKNOWN,
  ChatStore,
  INITIAL_CHAT_STATE,
  type ChatApi,
  type ChatState,
} from './ChatStore';
export { FaqStore, INITIAL_FAQ_STATE, type FaqApi, type FaqState } from './FaqStore';
export { useFAQ, type FaqUnit } from './useFAQ';
