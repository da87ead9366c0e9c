/*
 * Serves the support side of the API: help texts, a device's conversation, its push token,
 * notification receipts and update checks. Each route first resolves the calling device through
 * authDevice, then reads or changes that device's record or chat in memory. POST /chat continues
 * an open conversation or starts one, while /chat/messages addresses a chat by id and refuses one
 * that belongs to another device. chatRecord and messageRecord turn stored records into the
 * snake_case answers, so these routes share one shape.
 */
import type { FastifyInstance } from 'fastify';
import { authDevice, type BackendContext } from './context';
import { SEED } from './seed';
import { iso, type Chat, type ChatMessage } from './store';
import { updateInfo } from './updates';

/**
 * Matched as text before Number() converts it: "12" passes, "1e3" and "-1" do not. "0" passes too,
 * so a route that needs a positive id has to test for that itself.
 */
const ID_PARAM = { type: 'string', pattern: '^[0-9]{1,12}$' };

/**
 * Built from the chat as it stands at the call, so a new message must be added first for the
 * answer to include it. The owner's deviceId is left out of the answer.
 */
function chatRecord(chat: Chat) {
  return {
    id: chat.id,
    status: chat.status,
    subject: chat.subject,
    messages: chat.messages.map(messageRecord),
    last_message_at: iso(chat.lastMessageAt),
  };
}

/**
 * Fields are picked one by one, so a field added to ChatMessage does not reach clients until it is
 * named here.
 */
export function messageRecord(m: ChatMessage) {
  return { id: m.id, sender: m.sender, text: m.text, created_at: iso(m.createdAt) };
}

/** Notification receipts kept per device. */
export const MAX_RECEIPTS_PER_DEVICE = 100;

/** Support, push, notification receipts and app updates. */
export function registerSupportApi(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/api/v1/faq', async (req, reply) => {
    if (!authDevice(ctx, req, reply)) return reply;
    return SEED.faq;
  });

  app.get('/api/v1/chat', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    const chat = ctx.store.chats.get(device.deviceId);
    // No conversation yet is the normal state of a new device, not a missing resource: a 404
    // here would put a failed load on every browser console that opens the support tab.
    if (!chat) return reply.type('application/json').send('null');
    return chatRecord(chat);
  });

  // Shared by both routes that post a message. The pattern demands a non-blank character, which
  // minLength alone would not: three spaces have length 3 but are refused. That is why the trim()
  // in the handlers cannot leave an empty message.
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
    // An open chat takes the message and the subject is ignored. With no chat, or one in another
    // status, control falls through to startChat, the only place the subject is used.
    if (current && current.status === 'open') {
      ctx.store.addMessage(current, 'user', text.trim());
      return chatRecord(current);
    }
    return chatRecord(ctx.store.startChat(device, text.trim(), subject ?? null));
  });

  // chat_id is required because Number(undefined) would turn a missing id into NaN instead of a
  // clear 400.
  const chatQuery = {
    type: 'object',
    required: ['chat_id'],
    properties: { chat_id: ID_PARAM },
  };

  app.get('/api/v1/chat/messages', { schema: { querystring: chatQuery } }, async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    const chat = ctx.store.chatById(Number((req.query as { chat_id: string }).chat_id));
    // An unknown id and another device's chat get the same 404, so the answer does not reveal
    // which ids exist.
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
      // Tested after ownership, so only the chat's own device learns that it is closed. To write
      // again the app uses POST /chat, which starts a new conversation.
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

  app.post(
    '/api/v1/device-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token'],
          properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      // One token is kept per device; a newly sent one replaces the last.
      device.pushToken = (req.body as { fcm_token: string }).fcm_token;
      return { success: true };
    },
  );

  app.delete('/api/v1/device-token', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    // Null stands for no token, so deleting twice succeeds both times.
    device.pushToken = null;
    return { success: true };
  });

  // Registers two routes that differ only in their last path segment and the kind they record; "as
  // const" keeps kind a literal type instead of a plain string.
  for (const kind of ['opened', 'received'] as const) {
    app.post(
      `/api/v1/notifications/:id/${kind}`,
      { schema: { params: { type: 'object', properties: { id: ID_PARAM } } } },
      async (req, reply) => {
        const device = authDevice(ctx, req, reply);
        if (!device) return reply;
        const notificationId = Number((req.params as { id: string }).id);
        // The id pattern lets "0" and "000" through; both become 0 and are refused here.
        if (notificationId <= 0) return reply.code(400).send({ error: 'invalid notification id' });
        // Both kinds share one list, and repeated receipts are not merged. Each request adds a
        // single entry, so one shift is enough: the 101st receipt pushes out the oldest and 100
        // remain.
        device.receipts.push({ notificationId, kind, at: ctx.now() });
        // The newest receipts are what a tester looks at; a flood must not grow without end.
        if (device.receipts.length > MAX_RECEIPTS_PER_DEVICE) device.receipts.shift();
        return { success: true };
      },
    );
  }

  app.get(
    '/api/v1/app/update-check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['current_version_code'],
          properties: {
            current_version_code: { type: 'integer', minimum: 0, maximum: 2100000000 },
          },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      // Already a number: validation coerces the query text by the schema, so "42" arrives as 42
      // and "abc" is answered with a 400.
      const current = (req.query as { current_version_code: number }).current_version_code;
      // Although this is a GET, it changes the device record, which keeps the version reported
      // last.
      device.lastVersionCode = current;
      return updateInfo(ctx, current, device.dismissedVersionCode, device.deviceId);
    },
  );

  app.post(
    '/api/v1/app/dismiss-update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version_code'],
          properties: { version_code: { type: 'integer', minimum: 1, maximum: 2100000000 } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      // Only one dismissed version is kept; the next update-check hands it to updateInfo along
      // with the installed version.
      device.dismissedVersionCode = (req.body as { version_code: number }).version_code;
      return { success: true };
    },
  );
}
