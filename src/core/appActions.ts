// Device actions and document links offered by the settings page and after answers.
import { config } from '@/core/config';
import { getPlatform, isNative } from '@/core/environment';
import { requestInAppReview } from '@/platform/review';
import { openShareSheet } from '@/platform/share';
import { openUrl } from '@/platform/window';

export const STORE_URL = config.storeUrl;

// English in every UI language.
const SHARE_TITLE = 'Download TAVELLE';
const SHARE_TEXT = 'Never write notes again. Download TAVELLE now!';

export function openTermsOfService(): void {
  openUrl(config.termsOfServiceUrl, '_blank');
}

export function openPrivacyPolicy(): void {
  openUrl(config.privacyPolicyUrl, '_blank');
}

// Fire and forget: whether the system shows the request is not ours to know.
export function requestAppReview(): void {
  if (!isNative()) return;
  requestInAppReview().catch(() => undefined);
}

export function shareApp(): void {
  const platform = getPlatform();
  if (platform === 'web') {
    openUrl(STORE_URL, '_blank');
    return;
  }
  const url = platform === 'android' ? STORE_URL : '';
  openShareSheet({ title: SHARE_TITLE, text: SHARE_TEXT, url }).catch(() => undefined);
}
