import { useState } from 'react';

// The field's text restarts from a record's defaultValue whenever a record is written,
// also a copy of the open one with a single field changed.
export function useRecordText(
  record: { defaultValue?: string } | undefined,
): [string, (text: string) => void] {
  const [text, setText] = useState(record?.defaultValue ?? '');
  const [drawn, setDrawn] = useState(record);
  if (drawn !== record) {
    setDrawn(record);
    setText(record?.defaultValue ?? '');
  }
  return [text, setText];
}
