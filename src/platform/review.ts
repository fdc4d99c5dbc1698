// The system's in-app review request.
import { InAppReview } from '@capacitor-community/in-app-review';

export async function requestInAppReview(): Promise<void> {
  await InAppReview.requestReview();
}
