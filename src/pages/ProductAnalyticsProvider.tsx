// Loaded only when a project key is set: the provider around the app, over the one shared client.
import { PostHogProvider } from 'posthog-js/react';
import { use, type ReactNode } from 'react';
import { loadProductAnalytics } from '@/core/telemetry';

const client = loadProductAnalytics();

export default function ProductAnalyticsProvider({ children }: { children: ReactNode }) {
  const posthog = use(client);
  if (!posthog) return <>{children}</>;
  return <PostHogProvider client={posthog}>{children}</PostHogProvider>;
}
