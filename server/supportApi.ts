import type { FastifyInstance } from 'fastify';
import { authDevice, type BackendContext } from './context';
import { SEED } from './seed';
import { iso, type Chat, type ChatMessage } from './store';

/**
 * Twelve digits at most keep Number() exact, far below the 2^53 limit for integers.
 */
const ID_PARAM = { type: 'string', pattern: '^[0-9]{1,12}$' };

/** Messages a conversation answer carries: its newest ones. */
export const CHAT_WINDOW = 200;

/**
 * The chat with the newest `CHAT_WINDOW` of the messages `keep` lets through, oldest first.
 * `has_older` says that older ones were left out; a reader that knows nothing of it still gets a
 * well-formed conversation, only a shorter one.
 */
function chatRecord(chat: Chat, keep: (m: ChatMessage) => boolean = () => true) {
  const kept = chat.messages.filter(keep);
  return {
    id: chat.id,
    status: chat.status,
    subject: chat.subject,
    messages: kept.slice(-CHAT_WINDOW).map(messageRecord),
    has_older: kept.length > CHAT_WINDOW,
    last_message_at: iso(chat.lastMessageAt),
  };
}

export function messageRecord(m: ChatMessage) {
  return { id: m.id, sender: m.sender, text: m.text, created_at: iso(m.createdAt) };
}

/** The support tab's API: the FAQ and the device's conversation with the support team. */
export function registerSupportApi(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/api/v1/faq', async (req, reply) => {
    if (!authDevice(ctx, req, reply)) return reply;
    return SEED.faq;
  });

  const chatPageQuery = { type: 'object', properties: { after_id: ID_PARAM } };

  app.get('/api/v1/chat', { schema: { querystring: chatPageQuery } }, async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    const chat = ctx.store.chats.get(device.deviceId);
    // No conversation yet is the normal state of a new device, not a missing resource: a 404
    // here would put a failed load on every browser console that opens the support tab.
    if (!chat) return reply.type('application/json').send('null');
    const after = (req.query as { after_id?: string }).after_id;
    if (after === undefined) return chatRecord(chat);
    // The echo tells the client that only newer messages follow; ids grow with each message.
    const afterId = Number(after);
    return { ...chatRecord(chat, (m) => m.id > afterId), after_id: afterId };
  });

  const textBody = {
    type: 'object',
    required: ['text'],
    properties: {
      text: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
      subject: { type: 'string', maxLength: 200 },
    },
  };

  app.post('/api/v1/chat', { schema: { body: textBody } }, async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    const { text, subject } = req.body as { text: string; subject?: string };
    const current = ctx.store.chats.get(device.deviceId);
    const chat =
      current && current.status === 'open'
        ? current
        : ctx.store.startChat(device, text.trim(), subject ?? null);
    const message =
      chat === current ? ctx.store.addMessage(chat, 'user', text.trim()) : chat.messages[0];
    // `message` is the answer; the conversation's end beside it keeps a client that reads the
    // chat record from this answer (as the app does today) showing the whole recent history.
    return { ...chatRecord(chat), message: messageRecord(message) };
  });

  const chatQuery = {
    type: 'object',
    required: ['chat_id'],
    properties: { chat_id: ID_PARAM },
  };

  app.get('/api/v1/chat/messages', { schema: { querystring: chatQuery } }, async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    const chat = ctx.store.chatById(Number((req.query as { chat_id: string }).chat_id));
    if (!chat || chat.deviceId !== device.deviceId)
      return reply.code(404).send({ error: 'unknown chat' });
    return chat.messages.map(messageRecord);
  });

  app.post(
    '/api/v1/chat/messages',
    { schema: { querystring: chatQuery, body: textBody } },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const chat = ctx.store.chatById(Number((req.query as { chat_id: string }).chat_id));
      if (!chat || chat.deviceId !== device.deviceId)
        return reply.code(404).send({ error: 'unknown chat' });
      if (chat.status !== 'open') return reply.code(409).send({ error: 'chat is closed' });
      return messageRecord(
        ctx.store.addMessage(chat, 'user', (req.body as { text: string }).text.trim()),
      );
    },
  );

  app.get('/api/v1/chat/quick-questions', async (req, reply) => {
    if (!authDevice(ctx, req, reply)) return reply;
    return SEED.quickQuestions;
  });
}
