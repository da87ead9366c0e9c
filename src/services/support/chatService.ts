import type { ChatMessage, QuickQuestion, RecordId, SupportChat } from '../api/records';

export interface ChatApi {
  getChat(): Promise<SupportChat | null>;
  createChat(text: string, subject?: string): Promise<SupportChat | null>;
  getChatMessages(chatId: RecordId): Promise<ChatMessage[] | null>;
  sendChatMessage(chatId: RecordId, text: string): Promise<ChatMessage | null>;
  getQuickQuestions(): Promise<QuickQuestion[] | null>;
}

/** The support conversation of this device, over the backend client. */
export class ChatService {
  constructor(private readonly api: ChatApi) {}

  /** The current conversation; none when there is none or the request failed. */
  getChat(): Promise<SupportChat | null> {
    return this.api.getChat();
  }

  /** Starts a conversation with its first message; a missing subject stays out of the body. */
  createChat(text: string, subject?: string): Promise<SupportChat | null> {
    return this.api.createChat(text, subject);
  }

  async getMessages(chatId: RecordId): Promise<ChatMessage[]> {
    return (await this.api.getChatMessages(chatId)) ?? [];
  }

  /** The stored message, or none. */
  sendMessage(chatId: RecordId, text: string): Promise<ChatMessage | null> {
    return this.api.sendChatMessage(chatId, text);
  }

  async getQuickQuestions(): Promise<QuickQuestion[]> {
    return (await this.api.getQuickQuestions()) ?? [];
  }
}
