import type { AIModel, Attachment, Router } from '@/core/types';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';

/** What both chat screens do with the composer's message: send it with the current model, or its search variant. */
export function sendFromScreen(
  text: string,
  file: Attachment | undefined,
  model: AIModel,
  router: Router,
): void {
  const { searchEnabled } = useUISlice.getState();
  void useUserSlice
    .getState()
    .chat()
    .sendMessage({
      message: text.trim(),
      router,
      file,
      aiModelId: searchEnabled ? model.searchModel : model.id,
      withSearch: searchEnabled,
    });
}
