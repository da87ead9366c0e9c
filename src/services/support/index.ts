export { FAQService, type FaqApi } from './faqService';
export { ChatService, type ChatApi } from './chatService';
