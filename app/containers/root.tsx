import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import type { PageHistory, PageStore } from '../store/configure-store.js';
import type { PageServices } from '../shell/page-services.js';
import { PageServicesProvider } from '../shell/page-services-context.js';
import { RouterNavigator } from '../shell/router-navigator.js';
import { AnalyticsErrorWrapper } from './analytics-error-wrapper.js';
import { RootRoutes } from './root-routes.js';

interface RootProps {
  store: PageStore;
  history: PageHistory;
  services: PageServices;
}

/** Gives the screens below the page's store, its services and the router on the store's history. */
export function PageProviders({ store, history, services, children }: RootProps & { children: ReactNode }) {
  return (
    <Provider store={store}>
      <PageServicesProvider services={services}>
        <HistoryRouter history={history}>{children}</HistoryRouter>
      </PageServicesProvider>
    </Provider>
  );
}

/** Binds the store, the page's services and the router to the page and renders the top route switch inside the analytics error hook. */
export function Root({ store, history, services }: RootProps) {
  RouterNavigator.history = history;
  return (
    <PageProviders store={store} history={history} services={services}>
      <AnalyticsErrorWrapper>
        <RootRoutes />
      </AnalyticsErrorWrapper>
    </PageProviders>
  );
}
