// Module-load start-up, in order: the scale factor, the text catalogue, the UI-state store and the
// log service, the persisted user store (which starts loading its saved copy at once), then the root.
import '@/core/scale';
import { initI18n } from '@/locales/i18n';
import '@/core/uiStore';
import { setUpLogService } from '@/core/telemetry';
import '@/core/userStore';
import { Suspense } from 'react';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { createRoot } from 'react-dom/client';
import { AppRoutes } from '@/pages/routes';

const catalogueReady = initI18n();
void setUpLogService();

const rootElement = document.getElementById('root');
// In a browser the chosen locale's texts may be a chunk of their own: draw once they are in place,
// so the first draw is already in the user's language. A failed load leaves English.
if (rootElement) {
  void catalogueReady
    .catch(() => undefined)
    .then(() =>
      createRoot(rootElement).render(
        <ErrorBoundary>
          <Suspense fallback={null}>
            <AppRoutes />
          </Suspense>
        </ErrorBoundary>,
      ),
    );
}
