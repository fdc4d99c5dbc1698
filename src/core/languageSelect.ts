// The one list picker over languages: the voice-note language, the transcription language, the UI language.
import type { LanguageOption } from '@/core/types';
import { useUISlice } from '@/core/uiStore';

/** Opens the select on `current` (no row when it is not listed) and hands over the row the user picks. */
export function openLanguageSelect(
  title: string,
  rows: readonly LanguageOption[],
  current: string | undefined,
  onPick: (row: LanguageOption) => void,
): void {
  useUISlice.getState().setAlertSelect({
    title,
    options: rows.map((row) => row.label),
    defaultOption: rows.findIndex((row) => row.value === current),
    onSelect: (index) => {
      const row = rows[index];
      if (row) onPick(row);
    },
  });
}
