// The screen's safe-area insets: the shell's plugin reports them; a plain browser has none.

// The plugin's code loads on first use rather than with the page.
const plugin = () => import('capacitor-plugin-safe-area');

export type SafeAreaInsets = { top: number; bottom: number };

export async function getSafeAreaInsets(): Promise<SafeAreaInsets> {
  const { insets } = await (await plugin()).SafeArea.getSafeAreaInsets();
  return { top: insets.top, bottom: insets.bottom };
}
