import { ConfigProvider } from 'antd';
import type { Locale } from 'antd/es/locale/index.js';
import zhCNModule from 'antd/es/locale/zh_CN.js';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import type { PageHistory, PageStore } from '../store/configure-store.js';
import type { PageServices } from '../shell/page-services.js';
import { PageServicesProvider } from '../shell/page-services-context.js';
import { RouterNavigator } from '../shell/router-navigator.js';
import { AnalyticsErrorWrapper } from './analytics-error-wrapper.js';
import { RootRoutes } from './root-routes.js';

/**
 * The component kit's Chinese texts. Its locale files are ES modules that the type checker reads by Node's
 * rules, where the default import is the whole module; the bundle hands over the default export itself.
 */
const zhCN: Locale =
  (zhCNModule as unknown as { default?: Locale }).default ?? (zhCNModule as unknown as Locale);

interface RootProps {
  store: PageStore;
  history: PageHistory;
  services: PageServices;
}

/**
 * Gives the screens below the page's store, its services and the router on the store's history, and the
 * component kit's Chinese texts (empty lists, pickers, pages of a table).
 */
export function PageProviders({ store, history, services, children }: RootProps & { children: ReactNode }) {
  return (
    <Provider store={store}>
      <PageServicesProvider services={services}>
        <ConfigProvider locale={zhCN}>
          <HistoryRouter history={history}>{children}</HistoryRouter>
        </ConfigProvider>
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
