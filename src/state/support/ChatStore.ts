import { CHAT_TIMINGS, FIRST_LOAD_TIMINGS } from '../../constants/timings';
import type { BackendApi } from '../../services/api/backendApi';
import type { ChatMessage, QuickQuestion, SupportChat } from '../../services/api/records';
import { createLogger, errorMessage } from '../../base/logger';
import { IntentKey, Scheduler, Store } from '../../kit';
import { idKey, mergeChat, withUniqueMessages } from './chatMerge';

/** A refresh makes one attempt and gives up before the next tick is due. */
const POLL_BUDGET = { policy: 'poll', budgetMs: CHAT_TIMINGS.refreshRequestLimitMs } as const;

const log = createLogger('[useChat]');

export interface ChatState {
  chat: SupportChat | null;
  quickQuestions: QuickQuestion[];
  isLoading: boolean;
  isSending: boolean;
  error: string | null;
  /** Set when the first load got no answer: the screen offers to retry instead of the greeting. */
  loadError: string | null;
}

export const CHAT_LOAD_FAILED = 'Не удалось загрузить чат';
/** No answer came: the message may be stored; sending the same words again will tell. */
export const CHAT_OUTCOME_UNKNOWN = 'Не удалось узнать, прошёл ли запрос';

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  chat: null,
  quickQuestions: [],
  isLoading: true,
  isSending: false,
  error: null,
  loadError: null,
});

/** `getChatAfter` is optional: without it every refresh asks for the whole conversation. */
export type ChatApi = Pick<
  BackendApi,
  'getChat' | 'loadChat' | 'startChat' | 'postChatMessage' | 'getQuickQuestions' | 'newIntentKey'
> &
  Partial<Pick<BackendApi, 'getChatAfter'>>;

/** Suggested first questions are a handful of chips above the input; more would bury it. */
export const QUICK_QUESTION_LIMIT = 12;

export interface ChatStoreOptions {
  /** The first load's one attempt per request gives up after this long. */
  deadlineMs?: number;
}

/** The key the refresh timer follows: a new conversation or a new status restarts it. */
function refreshKey(chat: SupportChat | null): string | null {
  return chat ? `${typeof chat.id}:${String(chat.id)}|${chat.status ?? ''}` : null;
}

/**
 * The conversation of one chat screen. While the held conversation is "open" it is fetched
 * again every 3000 ms, so the support team's answers and a closing appear by themselves; the
 * timer follows the conversation's id and status and ends with the unit.
 */
export class ChatStore extends Store<ChatState> {
  private readonly timers = new Scheduler<'refresh'>();
  private refreshing = false;
  private timerKey: string | null = null;
  private readonly deadlineMs: number;
  /** The creation on its way: a second tap or chip joins it instead of opening another. */
  private creating: Promise<boolean> | null = null;
  /** The first message or the message whose outcome is unknown, and its key. */
  private readonly intent: IntentKey;

  constructor(
    private readonly api: ChatApi,
    options: ChatStoreOptions = {},
  ) {
    super(INITIAL_CHAT_STATE);
    this.deadlineMs = options.deadlineMs ?? FIRST_LOAD_TIMINGS.deadlineMs;
    this.intent = new IntentKey(() => api.newIntentKey());
  }

  start(): Promise<void> {
    return this.reload();
  }

  private set(patch: Partial<ChatState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...patch });
    this.syncRefresh();
  }

  private syncRefresh(): void {
    const chat = this.getSnapshot().chat;
    const key = refreshKey(chat);
    if (key === this.timerKey) return;
    this.timerKey = key;
    this.timers.cancel('refresh');
    if (chat && chat.status === 'open') {
      this.timers.every('refresh', CHAT_TIMINGS.refreshMs, () => void this.refresh());
    }
  }

  /**
   * Asks only for the messages after the last one held where the backend offers that, and for the
   * whole conversation otherwise, with one request under the period's limit; a tick whose
   * previous request is still out is skipped, so a hanging backend never piles refreshes up.
   * One answer that changes nothing publishes nothing.
   */
  private async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const answer = await this.fetchNewer();
      if (!answer || this.isDisposed) return;
      const held = this.getSnapshot().chat;
      const merged = mergeChat(held, answer.chat, answer.partial);
      if (merged !== held) this.set({ chat: merged });
    } catch {
      // A failed refresh keeps what is shown; the next tick tries again.
    } finally {
      this.refreshing = false;
    }
  }

  private async fetchNewer(): Promise<{ chat: SupportChat; partial: boolean } | null> {
    const held = this.getSnapshot().chat;
    const last = held?.messages[held.messages.length - 1];
    if (held && last && this.api.getChatAfter) {
      const page = await this.api.getChatAfter(last.id, POLL_BUDGET);
      if (!page) return null;
      // A page that itself leaves messages out would leave a gap after the held last one.
      if (page.afterId === null || page.chat.has_older) return { chat: page.chat, partial: false };
      if (page.afterId === String(last.id) && idKey(page.chat.id) === idKey(held.id)) {
        return { chat: page.chat, partial: true };
      }
      // An echo that does not match what was asked cannot be trusted to extend the list.
    }
    const chat = await this.api.getChat(POLL_BUDGET);
    return chat ? { chat, partial: false } : null;
  }

  /**
   * One attempt per request, bounded by the first-load deadline. A conversation that could not
   * be asked for is a failed load, not "no conversation yet": offering the greeting then would
   * start a second chat beside the one the backend holds.
   */
  readonly reload = async (): Promise<void> => {
    if (this.isDisposed) return;
    this.set({ isLoading: true, loadError: null });
    const budget = { budgetMs: this.deadlineMs };
    const patch: Partial<ChatState> = {};
    await Promise.all([
      this.api.loadChat(budget).then(
        (loaded) => {
          if (loaded) patch.chat = loaded.chat && withUniqueMessages(loaded.chat);
          else patch.loadError = CHAT_LOAD_FAILED;
        },
        (error: unknown) => {
          log.error('Failed to load chat:', errorMessage(error));
          patch.loadError = CHAT_LOAD_FAILED;
        },
      ),
      this.api.getQuickQuestions(budget).then(
        (questions) => {
          const all = questions ?? [];
          if (all.length > QUICK_QUESTION_LIMIT) {
            log.warn(
              `${all.length - QUICK_QUESTION_LIMIT} of ${all.length} quick questions dropped: the chat shows the first ${QUICK_QUESTION_LIMIT}`,
            );
          }
          patch.quickQuestions = all.slice(0, QUICK_QUESTION_LIMIT);
        },
        (error: unknown) => log.error('Failed to load quick questions:', errorMessage(error)),
      ),
    ]);
    this.set({ ...patch, isLoading: false });
  };

  readonly createChat = (text: string, subject?: string): Promise<boolean> => {
    if (this.creating) return this.creating;
    const creating = this.create(text, subject).finally(() => {
      this.creating = null;
    });
    this.creating = creating;
    return creating;
  };

  /**
   * The support team closed the conversation: the next message starts a new one, which the
   * backend opens for a device whose last conversation is closed.
   */
  readonly startNewChat = (): void => {
    if (this.getSnapshot().chat?.status !== 'closed') return;
    this.set({ chat: null, error: null });
  };

  private async create(text: string, subject?: string): Promise<boolean> {
    this.set({ isSending: true, error: null });
    try {
      const created = await this.api.startChat(
        text,
        subject,
        this.intent.keyFor(`chat:${subject ?? ''}:${text}`),
      );
      if (!created.known) {
        this.set({ error: CHAT_OUTCOME_UNKNOWN });
        return false;
      }
      this.intent.end();
      if (created.record) {
        this.set({ chat: withUniqueMessages(created.record) });
        return true;
      }
      this.set({ error: 'Не удалось создать чат' });
      return false;
    } catch (error) {
      this.set({ error: errorMessage(error) || 'Ошибка создания чата' });
      return false;
    } finally {
      this.set({ isSending: false });
    }
  }

  readonly sendMessage = async (text: string): Promise<boolean> => {
    const held = this.getSnapshot().chat;
    if (!held) return false;
    this.set({ isSending: true, error: null });
    try {
      const key = this.intent.keyFor(`message:${idKey(held.id)}:${text}`);
      const sent = await this.api.postChatMessage(held.id, text, key);
      if (!sent.known) {
        this.set({ error: CHAT_OUTCOME_UNKNOWN });
        return false;
      }
      this.intent.end();
      const message = sent.record;
      if (!message) {
        this.set({ error: 'Не удалось отправить сообщение' });
        return false;
      }
      this.appendMessage(message);
      return true;
    } catch (error) {
      this.set({ error: errorMessage(error) || 'Ошибка отправки' });
      return false;
    } finally {
      this.set({ isSending: false });
    }
  };

  /** Added to the conversation held now; a refresh that already brought it keeps one copy. */
  private appendMessage(message: ChatMessage): void {
    const chat = this.getSnapshot().chat;
    if (!chat) return;
    const known = chat.messages.some((m) => m.id === message.id);
    this.set({
      chat: {
        ...chat,
        messages: known ? chat.messages : [...chat.messages, message],
        last_message_at: message.created_at,
      },
    });
  }

  override dispose(): void {
    this.intent.end();
    this.timers.cancelAll();
    this.timerKey = null;
    super.dispose();
  }
}
