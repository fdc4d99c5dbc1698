import type { AIModel, Attachment, Message } from '@/core/types';

export type RegenerateRequest = {
  message: string;
  withSearch: boolean;
  aiModelId: string;
  file?: Attachment;
  refreshMessageId: string;
};

// An answer stores the id that was sent: the search variant's id when it went with web search.
export function findAnswerModel(
  aiModels: AIModel[] | undefined,
  answer: Pick<Message, 'aiModel' | 'withSearch'>,
): AIModel | undefined {
  if (!aiModels || !answer.aiModel) return undefined;
  if (answer.withSearch) {
    const bySearchModel = aiModels.find((m) => m.searchModel === answer.aiModel);
    if (bySearchModel) return bySearchModel;
  }
  return aiModels.find((m) => m.id === answer.aiModel);
}

// Exact ids: a model whose id starts another's ("…/gpt-4o" and "…/gpt-4o-mini") must not mark both.
export function madeByModel(
  answer: Pick<Message, 'aiModel'>,
  model: Pick<AIModel, 'id' | 'searchModel'>,
): boolean {
  return !!answer.aiModel && (answer.aiModel === model.id || answer.aiModel === model.searchModel);
}

export function buildRegenerateRequest(
  messages: Message[] | undefined,
  answer: Pick<Message, 'id'>,
  model: AIModel | undefined,
  withSearch: boolean,
): RegenerateRequest | undefined {
  if (!model || !messages) return undefined;
  const position = messages.findIndex((m) => m.id === answer.id && m.role === 'assistant');
  if (position < 1) return undefined;
  const question = messages[position - 1];
  return {
    message: question.content,
    withSearch,
    aiModelId: withSearch ? model.searchModel : model.id,
    file: question.fileUrl
      ? { url: question.fileUrl, contentType: question.fileContentType ?? '', name: question.fileName }
      : undefined,
    refreshMessageId: answer.id,
  };
}
