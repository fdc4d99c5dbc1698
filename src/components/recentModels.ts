import type { AIModel } from '@/core/types';

export const RECENT_MODELS_LIMIT = 3;

/** The chosen model first, then the former recent models; one record per id, at most three. */
export function withRecentModel(recent: AIModel[], chosen: AIModel): AIModel[] {
  const seen = new Set<string>();
  return [chosen, ...recent]
    .filter((model) => {
      if (seen.has(model.id)) return false;
      seen.add(model.id);
      return true;
    })
    .slice(0, RECENT_MODELS_LIMIT);
}

/** The catalogue's models that are not among the recent ones, in catalogue order. */
export function moreModels(catalogue: AIModel[] | undefined, recent: AIModel[]): AIModel[] {
  const recentIds = new Set(recent.map((model) => model.id));
  return (catalogue ?? []).filter((model) => !recentIds.has(model.id));
}
