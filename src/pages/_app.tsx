// The root layout: window metrics, page views, the hydration gate, the providers and the global widgets.
import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary, lazyWithRetry } from '@/components/ErrorBoundary';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { onHistoryPop, onWindowResize } from '@/platform/windowEvents';
import { measureWindow } from './measureWindow';
import { trackPageview } from './trackPageview';

const providers = lazyWithRetry(() => import('./AppProviders'));
const AppProviders = providers.Component;

// The widgets load when their record is first set: until then each draws nothing, so the first draw needs
// none of them.
const widget = (load: () => Promise<ComponentType>) => lazyWithRetry(async () => ({ default: await load() }));
const AlertModal = widget(() => import('@/components/AlertModal').then((m) => m.AlertModal));
const AlertPrompt = widget(() => import('@/components/AlertPrompt').then((m) => m.AlertPrompt));
const AlertPromptSignIn = widget(() =>
  import('@/components/AlertPromptSignIn').then((m) => m.AlertPromptSignIn),
);
const AlertSelect = widget(() => import('@/components/AlertSelect').then((m) => m.AlertSelect));
const AlertWidgetSelectAIModel = widget(() =>
  import('@/components/AlertWidgetSelectAIModel').then((m) => m.AlertWidgetSelectAIModel),
);
// drawn from the start, but loaded after the first draw along with the toast library
const ToastContainer = widget(() => import('@/components/toast').then((m) => m.ToastContainer));

type Deferred = ReturnType<typeof lazyWithRetry<object>>;

// A widget whose module failed to load offers a retry in its place instead of taking the app down.
function WhenSet({ set, widget }: { set: boolean; widget: Deferred }) {
  if (!set) return null;
  const Widget = widget.Component;
  return (
    <ErrorBoundary onRetry={widget.retry}>
      <Suspense fallback={null}>
        <Widget />
      </Suspense>
    </ErrorBoundary>
  );
}

function Widgets() {
  const modal = useUISlice((s) => s.alertModal !== undefined);
  const prompt = useUISlice((s) => s.alertPrompt !== undefined);
  const select = useUISlice((s) => s.alertSelect !== undefined);
  const modelPicker = useUISlice((s) => s.alertWidget === 'selectAIModel');
  const signIn = useUISlice((s) => s.alertPromptSignIn !== undefined);
  return (
    <>
      <WhenSet set={modal} widget={AlertModal} />
      <WhenSet set={prompt} widget={AlertPrompt} />
      <WhenSet set widget={ToastContainer} />
      <WhenSet set={select} widget={AlertSelect} />
      <WhenSet set={modelPicker} widget={AlertWidgetSelectAIModel} />
      <WhenSet set={signIn} widget={AlertPromptSignIn} />
    </>
  );
}

export function AppLayout({ children }: { children?: ReactNode }) {
  const hasHydrated = useUserSlice((s) => s._hasHydrated);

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
          <Widgets />
        </AppProviders>
      </Suspense>
    </ErrorBoundary>
  );
}
