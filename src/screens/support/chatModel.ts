import type { SupportChat } from '../../services/api/records';

/** The longest message the input takes. */
export const CHAT_MAX_LENGTH = 2000;

export const CHAT_TEXTS = Object.freeze({
  titleWithChat: 'Чат с поддержкой',
  titleWithoutChat: 'Начать чат',
  /** Before the load has said whether a conversation exists, or when it failed to. */
  titleUnknown: 'Поддержка',
  supportCaption: 'Поддержка',
  /** The support team's mark beside its caption and its messages' times: for the eye alone. */
  supportMark: '💬 ',
  you: 'Вы',
  placeholder: 'Сообщение...',
  closed: 'Чат закрыт поддержкой',
  newChat: 'Новое обращение',
  creating: 'Создаём обращение…',
  notSent: 'Не отправлено',
  resend: 'Нажмите, чтобы отправить ещё раз',
});

/**
 * The mark on words that did not go through. Where no answer came they may have been stored, so
 * the mark does not call them unsent: the error beside it says the outcome is unknown.
 */
export function failedMark(outcomeUnknown: boolean, separator = ' · '): string {
  return outcomeUnknown
    ? CHAT_TEXTS.resend
    : `${CHAT_TEXTS.notSent}${separator}${CHAT_TEXTS.resend}`;
}

/** The input's height: one line at least, about five at most; past that the field scrolls. */
export const CHAT_INPUT_MIN_HEIGHT = 44;
export const CHAT_INPUT_MAX_HEIGHT = 22 + 5 * 22;

export function inputHeightOf(contentHeight: number): number {
  if (!Number.isFinite(contentHeight)) return CHAT_INPUT_MIN_HEIGHT;
  return Math.min(CHAT_INPUT_MAX_HEIGHT, Math.max(CHAT_INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));
}

/**
 * What stays in the input once `sent` (the input as it was when sent) has gone: only what was
 * typed after it. Words edited inside the sent part are the user's new text and stay whole.
 */
export function remainderAfterSend(sent: string, current: string): string {
  if (!current.startsWith(sent)) return current;
  return current.slice(sent.length).replace(/^\s+/, '');
}

/** What the foot of the chat shows: the input, or the bar of a conversation closed by support. */
export function footOf(chat: SupportChat | null): 'input' | 'closed' {
  return chat?.status === 'closed' ? 'closed' : 'input';
}

export function canSend(text: string, isSending: boolean): boolean {
  return !isSending && text.trim() !== '';
}

/** The input refuses whatever goes past the limit, typed or pasted. */
export function limitInput(text: string): string {
  return text.length > CHAT_MAX_LENGTH ? text.slice(0, CHAT_MAX_LENGTH) : text;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time of a message as "HH:MM" on the 24-hour clock; "" when the date cannot be read. */
export function messageTime(createdAt: string | null): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
