import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import type { PageHistory, PageStore } from '../store/configure-store.js';
import { RouterNavigator } from '../shell/router-navigator.js';
import { AnalyticsErrorWrapper } from './analytics-error-wrapper.js';
import { RootRoutes } from './root-routes.js';

interface RootProps {
  store: PageStore;
  history: PageHistory;
}

/** Binds the store and the router to the page and renders the top route switch inside the analytics error hook. */
export function Root({ store, history }: RootProps) {
  RouterNavigator.history = history;
  return (
    <Provider store={store}>
      <HistoryRouter history={history}>
        <AnalyticsErrorWrapper>
          <RootRoutes />
        </AnalyticsErrorWrapper>
      </HistoryRouter>
    </Provider>
  );
}
