// The root layout: window metrics, page views, the hydration gate, the providers and the global widgets.
import { Suspense, useEffect, type ReactNode } from 'react';
import { AlertModal } from '@/components/AlertModal';
import { AlertPrompt } from '@/components/AlertPrompt';
import { AlertPromptSignIn } from '@/components/AlertPromptSignIn';
import { AlertSelect } from '@/components/AlertSelect';
import { AlertWidgetSelectAIModel } from '@/components/AlertWidgetSelectAIModel';
import { ErrorBoundary, lazyWithRetry } from '@/components/ErrorBoundary';
import { useToast } from '@/components/toast';
import { useUserSlice } from '@/core/userStore';
import { onHistoryPop, onWindowResize } from '@/platform/windowEvents';
import { measureWindow } from './measureWindow';
import { trackPageview } from './trackPageview';

const providers = lazyWithRetry(() => import('./AppProviders'));
const AppProviders = providers.Component;

export function AppLayout({ children }: { children?: ReactNode }) {
  const hasHydrated = useUserSlice((s) => s._hasHydrated);
  const { ToastContainer } = useToast();

  useEffect(() => {
    trackPageview();
    void measureWindow();
    const stopResize = onWindowResize(() => void measureWindow());
    const stopPop = onHistoryPop(trackPageview);
    return () => {
      stopResize();
      stopPop();
    };
  }, []);

  // nothing at all until the saved state is in place, so no view runs on the defaults
  if (!hasHydrated) return null;

  return (
    <ErrorBoundary onRetry={providers.retry}>
      <Suspense fallback={null}>
        <AppProviders>
          {children}
          <AlertModal />
          <AlertPrompt />
          <ToastContainer />
          <AlertSelect />
          <AlertWidgetSelectAIModel />
          <AlertPromptSignIn />
        </AppProviders>
      </Suspense>
    </ErrorBoundary>
  );
}
