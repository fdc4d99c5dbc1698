// The share sheet (the plugin falls back to the page's Web Share API in a browser).
// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor/share');

export type ShareContent = { title?: string; text?: string; url?: string; files?: string[] };

export async function openShareSheet(content: ShareContent): Promise<void> {
  const { Share } = await plugin();
  await Share.share(content);
}
