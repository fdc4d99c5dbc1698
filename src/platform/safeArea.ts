// The screen's safe-area insets: the shell's plugin reports them; a plain browser has none.
import { SafeArea } from 'capacitor-plugin-safe-area';

export type SafeAreaInsets = { top: number; bottom: number };

export async function getSafeAreaInsets(): Promise<SafeAreaInsets> {
  const { insets } = await SafeArea.getSafeAreaInsets();
  return { top: insets.top, bottom: insets.bottom };
}
