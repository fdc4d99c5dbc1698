// The route table: one root layout, and its children matched on the path of the page address.
import { Suspense } from 'react';
import { Route, Router, Switch } from 'wouter';
import { ErrorBoundary, lazyWithRetry } from '@/components/ErrorBoundary';
import { AppLayout } from './_app';
import { IndexPage } from './index';

// The chat screen is the first draw; the other pages load when their address is opened.
const history = lazyWithRetry(async () => ({ default: (await import('./history')).HistoryPage }));
const settings = lazyWithRetry(async () => ({ default: (await import('./settings')).SettingsPage }));
const retryPages = () => {
  history.retry();
  settings.retry();
};

export function AppRoutes() {
  return (
    <Router>
      <AppLayout>
        <ErrorBoundary onRetry={retryPages}>
          <Suspense fallback={null}>
            <Switch>
              <Route path="/history" component={history.Component} />
              <Route path="/" component={IndexPage} />
              <Route path="/settings" component={settings.Component} />
              {/* any other path: an empty page, with the widgets still in place */}
              <Route>{null}</Route>
            </Switch>
          </Suspense>
        </ErrorBoundary>
      </AppLayout>
    </Router>
  );
}
