import { pageview } from '@/core/webAnalytics';
import { currentPath } from '@/platform/windowEvents';

/** A page view of the current path; the query never travels with it. */
export function trackPageview(): void {
  pageview(currentPath());
}
