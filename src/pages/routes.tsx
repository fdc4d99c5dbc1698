// The route table: one root layout, and its children matched on the path of the page address.
import { lazy, Suspense } from 'react';
import { Route, Router, Switch } from 'wouter';
import { AppLayout } from './_app';
import { IndexPage } from './index';

// The chat screen is the first draw; the other pages load when their address is opened.
const HistoryPage = lazy(() => import('./history').then(({ HistoryPage }) => ({ default: HistoryPage })));
const SettingsPage = lazy(() => import('./settings').then(({ SettingsPage }) => ({ default: SettingsPage })));

export function AppRoutes() {
  return (
    <Router>
      <AppLayout>
        <Suspense fallback={null}>
          <Switch>
            <Route path="/history" component={HistoryPage} />
            <Route path="/" component={IndexPage} />
            <Route path="/settings" component={SettingsPage} />
            {/* any other path: an empty page, with the widgets still in place */}
            <Route>{null}</Route>
          </Switch>
        </Suspense>
      </AppLayout>
    </Router>
  );
}
