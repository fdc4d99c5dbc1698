import type { Router } from '@/core/router';
import { getRoomId } from '@/core/router';
import type { AIModel, Message } from '@/core/types';
import { useUserSlice } from '@/core/userStore';
import { buildRegenerateRequest } from './regenerate';

/** Sends the answer's question again with the chosen model; stops silently when anything is missing. */
export function regenerateAnswer(
  router: Router,
  answer: Pick<Message, 'id'>,
  withSearch: boolean,
  model: AIModel | undefined,
): void {
  const { remoteConfig, chats, chat } = useUserSlice.getState();
  // the catalogue of this moment decides: a model dropped from it since the menu was drawn is not sent
  const catalogueModel = model && remoteConfig?.aiModels?.find((m) => m.id === model.id);
  const roomId = getRoomId();
  const messages = chats.find((c) => c.id === roomId)?.messages;
  const request = buildRegenerateRequest(messages, answer, catalogueModel, withSearch);
  if (!request) return;
  void chat().sendMessage({ ...request, router });
}
