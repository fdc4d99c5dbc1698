// Records for tests, each complete with plain defaults; a test names only the fields it is about.
import type { AIModel, Chat, Message } from '@/core/types';

/** Gemini 2.5 Flash unless told otherwise. */
export function makeModel(fields: Partial<AIModel> = {}): AIModel {
  return {
    id: 'google/gemini-2.5-flash',
    name: 'Gemini',
    model: '2.5 flash',
    icon: 'gemini',
    searchModel: 'google/gemini-2.5-flash:online',
    ...fields,
  };
}

/** An empty chat "c1" of user "u1"; its title is its id unless told otherwise. */
export function makeChat(fields: Partial<Chat> = {}): Chat {
  const id = fields.id ?? 'c1';
  return { id, title: id, userId: 'u1', createdAt: '2026-01-01T00:00:00.000Z', messages: [], ...fields };
}

export function makeMessage(fields: Partial<Message> = {}): Message {
  return {
    id: '1',
    type: 'text',
    role: 'user',
    content: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
