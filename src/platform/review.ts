// The system's in-app review request.
// The plugin's code loads on first use rather than with the page.
const plugin = () => import('@capacitor-community/in-app-review');

export async function requestInAppReview(): Promise<void> {
  const { InAppReview } = await plugin();
  await InAppReview.requestReview();
}
