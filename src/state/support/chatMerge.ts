import type { ChatMessage, RecordId, SupportChat } from '../../services/api/records';

/** Ids compare by type and text, so 7 and "7" from a mixed backend stay two messages. */
export function idKey(id: RecordId): string {
  return `${typeof id}:${String(id)}`;
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    idKey(a.id) === idKey(b.id) &&
    a.sender === b.sender &&
    a.text === b.text &&
    a.created_at === b.created_at
  );
}

/**
 * The conversation with each message once: a backend that repeats a message within one answer
 * would show every copy, and the copies would pile up with each refresh and share a list key.
 * The first copy stands; a conversation without repeats is given back as it is.
 */
export function withUniqueMessages(chat: SupportChat): SupportChat {
  const seen = new Set<string>();
  const messages = chat.messages.filter((m) => {
    const key = idKey(m.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return messages.length === chat.messages.length ? chat : { ...chat, messages };
}

/**
 * The conversation after a refresh answer, built so that what did not change keeps its objects:
 * a message the answer repeats unchanged is the held one, and an answer that changes nothing
 * gives back `held` itself, so the screen has nothing to draw again. `partial` marks an answer
 * that carries only the messages after the held last one; a whole answer replaces the list.
 */
export function mergeChat(
  held: SupportChat | null,
  received: SupportChat,
  partial: boolean,
): SupportChat {
  const answer = withUniqueMessages(received);
  const sameChat = held !== null && idKey(held.id) === idKey(answer.id);
  // A partial answer only extends the conversation it was asked for.
  if (partial && !sameChat) return held ?? answer;
  if (!sameChat) return answer;
  const byId = new Map<string, ChatMessage>();
  for (const m of held.messages) byId.set(idKey(m.id), m);
  let messages: ChatMessage[];
  if (partial) {
    const added = answer.messages.filter((m) => !byId.has(idKey(m.id)));
    messages = added.length === 0 ? held.messages : [...held.messages, ...added];
  } else {
    messages = answer.messages.map((m) => {
      const known = byId.get(idKey(m.id));
      return known !== undefined && sameMessage(known, m) ? known : m;
    });
    if (
      messages.length === held.messages.length &&
      messages.every((m, i) => m === held.messages[i])
    ) {
      messages = held.messages;
    }
  }
  // Older messages left out stay left out whatever a page of newer ones says.
  const olderLeftOut = partial ? held.has_older : answer.has_older;
  if (
    messages === held.messages &&
    answer.status === held.status &&
    answer.last_message_at === held.last_message_at &&
    olderLeftOut === held.has_older
  ) {
    return held;
  }
  const { has_older: _ignored, ...rest } = answer;
  return olderLeftOut ? { ...rest, messages, has_older: true } : { ...rest, messages };
}
