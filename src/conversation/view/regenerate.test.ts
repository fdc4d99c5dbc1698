/*
 * Pins down how an answer is traced back to its model and how the question before it becomes a new
 * request. Two catalogue models feed the lookup and request cases, and a pair with overlapping ids
 * joins them for the check mark. A four-message chat, in which a question and its answer share an
 * id, exercises the request builder, which has to give undefined rather than a partial request
 * when something is missing.
 */
import { describe, expect, it } from 'vitest';
import type { AIModel, Message } from '@/core/types';
import { buildRegenerateRequest, findAnswerModel, madeByModel } from './regenerate';

const gemini: AIModel = {
  id: 'google/gemini-2.5-flash',
  name: 'Gemini',
  model: '2.5 flash',
  icon: 'gemini',
  searchModel: 'google/gemini-2.5-flash:online',
};
const claude: AIModel = {
  id: 'anthropic/claude-sonnet-4',
  name: 'Claude',
  model: 'Sonnet 4',
  icon: 'claude',
  // a search variant that does not merely extend the model's own id
  searchModel: 'vantrel/search-claude',
};
const catalogue = [gemini, claude];
/**
 * This id is the beginning of the next model's id, so a comparison by prefix would mark both
 * models for an answer made by the mini one.
 */
const gpt4o: AIModel = {
  id: 'openai/gpt-4o',
  name: 'GPT',
  model: '4o',
  icon: 'openai',
  searchModel: 'openai/gpt-4o:online',
};
const gpt4oMini: AIModel = {
  ...gpt4o,
  id: 'openai/gpt-4o-mini',
  model: '4o mini',
  searchModel: 'openai/gpt-4o-mini:online',
};

/**
 * The id and role are required because the request builder finds an answer by the two together;
 * fields is spread last, so a case can override the defaults.
 */
function message(fields: Partial<Message> & Pick<Message, 'id' | 'role'>): Message {
  return { type: 'text', content: '', createdAt: '2026-05-04T13:45:07.123Z', ...fields };
}

describe('the model of an answer', () => {
  // A search answer stored with the plain id matches no searchModel and falls through to the
  // comparison by id. Without search the variants are not consulted, so claude's search id, which
  // equals no model's id, finds nothing.
  it.each([
    {
      case: 'an answer without search, by id',
      answer: { aiModel: claude.id, withSearch: false },
      want: claude,
    },
    {
      case: 'an answer with search, by its search variant',
      answer: { aiModel: claude.searchModel, withSearch: true },
      want: claude,
    },
    {
      case: 'a search answer stored with the plain id',
      answer: { aiModel: gemini.id, withSearch: true },
      want: gemini,
    },
    {
      case: 'a search variant read as a plain id',
      answer: { aiModel: claude.searchModel, withSearch: false },
      want: undefined,
    },
    {
      case: 'a model no longer in the catalogue',
      answer: { aiModel: 'x/y', withSearch: false },
      want: undefined,
    },
    { case: 'an answer without a model', answer: { withSearch: false }, want: undefined },
  ])('$case', ({ answer, want }) => {
    // Compares by identity: the lookup must hand back the catalogue's own object, not an equal
    // copy.
    expect(findAnswerModel(catalogue, answer)).toBe(want);
  });

  it('gives nothing without a catalogue', () => {
    expect(findAnswerModel(undefined, { aiModel: gemini.id })).toBeUndefined();
  });
});

describe('the check mark of the model that made an answer', () => {
  // The check is not told whether the answer used search, so either of a model's two ids counts as
  // a match.
  it.each([
    { aiModel: gemini.id, model: gemini, marked: true },
    { aiModel: gemini.searchModel, model: gemini, marked: true },
    { aiModel: claude.searchModel, model: claude, marked: true },
    { aiModel: gemini.id, model: claude, marked: false },
    { aiModel: undefined, model: gemini, marked: false },
    // one id the start of another
    { aiModel: gpt4oMini.id, model: gpt4o, marked: false },
    { aiModel: gpt4oMini.searchModel, model: gpt4o, marked: false },
    { aiModel: gpt4o.id, model: gpt4oMini, marked: false },
    { aiModel: gpt4oMini.id, model: gpt4oMini, marked: true },
  ])('$aiModel marks $model.name: $marked', ({ aiModel, model, marked }) => {
    expect(madeByModel({ aiModel }, model)).toBe(marked);
  });
});

describe('the request that regenerates an answer', () => {
  const q0 = message({ id: '1', role: 'user', content: 'hi' });
  const a1 = message({ id: '1', role: 'assistant', content: 'hello' });
  const q2 = message({
    id: '2',
    role: 'user',
    content: 'read this',
    fileUrl: 'https://files.test/0123.pdf',
    fileContentType: 'application/pdf',
    fileName: 'report.pdf',
  });
  const a3 = message({ id: '2', role: 'assistant', content: 'done' });
  const chat = [q0, a1, q2, a3];

  it('sends the question before the answer again, found by id and role together', () => {
    // Id '1' occurs first on q0 at index 0, which has nothing before it, so a lookup without the
    // role would give undefined here. With the role, a1 is found at 1 and the question is read
    // from 0.
    expect(buildRegenerateRequest(chat, a1, gemini, false)).toEqual({
      message: 'hi',
      withSearch: false,
      aiModelId: gemini.id,
      file: undefined,
      refreshMessageId: '1',
    });
  });

  it('takes the search variant and the question attachment along', () => {
    // The answer is at index 3 and its question at 2. A lookup by id alone would stop at q2 and
    // send the text before it, 'hello'.
    expect(buildRegenerateRequest(chat, a3, claude, true)).toEqual({
      message: 'read this',
      withSearch: true,
      aiModelId: claude.searchModel,
      file: { url: q2.fileUrl, contentType: 'application/pdf', name: 'report.pdf' },
      refreshMessageId: '2',
    });
  });

  it('rebuilds a picture without a name as an attachment without one', () => {
    const picture = message({
      id: '3',
      role: 'user',
      content: 'what is this',
      fileUrl: 'https://files.test/ab.png',
      fileContentType: 'image/png',
    });
    const answer = message({ id: '3', role: 'assistant', content: 'a cat' });
    // toEqual treats an undefined property like an absent one, so this holds whether name is set
    // to undefined or left out.
    expect(buildRegenerateRequest([picture, answer], answer, gemini, false)?.file).toEqual({
      url: 'https://files.test/ab.png',
      contentType: 'image/png',
      name: undefined,
    });
  });

  // An answer at index 0 has no question before it and an unknown id gives -1; the builder's one
  // test for a position below 1 covers both. The last two cases return before the search.
  it.each([
    { case: 'the answer is the first message', messages: [a1, q2, a3], answer: a1, model: gemini },
    { case: 'the answer is not in the chat', messages: chat, answer: { id: '9' }, model: gemini },
    { case: 'no model', messages: chat, answer: a1, model: undefined },
    { case: 'no open chat', messages: undefined, answer: a1, model: gemini },
  ])('gives nothing when $case', ({ messages, answer, model }) => {
    expect(buildRegenerateRequest(messages, answer, model, false)).toBeUndefined();
  });
});
