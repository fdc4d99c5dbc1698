// The share sheet (the plugin falls back to the page's Web Share API in a browser).
import { Share } from '@capacitor/share';

export type ShareContent = { title?: string; text?: string; url?: string; files?: string[] };

export async function openShareSheet(content: ShareContent): Promise<void> {
  await Share.share(content);
}
