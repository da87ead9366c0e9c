import { Store } from '../../kit';
import type { QuickQuestion } from '../../services/api/records';
import type { ChatStore } from '../../state/support';
import {
  CHAT_INPUT_MIN_HEIGHT,
  canSend,
  inputHeightOf,
  limitInput,
  remainderAfterSend,
} from './chatModel';
import { ChatScroll } from './chatScroll';

export interface ChatComposerState {
  text: string;
  /**
   * The words of a failed attempt: they stay in the input (a chip's in the mark) and are marked
   * "not sent" with a tap to send them again, until the next edit or send.
   */
  failed: string | null;
  /** Web and Android report the text's height; the field follows it up to about five lines. */
  inputHeight: number;
}

export const INITIAL_COMPOSER_STATE: ChatComposerState = Object.freeze({
  text: '',
  failed: null,
  inputHeight: CHAT_INPUT_MIN_HEIGHT,
});

/**
 * The chat screen for its life: the conversation it owns, the input and the send, and the scroll
 * to the newest message whenever the count of messages changes.
 */
export class ChatComposer extends Store<ChatComposerState> {
  private readonly scroll: ChatScroll;
  private unfollow: (() => void) | null = null;
  private count = 0;

  constructor(
    readonly chat: ChatStore,
    scrollToEnd: () => void,
    scrollDelayMs?: number,
  ) {
    super(INITIAL_COMPOSER_STATE);
    this.scroll = new ChatScroll(scrollToEnd, scrollDelayMs);
  }

  start(): Promise<void> {
    this.unfollow = this.chat.subscribe(this.follow);
    this.follow();
    return this.chat.start();
  }

  private readonly follow = (): void => {
    const count = this.chat.getSnapshot().chat?.messages.length ?? 0;
    if (count === this.count) return;
    this.count = count;
    this.scroll.countChanged(count);
  };

  readonly edit = (next: string): void => {
    this.set({ failed: null, text: limitInput(next) });
  };

  readonly measure = (contentHeight: number): void => {
    this.set({ inputHeight: inputHeightOf(contentHeight) });
  };

  readonly send = (): void => {
    const { text } = this.getSnapshot();
    if (canSend(text, this.chat.getSnapshot().isSending)) void this.submit(text.trim(), text);
  };

  readonly resend = (): void => {
    const { failed, text } = this.getSnapshot();
    if (failed !== null) void this.submit(failed, text.trim() === failed ? text : null);
  };

  readonly ask = (question: QuickQuestion): void => {
    void this.submit(question.text, null);
  };

  /** Sends `words`; `input` is the field as it was when they came from it, else null. */
  private async submit(words: string, input: string | null): Promise<void> {
    const { chat: held, isSending } = this.chat.getSnapshot();
    if (isSending || words === '') return;
    this.set({ failed: null });
    const sent = held ? await this.chat.sendMessage(words) : await this.chat.createChat(words);
    if (!sent) this.set({ failed: words });
    // Words typed while the message was on its way stay in the input; the sent ones go.
    else if (input !== null) this.set({ text: remainderAfterSend(input, this.getSnapshot().text) });
  }

  private set(patch: Partial<ChatComposerState>): void {
    const shown = this.getSnapshot();
    const same = (Object.keys(patch) as (keyof ChatComposerState)[]).every(
      (key) => patch[key] === shown[key],
    );
    if (this.isDisposed || same) return;
    this.publish({ ...shown, ...patch });
  }

  override dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.scroll.dispose();
    this.chat.dispose();
    super.dispose();
  }
}
