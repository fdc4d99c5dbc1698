// Deferred: the Google sign-in provider (and, with a project key, the product-analytics provider)
// load after the saved state, so their code stays out of the start-up load.
import { GoogleOAuthProvider } from '@react-oauth/google';
import { Suspense, type ReactNode } from 'react';
import { ErrorBoundary, lazyWithRetry } from '@/components/ErrorBoundary';
import { config } from '@/core/config';

const ProductAnalyticsProvider = lazyWithRetry(() => import('./ProductAnalyticsProvider')).Component;

function GoogleProvider({ children }: { children: ReactNode }) {
  // without a client id no sign-in can work, so the Identity Services script is not fetched at all
  if (!config.googleClientId) return <>{children}</>;
  return <GoogleOAuthProvider clientId={config.googleClientId}>{children}</GoogleOAuthProvider>;
}

export default function AppProviders({ children }: { children: ReactNode }) {
  const inner = <GoogleProvider>{children}</GoogleProvider>;
  if (!config.productAnalyticsKey) return inner;
  // analytics that cannot load are left out rather than holding up the app
  return (
    <ErrorBoundary fallback={inner}>
      <Suspense fallback={null}>
        <ProductAnalyticsProvider>{inner}</ProductAnalyticsProvider>
      </Suspense>
    </ErrorBoundary>
  );
}
