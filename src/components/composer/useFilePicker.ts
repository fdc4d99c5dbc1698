import { useMemo } from 'react';
import { filePicker } from '@/platform/filePicker';

export type FilePicker = {
  // the chosen file, or nothing when the user chose none
  openFilePicker(acceptedExtensions: string[]): Promise<File | undefined>;
};

export function useFilePicker(): FilePicker {
  return useMemo(() => ({ openFilePicker: (accepted: string[]) => filePicker.pickFile(accepted) }), []);
}
