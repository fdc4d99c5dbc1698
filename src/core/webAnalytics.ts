// Page views and events for the web-analytics tag; loaded on demand by the root layout.
import { config } from '@/core/config';
import { pageTag } from '@/platform/analyticsTag';

export const GA_TRACKING_ID = config.gaMeasurementId;

export type AnalyticsEvent = { action: string; category?: string; label?: string; value?: number };

/** A page view carries the path alone: the query (which names the open chat) stays out. */
export function pageview(path: string): void {
  const tag = pageTag();
  if (!tag || !GA_TRACKING_ID) return;
  tag('config', GA_TRACKING_ID, { page_path: path.split(/[?#]/)[0] || '/' });
}

export function event({ action, category, label, value }: AnalyticsEvent): void {
  const tag = pageTag();
  if (!tag) return;
  tag('event', action, { event_category: category, event_label: label, value });
}
