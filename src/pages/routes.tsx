// The route table: one root layout, and its children matched on the path of the page address.
import { Route, Router, Switch } from 'wouter';
import { AppLayout } from './_app';
import { HistoryPage } from './history';
import { IndexPage } from './index';
import { SettingsPage } from './settings';

export function AppRoutes() {
  return (
    <Router>
      <AppLayout>
        <Switch>
          <Route path="/history" component={HistoryPage} />
          <Route path="/" component={IndexPage} />
          <Route path="/settings" component={SettingsPage} />
          {/* any other path: an empty page, with the widgets still in place */}
          <Route>{null}</Route>
        </Switch>
      </AppLayout>
    </Router>
  );
}
