// The root layout: window metrics, page views, the hydration gate, the providers and the global widgets.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useToast } from '@/components/toast';
import { useUISlice } from '@/core/uiStore';
import { useUserSlice } from '@/core/userStore';
import { onHistoryPop, onWindowResize } from '@/platform/windowEvents';
import { measureWindow } from './measureWindow';
import { trackPageview } from './trackPageview';

const AppProviders = lazy(() => import('./AppProviders'));

// The widgets load when their record is first set: until then each draws nothing, so the first draw needs
// none of them.
const AlertModal = lazy(() => import('@/components/AlertModal').then((m) => ({ default: m.AlertModal })));
const AlertPrompt = lazy(() => import('@/components/AlertPrompt').then((m) => ({ default: m.AlertPrompt })));
const AlertPromptSignIn = lazy(() =>
  import('@/components/AlertPromptSignIn').then((m) => ({ default: m.AlertPromptSignIn })),
);
const AlertSelect = lazy(() => import('@/components/AlertSelect').then((m) => ({ default: m.AlertSelect })));
const AlertWidgetSelectAIModel = lazy(() =>
  import('@/components/AlertWidgetSelectAIModel').then((m) => ({ default: m.AlertWidgetSelectAIModel })),
);

function WhenSet({ set, children }: { set: boolean; children: ReactNode }) {
  return set ? <Suspense fallback={null}>{children}</Suspense> : null;
}

function Widgets() {
  const modal = useUISlice((s) => s.alertModal !== undefined);
  const prompt = useUISlice((s) => s.alertPrompt !== undefined);
  const select = useUISlice((s) => s.alertSelect !== undefined);
  const modelPicker = useUISlice((s) => s.alertWidget === 'selectAIModel');
  const signIn = useUISlice((s) => s.alertPromptSignIn !== undefined);
  const { ToastContainer } = useToast();
  return (
    <>
      <WhenSet set={modal}>
        <AlertModal />
      </WhenSet>
      <WhenSet set={prompt}>
        <AlertPrompt />
      </WhenSet>
      <ToastContainer />
      <WhenSet set={select}>
        <AlertSelect />
      </WhenSet>
      <WhenSet set={modelPicker}>
        <AlertWidgetSelectAIModel />
      </WhenSet>
      <WhenSet set={signIn}>
        <AlertPromptSignIn />
      </WhenSet>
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
    <Suspense fallback={null}>
      <AppProviders>
        {children}
        <Widgets />
      </AppProviders>
    </Suspense>
  );
}
