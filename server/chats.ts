/*
 * Answers a signed-in user's requests about their own settings and chats. Both exported actions
 * choose by the request's type and check the payload before they touch the store. Chat lookups
 * carry the user's id, so another user's chat looks the same as one that does not exist. Changes
 * that build on the stored chat read and write it inside one transaction. Transcription and PDF
 * rendering are handed to other modules and leave the stored chats alone.
 */
import type { ActionReply, ServerContext } from './context';
import type { ChatRecord, UserRow } from './database';
import { WireError, badRequest, isRecord, optionalText, record, text, type Fields } from './wire';
import { transcribe } from './upstream';

export const PAGE_SIZE = 20;
const TITLE_LENGTH = 20; // code points, as the app titles a new chat: an emoji is never cut in half
const MAX_ID_LENGTH = 200;

const notFound = (): ActionReply => ({ status: 404, body: { error: 'ChatNotFound' } });

/**
 * Picks the fields the app may see; deviceId stays on the server.
 */
const userData = (user: UserRow) => ({
  userId: user.userId,
  email: user.email,
  transcribeLanguage: user.transcribeLanguage,
});

export function userAction(ctx: ServerContext, user: UserRow, request: Fields): ActionReply {
  const type = text(request, 'type');
  if (type === 'get') return { body: { data: { user: userData(user) } } };
  if (type !== 'update') throw badRequest(`Unknown User type: ${type}`);
  const updates = record(record(request.payload ?? {}, 'payload').updates, 'payload.updates');
  // One unknown key refuses the whole update before anything is written, so no request is applied
  // in part.
  for (const key of Object.keys(updates)) {
    if (key !== 'transcribeLanguage') throw badRequest(`payload.updates.${key} cannot be changed`);
  }
  const language = optionalText(updates, 'transcribeLanguage', 'payload.updates.transcribeLanguage');
  if (language !== undefined) {
    if (!/^[a-z]{2}$/.test(language))
      throw badRequest('payload.updates.transcribeLanguage must be two lower-case letters');
    ctx.store.setTranscribeLanguage(user.userId, language);
  }
  // Read again so that the reply shows what is stored; the row passed in serves only if the user
  // can no longer be found.
  return { body: { data: { user: userData(ctx.store.userById(user.userId) ?? user) } } };
}

/**
 * The key is a parameter because addMessages sends the id as chatId and the other actions as id;
 * the error names the field actually used.
 */
function chatId(fields: Fields, key: string): string {
  const id = text(fields, key, `payload.${key}`);
  if (!id || id.length > MAX_ID_LENGTH)
    throw badRequest(`payload.${key} must be 1 to ${MAX_ID_LENGTH} characters`);
  return id;
}

/**
 * Checks the three fields the server relies on and returns the same array, so further fields of a
 * message are stored as sent. One bad message refuses the whole list.
 */
function messages(value: unknown, name: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  value.forEach((message, i) => {
    if (!isRecord(message)) throw badRequest(`${name}[${i}] must be an object`);
    for (const key of ['id', 'role', 'content']) {
      if (typeof message[key] !== 'string') throw badRequest(`${name}[${i}].${key} must be a text`);
    }
  });
  return value as Record<string, unknown>[];
}

/** Opaque to the app: the storage order of the last chat of the page, base64url-encoded. */
const encodeCursor = (seq: number) => Buffer.from(JSON.stringify({ before: seq })).toString('base64url');

function decodeCursor(cursor: string): number {
  try {
    // Text that is not JSON, or JSON null, throws here and is caught; a zero, negative or
    // fractional value fails the check below. Both end in the same refusal.
    const { before } = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Number.isSafeInteger(before) && before > 0) return before;
  } catch {
    // falls through to the refusal
  }
  throw badRequest('payload.nextCursor is not a cursor of this server');
}

function listChats(ctx: ServerContext, user: UserRow, payload: Fields): ActionReply {
  const cursor = optionalText(payload, 'nextCursor', 'payload.nextCursor');
  // Without a cursor the bound lies above any storage order in use, so the first page starts at
  // the newest chat.
  const before = cursor === undefined ? Number.MAX_SAFE_INTEGER : decodeCursor(cursor);
  // Asks for one row more than it shows, to learn whether another page exists without a count.
  // With 21 rows, 20 are sent along with a cursor; with exactly 20 there is no cursor and the app
  // knows it is done.
  const rows = ctx.store.chatPage(user.userId, before, PAGE_SIZE + 1);
  const page = rows.slice(0, PAGE_SIZE);
  const data: { chats: ChatRecord[]; nextCursor?: string } = { chats: page.map((row) => row.chat) };
  // Points at the last chat shown, not at the extra row: the query takes only smaller orders, so
  // the extra row opens the next page.
  if (rows.length > PAGE_SIZE) data.nextCursor = encodeCursor(page[page.length - 1].seq);
  return { body: { data } };
}

function updateChat(ctx: ServerContext, user: UserRow, payload: Fields): ActionReply {
  const id = chatId(payload, 'id');
  const updates = record(payload.updates, 'payload.updates');
  for (const key of Object.keys(updates)) {
    if (key !== 'title' && key !== 'messages') throw badRequest(`payload.updates.${key} cannot be changed`);
  }
  const title = optionalText(updates, 'title', 'payload.updates.title');
  // Replaces the whole list, unlike addMessages, which appends. An absent field keeps the old
  // messages, while an empty list clears them.
  const replaced =
    updates.messages === undefined ? undefined : messages(updates.messages, 'payload.updates.messages');
  return ctx.store.transaction(() => {
    const chat = ctx.store.chat(user.userId, id);
    if (!chat) return notFound();
    const changed = { ...chat, title: title ?? chat.title, messages: replaced ?? chat.messages };
    ctx.store.saveChat(changed);
    return { body: { data: { chat: changed } } };
  });
}

/**
 * Appends to a chat or, if the id is new, creates it, so the app needs no separate create call.
 */
function addMessages(ctx: ServerContext, user: UserRow, payload: Fields): ActionReply {
  const id = chatId(payload, 'chatId');
  const added = messages(payload.messages, 'payload.messages');
  return ctx.store.transaction(() => {
    const held = ctx.store.chat(user.userId, id);
    if (held) {
      const chat = { ...held, messages: [...held.messages, ...added] };
      ctx.store.saveChat(chat);
      return { body: { data: { chat } } };
    }
    // Tells a deleted chat from a new one. Without this check, a save arriving after the delete
    // would bring the chat back.
    if (ctx.store.wasDeleted(user.userId, id)) return { status: 410, body: { error: 'ChatDeleted' } };
    // The title comes from the first user message, else from the first message of any role; an
    // empty list gives an empty title. 'Explain photosynthesis simply' is cut to 'Explain
    // photosynthes'.
    const question = added.find((m) => m.role === 'user') ?? added[0];
    const chat: ChatRecord = {
      id,
      title: Array.from(String(question?.content ?? '').trim())
        .slice(0, TITLE_LENGTH)
        .join(''),
      userId: user.userId,
      createdAt: new Date().toISOString(),
      messages: added,
    };
    ctx.store.insertChat(chat);
    return { body: { data: { chat } } };
  });
}

export async function chatAction(ctx: ServerContext, user: UserRow, request: Fields): Promise<ActionReply> {
  const type = text(request, 'type');
  // A missing payload counts as empty, so a list request can leave it out.
  const payload = record(request.payload ?? {}, 'payload');
  switch (type) {
    case 'list':
      return listChats(ctx, user, payload);
    case 'update':
      return updateChat(ctx, user, payload);
    case 'addMessages':
      return addMessages(ctx, user, payload);
    case 'delete':
      // A 404 here still leaves the id noted as deleted, so a later first save of that chat gets
      // 410.
      return ctx.store.deleteChat(user.userId, chatId(payload, 'id')) ? { body: { data: {} } } : notFound();
    case 'transcribe': {
      const fileUrl = text(payload, 'fileUrl', 'payload.fileUrl');
      const languageCode = text(payload, 'languageCode', 'payload.languageCode');
      const transcriptText = await transcribe(ctx, fileUrl, languageCode);
      // An empty transcript is reported by leaving the field out, not as an empty text.
      return { body: { data: transcriptText ? { transcriptText } : {} } };
    }
    case 'downloadPDF': {
      // Checks only the form of the id; the PDF is made from the HTML sent along, not from the
      // stored chat.
      chatId(payload, 'id');
      const pdf = await ctx.pdf.render(text(payload, 'htmlString', 'payload.htmlString'), user.userId);
      return { body: { data: { pdfBase64: Buffer.from(pdf).toString('base64') } } };
    }
    default:
      throw new WireError(400, `Unknown Chat type: ${type}`);
  }
}
