/*
 * Runs the chat list edits on small hand-made lists and compares what comes back. The list edits
 * are judged by their chat ids alone, so those rows prove order and membership, while most message
 * edits are judged by the contents left in the chat. The cases share records that are built once
 * at load, which works because the edits return new arrays and objects instead of changing their
 * input. An edit that wrote into its input would leak from one case into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  addChatPage,
  appendMessages,
  findChat,
  mergeChat,
  messagesBeforeQuestion,
  putChatFirst,
  removeChat,
  removeMessage,
  replaceChat,
  replaceOrPutFirst,
  setMessageContent,
} from '@/core/chatList';
import type { Chat } from '@/core/types';
import { makeChat, makeMessage } from '@/test/records';

const a = makeChat({ id: 'a' });
const b = makeChat({ id: 'b' });
const c = makeChat({ id: 'c' });
const ids = (chats: Chat[]) => chats.map((chat) => chat.id);

/**
 * The question and its answer share the id "m1" on purpose: an edit that looked a message up by id
 * alone would touch both or pick the wrong one, and the cases below would fail.
 */
const question = makeMessage({ id: 'm1', role: 'user', content: 'q' });
const answer = makeMessage({ id: 'm1', role: 'assistant', content: 'a' });
/**
 * Holds "m2" as a question without an answer, so a search for an answer with that id has to come
 * back empty.
 */
const second = makeMessage({ id: 'm2', role: 'user', content: 'q2' });
const withTalk = makeChat({ id: 'a', messages: [question, answer, second] });

describe('chat list edits', () => {
  // Each edit is wrapped in a function so that it runs inside its own test; one that throws then
  // fails its row instead of breaking the whole table.
  it.each<[string, () => Chat[], string[]]>([
    ['puts a chat first', () => putChatFirst([a, b], c), ['c', 'a', 'b']],
    ['replaces a listed chat in place', () => replaceChat([a, b], 'b', makeChat({ id: 'b2' })), ['a', 'b2']],
    ['leaves an unlisted chat out on replace', () => replaceChat([a], 'x', c), ['a']],
    ['removes a chat', () => removeChat([a, b, c], 'b'), ['a', 'c']],
    ['removes nothing for an unknown id', () => removeChat([a, b], 'x'), ['a', 'b']],
    ['replaceOrPutFirst replaces a listed chat', () => replaceOrPutFirst([a, b], 'b', b), ['a', 'b']],
    ['replaceOrPutFirst puts a lost chat first', () => replaceOrPutFirst([a], 'c', c), ['c', 'a']],
    ['a page with a cursor follows the list', () => addChatPage([a], [b, c], true), ['a', 'b', 'c']],
    ['the first page replaces the list', () => addChatPage([a, b], [c], false), ['c']],
    [
      'the first page keeps the chats made since',
      () => addChatPage([a, b], [c], false, (x) => x.id === 'a'),
      ['a', 'c'],
    ],
    [
      'a kept chat that the page lists comes once',
      () => addChatPage([a], [a, c], false, () => true),
      ['a', 'c'],
    ],
  ])('%s', (_name, edit, expected) => {
    expect(ids(edit())).toEqual(expected);
  });

  it('finds a chat by id, or nothing', () => {
    expect(findChat([a, b], 'b')).toBe(b);
    expect(findChat([a, b], 'x')).toBeUndefined();
  });

  it('merges updates into one chat only, leaving the others as they were', () => {
    const merged = mergeChat([a, b], 'a', { title: 'New' });
    expect(merged[0]).toEqual({ ...a, title: 'New' });
    // toBe asks for the very same object, not an equal one: a chat that is not edited must keep
    // its identity.
    expect(merged[1]).toBe(b);
  });
});

describe('message edits', () => {
  it('appends messages to one chat', () => {
    const [chat] = appendMessages([a, b], 'a', [question, answer]);
    expect(chat.messages).toEqual([question, answer]);
  });

  it.each([
    ['the question', { id: 'm1', role: 'user' }, ['q!', 'a', 'q2']],
    ['the answer of the same id', { id: 'm1', role: 'assistant' }, ['q', 'q!', 'q2']],
    ['nothing for an unknown message', { id: 'm9', role: 'user' }, ['q', 'a', 'q2']],
  ])('sets the content of %s', (_name, message, contents) => {
    const [chat] = setMessageContent([withTalk], 'a', message, 'q!');
    expect(chat.messages.map((m) => m.content)).toEqual(contents);
  });

  it.each([
    ['the answer alone', { id: 'm1', role: 'assistant' }, ['q', 'q2']],
    ['the question alone', { id: 'm1', role: 'user' }, ['a', 'q2']],
  ])('removes %s, found by id and role', (_name, message, contents) => {
    const [chat] = removeMessage([withTalk], 'a', message);
    expect(chat.messages.map((m) => m.content)).toEqual(contents);
  });

  it.each<[string, string, string[] | undefined]>([
    ['keeps what comes before the answer’s question', 'm1', []],
    ['gives nothing for an id that is no answer', 'm2', undefined],
    ['gives nothing for an unknown id', 'm9', undefined],
  ])('%s', (_name, answerId, contents) => {
    // For "m1" the answer stands at index 1, so the slice ends at 0 and gives an empty list. That
    // differs from undefined, which means no such answer was found.
    expect(messagesBeforeQuestion(withTalk.messages, answerId)?.map((m) => m.content)).toEqual(contents);
  });

  it('keeps the earlier turns when a later answer is regenerated', () => {
    const later = makeMessage({ id: 'm2', role: 'assistant', content: 'a2' });
    const messages = [question, answer, second, later];
    // The answer "m2" is at index 3 and its question at index 2, so the slice from 0 to 2 keeps
    // the first turn.
    expect(messagesBeforeQuestion(messages, 'm2')).toEqual([question, answer]);
  });
});
